/** Order progress codes: 4 is a completed delivery, 5 a cancelled order. */
export const OrderStatusCode = {
  placed: 0,
  accepted: 1,
  courierAssigned: 2,
  pickedUp: 3,
  delivered: 4,
  cancelled: 5,
} as const;

export const STATUS_TEXT: Record<number, string> = {
  0: 'Order Placed',
  1: 'Preparing',
  2: 'Courier Assigned',
  3: 'Out for Delivery',
  4: 'Delivered',
  5: 'Cancelled',
};

export function isActive(status: number): boolean {
  return status < OrderStatusCode.delivered;
}
