/*
 * Reads orders from the database and shapes them into the records the customer's app and the
 * linked pages show. Much of it starts from one joined query, which gives an order row with its
 * vendor's name. The list views query by customer, newest first, while the status form and the
 * summary take a row the caller has already fetched by id or token. Links and progress marks are
 * worked out from the status code on each call, so they follow the order without being stored.
 * Item lines come from a second query and are matched to orders by id.
 */
import { formatMoney } from '../../src/contract/money.ts';
import type {
  ActiveOrder,
  OrderHistoryEntry,
  OrderStatus,
  OrderSummary,
} from '../../src/contract/records.ts';
import type { Wire } from './wire-record.ts';

/** The summary with the server's own fields on the order and the vendor. */
type SummaryRecord = Wire<
  Omit<OrderSummary, 'order' | 'vendor'> & {
    order: Wire<OrderSummary['order']>;
    vendor: Wire<OrderSummary['vendor']>;
  }
>;

import type { AppContext } from '../context.ts';
import type { Data } from '../data/store.ts';
import { loadFeeSettings } from './order-service.ts';
import { OrderStatusCode, STATUS_TEXT } from './order-status.ts';
import { SERVICE_TIME_ZONE } from './service-status.ts';

/**
 * A row of paidOrders: the order's own columns plus the joined vendor name. Money comes in two
 * units: subtotal, fees, tax and tip go out as stored, while columns ending in _cents are whole
 * cents and are divided by 100 on the way out.
 */
type OrderRow = {
  id: number;
  order_number: string;
  customer_id: number;
  vendor_id: number;
  vendor_name: string;
  status: number;
  /**
   * Epoch milliseconds, as the views hand it straight to new Date.
   */
  created_at: number;
  subtotal: number;
  delivery_fee: number;
  small_order_fee: number;
  service_fee: number;
  tax_rate: number;
  tax: number;
  tip: number | null;
  distance: number;
  coupon_code: string | null;
  gift_card_cents: number;
  card_charge_cents: number;
  total_cents: number;
  attributes_json: string | null;
  tracking_token: string;
  progress_token: string;
  refund_status: string | null;
  address_json: string;
  note: string;
  phone: string;
  cutlery: number;
  updated_at: number;
  next_step_at: number | null;
};

// An order the card has not paid for (yet) is no order to the customer: every view leaves it out.
function paidOrders(data: Data) {
  return data
    .selectFrom('orders as o')
    .innerJoin('vendors as v', 'v.id', 'o.vendor_id')
    .selectAll('o')
    .select('v.name as vendor_name')
    .where('o.payment_status', '=', 'paid');
}

/**
 * Statuses 2 to 4 have a link, so a delivered order keeps it. Cancelled needs its own test because
 * its code, 5, also passes the >= comparison.
 */
export function trackingUrl(origin: string, o: Pick<OrderRow, 'status' | 'tracking_token'>): string | null {
  return o.status >= OrderStatusCode.courierAssigned && o.status !== OrderStatusCode.cancelled
    ? `${origin}/track/${o.tracking_token}`
    : null;
}

/**
 * Here 5 passes the comparison too, so a cancelled order has a progress link, unlike its tracking
 * link.
 */
export function progressUrl(origin: string, o: Pick<OrderRow, 'status' | 'progress_token'>): string | null {
  return o.status >= OrderStatusCode.accepted ? `${origin}/progress/${o.progress_token}` : null;
}

/** The progress marks of an order; a cancelled order is neither accepted nor with a courier any more. */
function progressMarks(status: number): { accepted: 0 | 1; assigned: 0 | 1 } {
  // Must come before the comparisons below: 5 is above both thresholds and would set both marks to
  // 1.
  if (status === OrderStatusCode.cancelled) return { accepted: 0, assigned: 0 };
  // Status 0 gives 0 and 0, status 1 gives accepted only, and 2 to 4 give both.
  return {
    accepted: status >= OrderStatusCode.accepted ? 1 : 0,
    assigned: status >= OrderStatusCode.courierAssigned ? 1 : 0,
  };
}

