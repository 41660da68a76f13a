import type { Address, AddressComponent, GeocodeResult, SelectedAddress } from '../records';

/**
 * One delivery address in the middle of the seeded service area, in each form the app meets it:
 * as the add-address screen sends it, as the server saves and lists it, and as the place search
 * geocodes it. Tests that need "an address that works" take it from here.
 */
export const DEMO_NEW_ADDRESS: SelectedAddress = {
  lat: 39.9526,
  lng: -75.1652,
  address_1: '1520 Market Street',
  address_2: '',
  city: 'Philadelphia',
  province: 'Pennsylvania',
  country: 'US',
  postal: '19102',
};

/** The same address as the server's saved record, with overrides. */
export function demoAddress(overrides: Partial<Address> = {}): Address {
  const { lat, lng, ...fields } = DEMO_NEW_ADDRESS;
  return {
    id: 31,
    label: null,
    str: '1520 Market Street, Philadelphia, PA 19102',
    ...fields,
    latitude: lat,
    longitude: lng,
    ...overrides,
  };
}

const part = (types: string[], long_name: string, short_name = long_name): AddressComponent => ({
  types,
  long_name,
  short_name,
});

/** The place search's geocoding of the same address. */
export const DEMO_GEOCODE: GeocodeResult = {
  formatted_address: '1520 Market Street, Philadelphia, PA, USA',
  address_components: [
    part(['street_number'], '1520'),
    part(['route'], 'Market Street', 'Market St'),
    part(['locality', 'political'], 'Philadelphia'),
    part(['administrative_area_level_1', 'political'], 'Pennsylvania', 'PA'),
    part(['country', 'political'], 'United States', 'US'),
    part(['postal_code'], '19102'),
  ],
  geometry: { location: { lat: DEMO_NEW_ADDRESS.lat, lng: DEMO_NEW_ADDRESS.lng } },
};
