import type { Data } from '../data/store.ts';

export async function isFavorite(data: Data, customerId: number, vendorId: number): Promise<boolean> {
  const row = await data
    .selectFrom('favorites')
    .select('vendor_id')
    .where('customer_id', '=', customerId)
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Marks the restaurant a favourite, or unmarks it when it was one; true when it is one now. Two
 * taps at once from two phones end with one row, whatever the order.
 */
export async function toggleFavorite(data: Data, customerId: number, vendorId: number): Promise<boolean> {
  const removed = await data
    .deleteFrom('favorites')
    .where('customer_id', '=', customerId)
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) === 1) return false;
  await data
    .insertInto('favorites')
    .values({ customer_id: customerId, vendor_id: vendorId, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['customer_id', 'vendor_id']).doNothing())
    .execute();
  return true;
}

/** The customer's favourite restaurants, the latest marked first. */
export async function favoriteVendorIds(data: Data, customerId: number): Promise<number[]> {
  const rows = await data
    .selectFrom('favorites')
    .select('vendor_id')
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('vendor_id')
    .execute();
  return rows.map((r) => r.vendor_id);
}
