/*
 * Builds whole vendor, address and order records for tests from fixed defaults, with the caller's
 * overrides spread last so that they win.
 */
import type { ActiveOrder, Address, Vendor } from '../../contract/records';

export function vendor(overrides: Partial<Vendor> = {}): Vendor {
  // Settled before the record because the default name and description are built from it: an id of
  // 3 alone gives "Vendor 3" and "About vendor 3".
  const id = overrides.id ?? 1;
  return {
    id,
    name: `Vendor ${id}`,
    featured_photo: null,
    distance: 1,
    online: 1,
    paused: 0,
    description: `About vendor ${id}`,
    ...overrides,
  };
}

export function address(overrides: Partial<Address> = {}): Address {
  return {
    id: 7,
    label: 'Home',
    str: '1500 Walnut Street, Philadelphia, PA',
    address_1: '1500 Walnut Street',
    address_2: '',
    city: 'Philadelphia',
    province: 'Pennsylvania',
    country: 'US',
    postal: '19102',
    latitude: 39.95563,
    longitude: -75.16343,
    ...overrides,
  };
}

export function activeOrder(overrides: Partial<ActiveOrder> = {}): ActiveOrder {
  return {
    id: 1,
    restaurant: 'Sunrise Jerk Shack',
    order_number: 'A100',
    accepted: 0,
    assigned: 0,
    tracking_url: null,
    ...overrides,
  };
}
