import crypto from 'node:crypto';
import { formatMoney, toCents } from '../../src/contract/money.ts';
import type { AppContext } from '../context.ts';
import type { Data } from '../data/store.ts';
import { distanceMetres, distanceMiles, isPosition, type Position } from './distance.ts';
import { parseOptions, sectionAvailable } from './menu.ts';
import { type PricedOptions, priceOptions } from './order-options.ts';
import { OrderStatusCode } from './order-status.ts';
import { combineRepeatedLines, type FeeSettings, type Pricing, priceOrder } from './pricing.ts';
import { randomId, randomSecret } from './random.ts';
import { stableJson } from './stable-json.ts';

/** The order submission as the routes hand it over (already schema-checked for types). */
export type OrderInput = {
  items: { variantID: number; quantity: number; options?: Record<string, unknown> | null }[];
  vendor: number;
  cutlery: boolean;
  address: {
    address_1: string;
    address_2?: string;
    city: string;
    state_id: number | null;
    zip: string;
    latitude?: number;
    longitude?: number;
  };
  note: string;
  phone: string;
  tip: number;
  distance?: number;
  paymentMethod?: string;
  giftCard: boolean;
  giftCardCode: string;
  coveredWithCard?: number | string;
};

export type OrderResult =
  | {
      ok: true;
      orderId: number;
      orderNumber: string;
      pricing: Pricing;
      giftCardCents: number;
      cardCents: number;
      /** The same submission came again within the repeat window: this is the first order, not a new one. */
      repeated: boolean;
    }
  /** `inProgress`: the payment's outcome is not known yet; the same key asked again will tell. */
  | { ok: false; status: number; error: string; inProgress?: true };

/** The most of one line that a single order takes. */
export const MAX_QUANTITY = 100;

/**
 * The most lines a cart may hold, far above what a customer builds. The cart check and the order
 * route both take this many, so a cart the check accepts is never refused for its size at checkout.
 */
export const MAX_CART_LINES = 500;

/** Room for one order line with its chosen options, in bytes of JSON, well above what a menu produces. */
export const MAX_LINE_BYTES = 2048;

/**
 * An identical submission from the same customer within this time is answered with the first
 * order. A client whose request timed out (or whose server stopped after committing) can then
 * ask again without paying twice.
 */
export const REPEAT_WINDOW_MS = 5 * 60_000;

/** How far the order's position may lie from a saved address (the app sends the stored one unchanged). */
export const ADDRESS_MATCH_METRES = 10;

/** The checkout prices with the nearby list's distance, rounded to the hundredth like ours. */
const DISTANCE_TOLERANCE_MI = 0.0101;

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The fee settings in force, as the checkout prices with them. */
export async function loadFeeSettings(data: Data): Promise<FeeSettings> {
  return settingsOf(await data.selectFrom('settings').select(['name', 'value']).orderBy('name').execute());
}

function settingsOf(rows: { name: string; value: number }[]): FeeSettings {
  const map = Object.fromEntries(rows.map((r) => [r.name, r.value]));
  return {
    base_delivery: map.base_delivery ?? 0,
    price_per_mile: map.price_per_mile ?? 0,
    service_fee: map.service_fee ?? 0,
  };
}

type Line = {
  productId: number;
  variantId: number;
  productName: string;
  productDescription: string;
  variantName: string;
  unitPrice: number;
  quantity: number;
  options: PricedOptions['options'];
  lineTotal: number;
};

type VariantRow = {
  variant_id: number;
  variant_name: string;
  price: number;
  product_id: number;
  vendor_id: number;
  name: string;
  description: string;
  unavailable: number;
  options_json: string | null;
  always: number;
  from_min: number | null;
  to_min: number | null;
  section_name: string;
};

