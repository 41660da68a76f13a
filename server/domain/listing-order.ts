import type { VendorCatalog, VendorRow } from './vendor-catalog.ts';

type Listed = { vendor: VendorRow; distance: number };

/** Whether a restaurant can take an order now: open, not paused, and within the delivery limit. */
export function canOrderNow(
  catalog: VendorCatalog,
  maxDeliveryMi: number,
  now: Date,
): (f: Listed) => boolean {
  return (f) => f.vendor.paused === 0 && f.distance <= maxDeliveryMi && catalog.online(f.vendor, now) === 1;
}

/** The restaurants that can take an order first, each group in the order it came (nearest first). */
export function orderableFirst<T extends Listed>(list: readonly T[], canOrder: (f: T) => boolean): T[] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const f of list) (canOrder(f) ? yes : no).push(f);
  return yes.concat(no);
}
