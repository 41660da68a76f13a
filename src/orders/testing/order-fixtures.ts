/*
 * Builds sample records of a delivered order, with the caller's overrides spread over the
 * defaults. Each call makes new default objects, so changing one result does not affect the next.
 */
import type { OrderHistoryEntry, OrderLineItem, OrderSummary } from '../../contract/records';

/** A history entry; override any field. */
export function historyEntry(overrides: Partial<OrderHistoryEntry> = {}): OrderHistoryEntry {
  // The overrides merge one level deep and come last: a given `orderContent` replaces the whole
  // list.
  return {
    orderID: 41,
    restaurantName: 'Sunrise Jerk Shack',
    orderNumber: 'K10001',
    totalCost: '$24.18',
    orderDate: 'Mar 3, 2024',
    orderTime: '6:15 PM',
    orderStatus: 4,
    orderStatusText: 'Delivered',
    orderContent: ['1 x Jerk Chicken (Large)', '2 x Festival'],
    refundStatus: null,
    ...overrides,
  };
}

/** A line item in the reference server's form. */
export function lineItem(overrides: Partial<OrderLineItem> & Record<string, unknown> = {}): OrderLineItem {
  // The amounts agree only as they stand, 1 x 12 = 12. Nothing is recalculated, so overriding
  // `quantity` with 3 leaves `line_total` at 12.
  return {
    quantity: 1,
    price: 12,
    line_total: 12,
    options: {},
    product_data: {
      product: { name: 'Jerk Chicken', description: 'Smoked over pimento wood' },
      variant: { name: 'Large', price: 12 },
    },
    ...overrides,
  };
}

type SummaryOverrides = Partial<Omit<OrderSummary, 'order'>> & { order?: Partial<OrderSummary['order']> };

/** A summary reply's `order`; nested `order` fields merge over the defaults. */
export function summary(overrides: SummaryOverrides = {}): OrderSummary {
  // `order` is taken out so that it can be merged field by field: `{ order: { tip: 0 } }` changes
  // the tip and keeps the subtotal of 12. The fields in `rest`, such as `settings`, are replaced
  // whole.
  const { order, ...rest } = overrides;
  return {
    order_status: 4,
    order_status_text: 'Delivered',
    vendor: { name: 'Sunrise Jerk Shack' },
    settings: { base_delivery: 2, price_per_mile: 1.5, service_fee: 1.99 },
    line_items: [lineItem()],
    ...rest,
    order: {
      order_number: 'K10001',
      subtotal: 12,
      tax_rate: 6,
      distance: 2,
      tip: 2.5,
      attributes: { base_delivery: 2, price_per_mile: 1.5, service_fee: 1.99 },
      ...order,
    },
  };
}
