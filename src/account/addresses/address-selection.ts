import type { GeocodeResult, SelectedAddress } from '../../contract/records';

/** A new address before anything was chosen; the field order is the order sent. */
export function emptySelectedAddress(): SelectedAddress {
  return { lat: -1, lng: -1, address_1: '', address_2: '', city: '', province: '', country: '', postal: '' };
}

/**
 * Fills the new address from a geocoder result, looking at each component's first
 * type only. The street line is rebuilt from empty; city, province, country and
 * postal code change only when the result has that part, so a later selection
 * without one keeps the earlier value. Returns a new record; a result without a
 * position throws and leaves the old record untouched.
 */
export function applyGeocodeResult(selected: SelectedAddress, result: GeocodeResult): SelectedAddress {
  const location = result.geometry?.location;
  if (!location || !Number.isFinite(location.lat) || !Number.isFinite(location.lng)) {
    throw new Error('That address has no position on the map.');
  }
  const next: SelectedAddress = { ...selected, address_1: '' };
  for (const component of result.address_components ?? []) {
    switch (component.types?.[0]) {
      case 'street_number':
        next.address_1 += `${component.long_name} `;
        break;
      case 'route':
        next.address_1 += component.long_name;
        break;
      case 'locality':
      case 'political':
        next.city = component.long_name;
        break;
      case 'administrative_area_level_1':
        next.province = component.long_name;
        break;
      case 'country':
        next.country = component.short_name;
        break;
      case 'postal_code':
        next.postal = component.long_name;
        break;
    }
  }
  next.lat = location.lat;
  next.lng = location.lng;
  return next;
}
