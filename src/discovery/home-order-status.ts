import type { ActiveOrder } from '../contract/records';
import { safeWebUrl } from '../device/safe-url';

export interface OrderStatusView {
  /** "Prepping", "Confirming", or "Courier Assigned" once a courier is assigned. */
  text: string;
  /** The tracking page to open on a tap, or null when a tap does nothing. */
  trackingUrl: string | null;
}

export const COURIER_ASSIGNED = 'Courier Assigned';

export function orderStatus(order: ActiveOrder, base: string): OrderStatusView {
  if (order.assigned === 1) {
    const trackable = order.accepted === 1 && order.tracking_url !== null && order.tracking_url !== undefined;
    // A blank line here read as a lost order; the customer is told what is happening.
    return { text: COURIER_ASSIGNED, trackingUrl: trackable ? safeWebUrl(order.tracking_url, base) : null };
  }
  if (order.accepted === 1) return { text: 'Prepping', trackingUrl: null };
  return { text: 'Confirming', trackingUrl: null };
}
