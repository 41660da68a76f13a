import type { Address } from '../../contract/records';

const COUNTRY_NAMES: Record<string, string> = { US: 'United States', CA: 'Canada' };

/** Display name of a two-letter country code; only "US" and "CA" have one. */
export function countryName(code: string | null | undefined): string | null {
  return code && Object.hasOwn(COUNTRY_NAMES, code) ? COUNTRY_NAMES[code] : null;
}

export interface AddressCardLines {
  street: string;
  /** Apartment, suite or floor; empty when the address has none. */
  unit: string;
  /** City and province: "City, Province", or the province alone without a city. */
  locality: string;
  /** Country name and postal code: "Country, Postal", or the postal code alone. */
  region: string;
}

export function addressCardLines(
  address: Pick<Address, 'address_1' | 'city' | 'province' | 'postal'> & { address_2?: string },
  country: string | null,
): AddressCardLines {
  const city = address.city ?? '';
  return {
    street: address.address_1 ?? '',
    unit: address.address_2?.trim() ?? '',
    locality: (city !== '' ? `${city}, ` : '') + (address.province ?? ''),
    region: (country ? `${country}, ` : '') + (address.postal ?? ''),
  };
}