/**
 * Undefined stands for an unknown id and for an unpaid order alike. The lookup is by id alone, so
 * customer_id on the row is what tells whose order it is.
 */
export async function findOrder(ctx: AppContext, orderId: number): Promise<OrderRow | undefined> {
  return paidOrders(ctx.store.db).where('o.id', '=', orderId).executeTakeFirst();
}

export async function findOrderByToken(
  ctx: AppContext,
  column: 'tracking_token' | 'progress_token',
  token: string,
): Promise<OrderRow | undefined> {
  // The column name becomes part of the query text, which is why its type admits just two
  // literals; the token is passed as a bound value.
  return paidOrders(ctx.store.db).where(`o.${column}`, '=', token).executeTakeFirst();
}

export async function activeOrders(
  ctx: AppContext,
  customerId: number,
  origin: string,
): Promise<ActiveOrder[]> {
  // Below delivered means codes 0 to 3, which drops both delivered and cancelled orders. The id
  // breaks ties between orders created in the same millisecond, so the list keeps a stable order.
  const rows = await paidOrders(ctx.store.db)
    .where('o.customer_id', '=', customerId)
    .where('o.status', '<', OrderStatusCode.delivered)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return rows.map((o) => ({
    id: o.id,
    restaurant: o.vendor_name,
    order_number: o.order_number,
    ...progressMarks(o.status),
    tracking_url: trackingUrl(origin, o),
    status: o.status,
    status_text: STATUS_TEXT[o.status],
  }));
}

/** What the tracking page shows of an order, found by its tracking link's token. */
export async function findTrackedOrder(ctx: AppContext, token: string) {
  // address_json is still JSON text in this result, unlike in summary, which parses it.
  return ctx.store.db
    .selectFrom('orders as o')
    .innerJoin('vendors as v', 'v.id', 'o.vendor_id')
    .select([
      'o.status',
      'o.updated_at',
      'o.next_step_at',
      'o.address_json',
      'o.order_number',
      'v.name as vendor_name',
      'v.latitude as vendor_latitude',
      'v.longitude as vendor_longitude',
    ])
    .where('o.tracking_token', '=', token)
    .executeTakeFirst();
}

/**
 * The status form of an order. `etaText`, when given, is the arrival estimate in words,
 * as the tracking page words it ("" when there is none).
 */
export function statusRecord(o: OrderRow, origin: string, etaText?: string): Wire<OrderStatus> {
  // Only undefined leaves the eta_text key out. A truthiness test would also drop the empty text
  // that says there is no estimate.
  return {
    ...(etaText === undefined ? {} : { eta_text: etaText }),
    id: o.id,
    order_number: o.order_number,
    restaurant: o.vendor_name,
    status: o.status,
    status_text: STATUS_TEXT[o.status],
    ...progressMarks(o.status),
    checkout_url: progressUrl(origin, o),
    tracking_url: trackingUrl(origin, o),
  };
}

/**
 * Built once and shared by the history rows. The fixed zone keeps dates independent of the
 * server's own; the form is like "Mar 5, 2024".
 */
const dateFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
/**
 * Twelve-hour clock with two-digit minutes, like "7:05 PM".
 */
const timeFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  hour: 'numeric',
  minute: '2-digit',
});

/**
 * Names, description and price are read from the order line itself, with no join to a product
 * table.
 */
type ItemRow = {
  id: number;
  product_id: number;
  variant_id: number;
  product_name: string;
  product_description: string;
  variant_name: string;
  unit_price: number;
  quantity: number;
  options_json: string;
  line_total: number;
};

/** The lines of these orders, by order, in the order they were written. */
async function itemsOf(data: Data, orderIds: number[]): Promise<Map<number, ItemRow[]>> {
  // Seeding each id with an empty list means an order without lines still has an entry.
  const byOrder = new Map<number, ItemRow[]>(orderIds.map((id) => [id, []]));
  // Stops before the query, since standard SQL does not allow an IN with an empty list.
  if (orderIds.length === 0) return byOrder;
  const rows = await data
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute();
  // Rows arrive sorted by id within each order, so pushing them keeps the written order.
  for (const row of rows) byOrder.get(row.order_id)?.push(row);
  return byOrder;
}

