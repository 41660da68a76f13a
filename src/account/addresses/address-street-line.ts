import type { Address } from '../../contract/records';

/**
 * Whether deleting an address takes the stored active one with it. They are matched
 * by street line, not by id, so a second saved copy of the active address counts.
 */
export function sharesStreetLine(
  active: Pick<Address, 'address_1'> | null,
  deleted: Pick<Address, 'address_1'>,
): boolean {
  return active !== null && active.address_1 === deleted.address_1;
}