/** The ordered variants with their products and sections, in one query whatever the cart's size. */
async function variantRows(data: Data, ids: number[]): Promise<Map<number, VariantRow>> {
  const rows = await data
    .selectFrom('variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('menu_sections as s', 's.id', 'p.section_id')
    .select([
      'v.id as variant_id',
      'v.name as variant_name',
      'v.price',
      'p.id as product_id',
      'p.vendor_id',
      'p.name',
      'p.description',
      'p.unavailable',
      'p.options_json',
      's.always',
      's.from_min',
      's.to_min',
      's.name as section_name',
    ])
    .where('v.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.variant_id, r]));
}

async function priceLines(
  ctx: AppContext,
  input: OrderInput,
  vendorId: number,
  vendorName: string,
  minute: number,
): Promise<Line[]> {
  if (input.items.length === 0) throw new Refused(400, 'Your cart is empty.');
  const items = combineRepeatedLines(input.items);
  const found = await variantRows(
    ctx.store.db,
    items.map((i) => i.variantID),
  );
  return items.map((item) => {
    const row = found.get(item.variantID);
    if (!row || row.vendor_id !== vendorId) {
      throw new Refused(400, `An item in your cart is not on the menu of ${vendorName}.`);
    }
    if (item.quantity > MAX_QUANTITY) {
      throw new Refused(400, `You can order at most ${MAX_QUANTITY} of ${row.name} at once.`);
    }
    if (row.unavailable === 1) throw new Refused(409, `${row.name} is currently unavailable.`);
    if (!sectionAvailable(row, minute)) throw new Refused(409, `${row.name} is not being served right now.`);
    const priced = priceOptions(row.name, parseOptions(row.options_json), item.options ?? {});
    if (!priced.ok) throw new Refused(400, priced.error);
    const unitPrice = row.price + priced.value.extra;
    return {
      productId: row.product_id,
      variantId: row.variant_id,
      productName: row.name,
      productDescription: row.description,
      variantName: row.variant_name,
      unitPrice,
      quantity: item.quantity,
      options: priced.value.options,
      lineTotal: unitPrice * item.quantity,
    };
  });
}

/** The coupon travels in the address's second line: "<line 2>*<coupon entry>*<accepted coupon's applies_to>". */
export function splitLine2(address2: string | undefined): {
  line2: string;
  couponCode: string;
  appliesTo: string;
} {
  const parts = (address2 ?? '').split('*');
  if (parts.length < 3) return { line2: address2 ?? '', couponCode: '', appliesTo: '' };
  const appliesTo = parts.pop() ?? '';
  const couponCode = parts.pop() ?? '';
  return { line2: parts.join('*'), couponCode: couponCode.trim(), appliesTo: appliesTo.trim() };
}

async function couponApplies(
  ctx: AppContext,
  code: string,
  appliesTo: string,
  subtotal: number,
  now: number,
): Promise<boolean> {
  // Only a coupon the checkout accepted (it then sends its applies_to) waives the delivery charge.
  if (code === '' || appliesTo === '') return false;
  const c = await ctx.store.db
    .selectFrom('coupons')
    .select(['coupon_amount', 'active', 'expires_at'])
    .where('code', '=', code)
    .executeTakeFirst();
  if (c?.active !== 1 || (c.expires_at !== null && c.expires_at <= now)) return false;
  return subtotal >= c.coupon_amount;
}

type SavedAddress = Position & { id: number; province: string };

/** The customer's saved address at the order's position, the nearest one when several are that close. */
async function savedAddressAt(
  ctx: AppContext,
  customerId: number,
  at: Position,
): Promise<SavedAddress | undefined> {
  const rows: SavedAddress[] = await ctx.store.db
    .selectFrom('addresses')
    .select(['id', 'province', 'latitude', 'longitude'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
  let best: { address: SavedAddress; metres: number } | undefined;
  for (const address of rows) {
    const metres = distanceMetres(address, at);
    if (metres <= ADDRESS_MATCH_METRES && (!best || metres < best.metres)) best = { address, metres };
  }
  return best?.address;
}

/** A fingerprint of everything that makes two submissions the same order. */
export function requestHash(input: OrderInput): string {
  const { coveredWithCard: _informational, ...rest } = input;
  return crypto.createHash('sha256').update(stableJson(rest)).digest('hex');
}

type StoredOrder = {
  id: number;
  order_number: string;
  subtotal: number;
  delivery_fee: number;
  small_order_fee: number;
  service_fee: number;
  tax: number;
  tip: number | null;
  gift_card_cents: number;
  card_charge_cents: number;
  total_cents: number;
};

export const STORED_ORDER_COLUMNS = [
  'id',
  'order_number',
  'subtotal',
  'delivery_fee',
  'small_order_fee',
  'service_fee',
  'tax',
  'tip',
  'gift_card_cents',
  'card_charge_cents',
  'total_cents',
] as const;

/** What paying an order reads of it, with its card's processor token (null without a card). */
export type StoredPayment = StoredOrder & {
  payment_status: string;
  payment_error: string | null;
  charge_key: string | null;
  card_id: string | null;
  gift_card_code: string | null;
  created_at: number;
  processor_token: string | null;
};

/** A placed order answered as it was when it was placed. */
export function resultOfStoredOrder(row: StoredOrder, repeated: boolean): OrderResult {
  const tip = row.tip ?? 0;
  const beforeTip = row.subtotal + row.delivery_fee + row.service_fee + row.small_order_fee + row.tax;
  return {
    ok: true,
    repeated,
    orderId: row.id,
    orderNumber: row.order_number,
    giftCardCents: row.gift_card_cents,
    cardCents: row.card_charge_cents,
    pricing: {
      subtotal: row.subtotal,
      deliveryFee: row.delivery_fee,
      smallOrderFee: row.small_order_fee,
      serviceFee: row.service_fee,
      tax: row.tax,
      beforeTip,
      tip,
      total: beforeTip + tip,
      totalCents: row.total_cents,
    },
  };
}

/**
 * For a submission without a key: the first order of an identical one within the repeat window,
 * when that order stands (paid, not cancelled). A refused or cancelled order is never the answer.
 */
async function repeatedOrder(
  ctx: AppContext,
  customerId: number,
  hash: string,
  now: number,
): Promise<OrderResult | null> {
  const row = await ctx.store.db
    .selectFrom('orders')
    .select(STORED_ORDER_COLUMNS)
    .where('customer_id', '=', customerId)
    .where('request_hash', '=', hash)
    .where('created_at', '>', now - REPEAT_WINDOW_MS)
    .where('payment_status', '=', 'paid')
    .where('status', '<>', OrderStatusCode.cancelled)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? resultOfStoredOrder(row, true) : null;
}

/** Everything about an order that is decided before anything is written. */
type Prepared = {
  vendorId: number;
  address: OrderInput['address'] & { address_2: string };
  lines: Line[];
  settings: FeeSettings;
  pricing: Pricing;
  taxRate: number;
  distance: number;
  couponCode: string | null;
  giftCode: string | null;
  giftCardCents: number;
  card: { id: string; processor_token: string } | null;
  cardCents: number;
};

/** The state of the saved address by its position: typed text never sets the tax. */
async function taxState(
  ctx: AppContext,
  saved: SavedAddress,
): Promise<{ id: number; province: string; tax_rate: number }> {
  const province = ctx.gazetteer.stateAt(saved.latitude, saved.longitude);
  const state =
    province === null
      ? undefined
      : await ctx.store.db
          .selectFrom('states')
          .select(['id', 'province', 'tax_rate'])
          .where('province', '=', province)
          .executeTakeFirst();
  if (!state) {
    throw new Refused(
      400,
      "Your delivery address is not in a state we deliver to, so this order can't be placed.",
    );
  }
  return state;
}

/** Validates and prices a submission; throws `Refused` with the sentence the customer sees. */
async function prepareOrder(
  ctx: AppContext,
  customerId: number,
  input: OrderInput,
  nowDate: Date,
): Promise<Prepared> {
  const now = nowDate.getTime();
  const vendor = ctx.catalog.get(input.vendor);
  if (!vendor) throw new Refused(404, 'We could not find that restaurant.');
  if (!ctx.status.acceptingOrders)
    throw new Refused(409, "KVT isn't taking orders right now. Please try again later.");
  if (ctx.catalog.online(vendor, nowDate) !== 1 || vendor.paused === 1) {
    throw new Refused(409, `${vendor.name} currently isn't accepting new orders. Please try again later.`);
  }
  if (input.items.length > MAX_CART_LINES) {
    throw new Refused(400, `An order can hold at most ${MAX_CART_LINES} lines.`);
  }
  const { latitude, longitude } = input.address;
  if (
    latitude === undefined ||
    longitude === undefined ||
    !isPosition(latitude, longitude) ||
    input.address.address_1.trim() === ''
  ) {
    throw new Refused(400, 'Please choose a delivery address.');
  }
  // The position, the tax state and the distance are the server's own, from the saved address:
  // what the client sends is only checked against them.
  const saved = await savedAddressAt(ctx, customerId, { latitude, longitude });
  if (!saved) {
    throw new Refused(
      409,
      'The delivery address is not one of your saved addresses. Please choose your address again.',
    );
  }
  const state = await taxState(ctx, saved);
  if (input.address.state_id !== state.id) {
    throw new Refused(
      409,
      `Your delivery address is in ${state.province}, but it was saved under another state. Please add the address again.`,
    );
  }
  const distance = distanceMiles(saved, vendor);
  if (distance > ctx.config.maxDeliveryMi) {
    throw new Refused(
      409,
      `${vendor.name} is ${distance.toFixed(2)} mi away and does not deliver to this address.`,
    );
  }
  if (input.distance !== undefined && Math.abs(input.distance - distance) > DISTANCE_TOLERANCE_MI) {
    throw new Refused(
      409,
      `The distance to ${vendor.name} has changed. Please open your cart again to see the current delivery fee.`,
    );
  }
  if (input.phone.replace(/\D/g, '').length < 7)
    throw new Refused(400, 'A phone number is required to place an order.');
  if (!Number.isFinite(input.tip) || input.tip < 0 || input.tip > 1000) {
    throw new Refused(400, 'The tip must be an amount from $0 to $1000.');
  }

  const lines = await priceLines(
    ctx,
    input,
    vendor.id,
    vendor.name,
    ctx.catalog.localTimeOf(vendor, nowDate).minute,
  );
  const subtotal = lines.reduce((s, l) => s + l.lineTotal, 0);
  const settings = await loadFeeSettings(ctx.store.db);
  const { line2, couponCode, appliesTo } = splitLine2(input.address.address_2);
  const couponApplied = await couponApplies(ctx, couponCode, appliesTo, subtotal, now);
  const pricing = priceOrder({
    subtotal,
    distance,
    settings,
    taxRate: state.tax_rate,
    couponApplied,
    tip: input.tip,
  });
  if (pricing.totalCents > toCents(ctx.config.orderMaxTotal)) {
    throw new Refused(
      400,
      `An order can come to at most ${formatMoney(ctx.config.orderMaxTotal)}. Please remove some items and try again.`,
    );
  }

  let giftCardCents = 0;
  const giftCode = input.giftCardCode.trim();
  if (input.giftCard) {
    const gift = await ctx.store.db
      .selectFrom('gift_cards')
      .select(['code', 'remaining_cents'])
      .where('code', '=', giftCode)
      .executeTakeFirst();
    if (!gift) throw new Refused(400, "You entered a gift card code that doesn't exist.");
    giftCardCents = Math.min(gift.remaining_cents, pricing.totalCents);
  }
  const cardCents = pricing.totalCents - giftCardCents;
  let card: { id: string; processor_token: string } | null = null;
  if (cardCents > 0) {
    if (!input.paymentMethod) throw new Refused(400, 'Please choose a payment card.');
    card =
      (await ctx.store.db
        .selectFrom('cards')
        .select(['id', 'processor_token'])
        .where('id', '=', input.paymentMethod)
        .where('customer_id', '=', customerId)
        .executeTakeFirst()) ?? null;
    if (!card) throw new Refused(404, 'That payment card is not on your account.');
  }
  return {
    vendorId: vendor.id,
    address: { ...input.address, address_2: line2 },
    lines,
    settings,
    pricing,
    taxRate: state.tax_rate,
    distance,
    couponCode: couponApplied ? couponCode : null,
    giftCode: input.giftCard ? giftCode : null,
    giftCardCents,
    card,
    cardCents,
  };
}

/**
 * The next order number; a counter row, so concurrent orders (and instances) never share one. The
 * row stays locked until the transaction ends, so it is taken as late in the transaction as it can be.
 */
async function nextOrderNumber(trx: Data): Promise<string> {
  const row = await trx
    .updateTable('sequences')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'order_number')
    .returning('value')
    .executeTakeFirstOrThrow();
  return `K${row.value}`;
}

export type KeyClaim = { customerId: number; key: string; hash: string; leaseMs: number };

/**
 * Stores the order as pending (or paid, when nothing is left for the card) with its gift card spent,
 * in one transaction. With a key, the key is claimed in the same transaction: when another request
 * holds it already, nothing is written and null comes back. Every check that another request could
 * make false in the meantime (the key, the gift card balance) is one conditional statement, so two
 * servers storing at once cannot both pass it.
 */
async function storePendingOrder(
  ctx: AppContext,
  customerId: number,
  input: OrderInput,
  p: Prepared,
  hash: string,
  now: number,
  claim: KeyClaim | null,
): Promise<{ orderId: number; orderNumber: string; chargeKey: string } | null> {
  const orderId = randomId();
  const chargeKey = `order_${orderId}`;
  const paidNow = p.cardCents === 0;
  const trackingToken = randomSecret();
  const progressToken = randomSecret();
  const giftChargeId = `gc_${randomSecret().slice(0, 16)}`;
  const stepMs = ctx.simulator.stepMs;
  return ctx.store.db.transaction().execute(async (trx) => {
    if (claim) {
      const claimed = await trx
        .insertInto('idempotency_keys')
        .values({
          customer_id: claim.customerId,
          key: claim.key,
          request_hash: claim.hash,
          order_id: orderId,
          created_at: now,
          lease_until: now + claim.leaseMs,
        })
        .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
    }
    const spendsGift = p.giftCardCents > 0 && p.giftCode !== null;
    if (spendsGift) {
      // Spent only while the balance covers it: two orders racing for one card cannot both take it.
      const spent = await trx
        .updateTable('gift_cards')
        .set((eb) => ({ remaining_cents: eb('remaining_cents', '-', p.giftCardCents) }))
        .where('code', '=', p.giftCode as string)
        .where('remaining_cents', '>=', p.giftCardCents)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1)
        throw new Refused(409, 'The gift card balance changed. Please apply it again.');
    }
    const orderNumber = await nextOrderNumber(trx);
    await trx
      .insertInto('orders')
      .values({
        id: orderId,
        order_number: orderNumber,
        customer_id: customerId,
        vendor_id: p.vendorId,
        status: 0,
        created_at: now,
        updated_at: now,
        // The restaurant hears of the order only once it is paid.
        next_step_at: paidNow ? now + stepMs : null,
        address_json: JSON.stringify(p.address),
        note: input.note,
        phone: input.phone,
        cutlery: input.cutlery ? 1 : 0,
        subtotal: p.pricing.subtotal,
        delivery_fee: p.pricing.deliveryFee,
        small_order_fee: p.pricing.smallOrderFee,
        service_fee: p.pricing.serviceFee,
        tax_rate: p.taxRate,
        tax: p.pricing.tax,
        tip: p.pricing.tip,
        distance: p.distance,
        coupon_code: p.couponCode,
        gift_card_code: p.giftCode,
        gift_card_cents: p.giftCardCents,
        card_id: p.card?.id ?? null,
        card_charge_cents: p.cardCents,
        total_cents: p.pricing.totalCents,
        attributes_json: JSON.stringify(p.settings),
        tracking_token: trackingToken,
        progress_token: progressToken,
        request_hash: hash,
        payment_status: paidNow ? 'paid' : 'pending',
        charge_key: chargeKey,
        idempotency_key: claim?.key ?? null,
      })
      .execute();
    await trx
      .insertInto('order_items')
      .values(
        p.lines.map((l) => ({
          order_id: orderId,
          product_id: l.productId,
          variant_id: l.variantId,
          product_name: l.productName,
          product_description: l.productDescription,
          variant_name: l.variantName,
          unit_price: l.unitPrice,
          quantity: l.quantity,
          options_json: JSON.stringify(l.options),
          line_total: l.lineTotal,
        })),
      )
      .execute();
    if (spendsGift) {
      await trx
        .insertInto('charges')
        .values({
          id: giftChargeId,
          order_id: orderId,
          kind: 'gift_card',
          reference: p.giftCode as string,
          amount_cents: p.giftCardCents,
          status: 'succeeded',
          created_at: now,
        })
        .execute();
    }
    return { orderId, orderNumber, chargeKey };
  });
}

/** A refusal reached before any order was stored. */
export type Refusal = { ok: false; status: number; error: string };

export type CreateOutcome =
  /** `payment`: the stored order as its payment reads it, so charging it needs no second look. */
  | { kind: 'stored'; orderId: number; paid: boolean; payment: StoredPayment }
  | { kind: 'repeated'; result: OrderResult }
  | { kind: 'refused'; refusal: Refusal }
  /** Another request holds the key. */
  | { kind: 'key-taken' };

/**
 * The first half of placing an order: validate, price and store it (pending while the card is still
 * to be charged). Charging is the order payment's part, outside any transaction.
 */
export async function storeOrder(
  ctx: AppContext,
  customerId: number,
  input: OrderInput,
  nowDate: Date,
  claim: KeyClaim | null,
): Promise<CreateOutcome> {
  const now = nowDate.getTime();
  const hash = requestHash(input);
  if (!claim) {
    const repeated = await repeatedOrder(ctx, customerId, hash, now);
    if (repeated) return { kind: 'repeated', result: repeated };
  }
  try {
    const prepared = await prepareOrder(ctx, customerId, input, nowDate);
    const stored = await storePendingOrder(ctx, customerId, input, prepared, hash, now, claim);
    if (!stored) return { kind: 'key-taken' };
    const payment: StoredPayment = {
      id: stored.orderId,
      order_number: stored.orderNumber,
      subtotal: prepared.pricing.subtotal,
      delivery_fee: prepared.pricing.deliveryFee,
      small_order_fee: prepared.pricing.smallOrderFee,
      service_fee: prepared.pricing.serviceFee,
      tax: prepared.pricing.tax,
      tip: prepared.pricing.tip,
      gift_card_cents: prepared.giftCardCents,
      card_charge_cents: prepared.cardCents,
      total_cents: prepared.pricing.totalCents,
      payment_status: prepared.cardCents === 0 ? 'paid' : 'pending',
      payment_error: null,
      charge_key: stored.chargeKey,
      card_id: prepared.card?.id ?? null,
      gift_card_code: prepared.giftCode,
      created_at: now,
      processor_token: prepared.card?.processor_token ?? null,
    };
    return { kind: 'stored', orderId: stored.orderId, paid: prepared.cardCents === 0, payment };
  } catch (err) {
    if (err instanceof Refused)
      return { kind: 'refused', refusal: { ok: false, status: err.status, error: err.message } };
    throw err;
  }
}

export { OrderStatusCode };
