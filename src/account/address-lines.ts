import type { Address } from '../api/records';

const COUNTRY_NAMES: Record<string, string> = { US: 'United States', CA: 'Canada' };

/** Display name of a two-letter country code; only "US" and "CA" have one. */
export function countryName(code: string | null | undefined): string | null {
  return code && Object.hasOwn(COUNTRY_NAMES, code) ? COUNTRY_NAMES[code] : null;
}

export interface AddressCardLines {
  street: string;
  /** City and province: "City, Province", or the province alone without a city. */
  locality: string;
  /** Country name and postal code: "Country, Postal", or the postal code alone. */
  region: string;
}

export function addressCardLines(
  address: Pick<Address, 'address_1' | 'city' | 'province' | 'postal'>,
  country: string | null,
): AddressCardLines {
  const city = address.city ?? '';
  return {
    street: address.address_1 ?? '',
    locality: (city !== '' ? `${city}, ` : '') + (address.province ?? ''),
    region: (country ? `${country}, ` : '') + (address.postal ?? ''),
  };
}