function itemText(i: ItemRow): string {
  // "Default Title" names no real choice, so it is left out: "2 x Fries", but "1 x Pizza (Large)".
  return `${i.quantity} x ${i.product_name}${i.variant_name === 'Default Title' ? '' : ` (${i.variant_name})`}`;
}

/**
 * No filter on status, so running, delivered and cancelled orders are all listed, up to the 200
 * newest.
 */
export async function history(ctx: AppContext, customerId: number): Promise<OrderHistoryEntry[]> {
  const rows = await paidOrders(ctx.store.db)
    .where('o.customer_id', '=', customerId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(200)
    .execute();
  // The lines of every listed order in one query, not one per order.
  const lines = await itemsOf(
    ctx.store.db,
    rows.map((o) => o.id),
  );
  // The total is stored in cents and formatted in dollars: 1900 becomes "$19.00". Date and time
  // are two texts made from the same instant.
  return rows.map((o) => {
    const when = new Date(o.created_at);
    return {
      orderID: o.id,
      restaurantName: o.vendor_name,
      orderNumber: o.order_number,
      totalCost: formatMoney(o.total_cents / 100),
      orderDate: dateFormat.format(when),
      orderTime: timeFormat.format(when),
      orderStatus: o.status,
      orderStatusText: STATUS_TEXT[o.status],
      orderContent: (lines.get(o.id) ?? []).map(itemText),
      refundStatus: o.refund_status,
    };
  });
}

export async function summary(ctx: AppContext, o: OrderRow, origin: string): Promise<SummaryRecord> {
  // Can come back empty; the record below then falls back to the vendor id and the name joined
  // onto the row.
  const vendor = ctx.catalog.get(o.vendor_id);
  // Neither load depends on the other, so they run together. The settings are not tied to this
  // order: the fees it was charged are those on its row, and the two can differ once settings
  // change.
  const [settings, lines] = await Promise.all([loadFeeSettings(ctx.store.db), itemsOf(ctx.store.db, [o.id])]);
  // The JSON columns are parsed here, and malformed text makes the whole summary throw. Only
  // attributes_json may be null, hence its check. Cent columns become dollars, so 550 goes out as
  // 5.5, and total_text is the same total formatted. In the lines, the unit price appears twice,
  // as price and on the variant.
  return {
    order_status: o.status,
    order_status_text: STATUS_TEXT[o.status],
    order: {
      id: o.id,
      order_number: o.order_number,
      subtotal: o.subtotal,
      tax_rate: o.tax_rate,
      distance: o.distance,
      tip: o.tip,
      attributes: o.attributes_json ? JSON.parse(o.attributes_json) : null,
      delivery_fee: o.delivery_fee,
      small_order_fee: o.small_order_fee,
      service_fee: o.service_fee,
      tax: o.tax,
      coupon_code: o.coupon_code,
      gift_card_amount: o.gift_card_cents / 100,
      card_amount: o.card_charge_cents / 100,
      total: o.total_cents / 100,
      total_text: formatMoney(o.total_cents / 100),
      created_at: new Date(o.created_at).toISOString(),
      address: JSON.parse(o.address_json),
      note: o.note,
      phone: o.phone,
      cutlery: o.cutlery === 1,
      refund_status: o.refund_status,
    },
    vendor: vendor ? ctx.catalog.record(vendor, origin) : { id: o.vendor_id, name: o.vendor_name },
    settings,
    line_items: (lines.get(o.id) ?? []).map((i) => ({
      id: i.id,
      quantity: i.quantity,
      price: i.unit_price,
      line_total: i.line_total,
      options: JSON.parse(i.options_json),
      product_data: {
        product: { id: i.product_id, name: i.product_name, description: i.product_description },
        variant: { id: i.variant_id, name: i.variant_name, price: i.unit_price },
      },
    })),
  };
}
