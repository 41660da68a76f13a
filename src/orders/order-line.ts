import type { OrderHistoryEntry } from '../contract/records';

/** The status code of a cancelled order; only this code carries the cancelled mark. */
export const CANCELLED_STATUS = 5;

/** What one history line shows, every figure and text exactly as the server sent it. */
export interface OrderLine {
  restaurant: string;
  orderNumber: string;
  total: string;
  content: string;
  when: string;
  status: string;
  cancelled: boolean;
}

/** A field shown as received: text as it is, a number in its own decimal form, nothing as empty. */
function asShown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The ordered items in list order, joined by a comma and a blank. */
export function splitOrderContent(content: readonly unknown[] | null | undefined): string {
  if (!Array.isArray(content)) return '';
  return content.map(asShown).join(', ');
}

export function orderLine(entry: OrderHistoryEntry): OrderLine {
  return {
    restaurant: asShown(entry.restaurantName),
    orderNumber: asShown(entry.orderNumber),
    total: asShown(entry.totalCost),
    content: splitOrderContent(entry.orderContent),
    when: `${asShown(entry.orderDate)} ${asShown(entry.orderTime)}`,
    status: asShown(entry.orderStatusText),
    cancelled: entry.orderStatus === CANCELLED_STATUS,
  };
}
