import type { Address, Id, Vendor } from '../contract/records';
import { FIRST_BATCH } from './list-batches';

export interface NearbyLists {
  open: Vendor[];
  closed: Vendor[];
}

/**
 * Open (`online` exactly 1) and closed restaurants, each in the server's order.
 * Nothing is sorted, filtered or deduplicated.
 */
export function splitVendors(vendors: readonly Vendor[]): NearbyLists {
  const open: Vendor[] = [];
  const closed: Vendor[] = [];
  for (const vendor of vendors) {
    if (vendor.online === 1) open.push(vendor);
    else closed.push(vendor);
  }
  return { open, closed };
}

/**
 * The favourites in the order of the favourites reply: for each id, the first open
 * restaurant with exactly that id. Closed favourites and ids not nearby drop out.
 */
export function matchFavorites(ids: readonly unknown[], open: readonly Vendor[]): Vendor[] {
  const favorites: Vendor[] = [];
  for (const id of ids) {
    const vendor = open.find((v) => v.id === (id as Id));
    if (vendor) favorites.push(vendor);
  }
  return favorites;
}

/** Coordinates go to the server in fixed-point form with exactly 7 decimals. */
export function formatCoordinate(value: number | string): string {
  return Number(value).toFixed(7);
}

/** An address record that names a position at all; whether it is usable is `hasPosition`. */
export function hasLatitudeField(address: Address | null): address is Address {
  return typeof address === 'object' && address !== null && 'latitude' in address;
}

/** An address whose position can be sent with the nearby request. */
export type PositionedAddress = Address & { latitude: number | string; longitude: number | string };

/** The stored address can only be served when it carries a usable position. */
export function hasPosition(address: Address | null): address is PositionedAddress {
  if (!address || typeof address !== 'object') return false;
  const { latitude, longitude } = address as { latitude?: unknown; longitude?: unknown };
  return isCoordinate(latitude) && isCoordinate(longitude);
}

function isCoordinate(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** "Street line, City": the address line of the header and of the selector's entries. */
export function addressLine(address: Pick<Address, 'address_1' | 'city'> & { address_2?: string }): string {
  // The unit line shows only when the customer gave one, so older addresses read as before.
  const unit = address.address_2?.trim() ?? '';
  return unit !== ''
    ? `${address.address_1}, ${unit}, ${address.city}`
    : `${address.address_1}, ${address.city}`;
}

/** The selector's label: "Current" until the customer first picks an address. */
export function locationLabel(currentLocation: string | null): string {
  const word = currentLocation === null || currentLocation === 'true' ? 'Current' : 'Custom';
  return `${word} Location`;
}

/**
 * How many cards a phone's first screen shows under the carousels: a full first screenful under
 * none, halved by each of the "only on KVT" carousel (when it has an online restaurant) and the
 * favourites above them, so the top of one under both.
 */
export function firstScreenful(kvt: readonly Vendor[], favorites: readonly Vendor[]): number {
  return FIRST_BATCH >> (Number(kvt.some((vendor) => Boolean(vendor.online))) + Number(favorites.length > 0));
}
