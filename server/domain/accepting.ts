import type { ServiceStatus } from './service-status.ts';
import type { VendorCatalog, VendorRow } from './vendor-catalog.ts';

/**
 * Why a restaurant takes no new order now, in the sentence the customer is shown, or null
 * when it takes them. The cart check and the accepting check answer alike, so the menu's
 * "Go to Cart" says what the checkout would say.
 */
export function notAcceptingReason(
  status: Pick<ServiceStatus, 'acceptingOrders'>,
  catalog: Pick<VendorCatalog, 'online'>,
  vendor: VendorRow,
  now: Date = new Date(),
): string | null {
  if (!status.acceptingOrders) return "KVT isn't taking orders right now. Please try again later.";
  if (catalog.online(vendor, now) !== 1 || vendor.paused === 1) {
    return `${vendor.name} currently isn't accepting new orders. Please try again later.`;
  }
  return null;
}
