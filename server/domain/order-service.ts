import crypto from 'node:crypto';
import type { AppContext } from '../context.ts';
import { distanceMetres, distanceMiles, isPosition, type Position } from './distance.ts';
import { parseOptions, sectionAvailable } from './menu.ts';
import { type PricedOptions, priceOptions } from './order-options.ts';
import { OrderStatusCode } from './order-status.ts';
import { type FeeSettings, type Pricing, priceOrder } from './pricing.ts';
import { randomId, randomSecret } from './random.ts';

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
  | { ok: false; status: number; error: string };

/** The most of one line that a single order takes. */
export const MAX_QUANTITY = 100;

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

export function feeSettings(ctx: AppContext): FeeSettings {
  const rows = ctx.db.prepare('SELECT name, value FROM settings').all() as { name: string; value: number }[];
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

function priceLines(
  ctx: AppContext,
  input: OrderInput,
  vendorId: number,
  vendorName: string,
  minute: number,
): Line[] {
  if (input.items.length === 0) throw new Refused(400, 'Your cart is empty.');
  const lookup = ctx.db.prepare(
    `SELECT v.id AS variant_id, v.name AS variant_name, v.price, p.id AS product_id, p.vendor_id, p.name, p.description,
       p.unavailable, p.options_json, s.always, s.from_min, s.to_min, s.name AS section_name
     FROM variants v JOIN products p ON p.id = v.product_id JOIN menu_sections s ON s.id = p.section_id
     WHERE v.id = ?`,
  );
  return input.items.map((item) => {
    const row = lookup.get(item.variantID) as
      | {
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
        }
      | undefined;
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

function couponApplies(
  ctx: AppContext,
  code: string,
  appliesTo: string,
  subtotal: number,
  now: number,
): boolean {
  // Only a coupon the checkout accepted (it then sends its applies_to) waives the delivery charge.
  if (code === '' || appliesTo === '') return false;
  const c = ctx.db
    .prepare('SELECT coupon_amount, active, expires_at FROM coupons WHERE code = ?')
    .get(code) as { coupon_amount: number; active: number; expires_at: number | null } | undefined;
  if (c?.active !== 1 || (c.expires_at !== null && c.expires_at <= now)) return false;
  return subtotal >= c.coupon_amount;
}

type SavedAddress = Position & { id: number; province: string };

/** The customer's saved address at the order's position, the nearest one when several are that close. */
function savedAddressAt(ctx: AppContext, customerId: number, at: Position): SavedAddress | undefined {
  const rows = ctx.db
    .prepare('SELECT id, province, latitude, longitude FROM addresses WHERE customer_id = ?')
    .all(customerId) as SavedAddress[];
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

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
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

/** The first order of a repeated submission, answered as it was when it was placed. */
function repeatedOrder(ctx: AppContext, customerId: number, hash: string, now: number): OrderResult | null {
  const row = ctx.db
    .prepare(
      `SELECT id, order_number, subtotal, delivery_fee, small_order_fee, service_fee, tax, tip, gift_card_cents, card_charge_cents, total_cents
       FROM orders WHERE customer_id = ? AND request_hash = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1`,
    )
    .get(customerId, hash, now - REPEAT_WINDOW_MS) as StoredOrder | undefined;
  if (!row) return null;
  const tip = row.tip ?? 0;
  const beforeTip = row.subtotal + row.delivery_fee + row.service_fee + row.small_order_fee + row.tax;
  return {
    ok: true,
    repeated: true,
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

/** Validates, prices, charges and stores an order in one transaction: a refusal leaves nothing behind. */
export function createOrder(
  ctx: AppContext,
  customerId: number,
  input: OrderInput,
  nowDate = new Date(),
): OrderResult {
  const now = nowDate.getTime();
  const hash = requestHash(input);
  const repeated = repeatedOrder(ctx, customerId, hash, now);
  if (repeated) return repeated;
  try {
    const vendor = ctx.catalog.get(input.vendor);
    if (!vendor) throw new Refused(404, 'We could not find that restaurant.');
    if (!ctx.status.acceptingOrders)
      throw new Refused(409, "KVT isn't taking orders right now. Please try again later.");
    if (ctx.catalog.online(vendor, nowDate) !== 1 || vendor.paused === 1) {
      throw new Refused(409, `${vendor.name} currently isn't accepting new orders. Please try again later.`);
    }
    if (input.items.length > 100) throw new Refused(400, 'An order can hold at most 100 lines.');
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
    const saved = savedAddressAt(ctx, customerId, { latitude, longitude });
    if (!saved) {
      throw new Refused(
        409,
        'The delivery address is not one of your saved addresses. Please choose your address again.',
      );
    }
    const state = ctx.db.prepare('SELECT id, tax_rate FROM states WHERE province = ?').get(saved.province) as
      | { id: number; tax_rate: number }
      | undefined;
    if (!state) throw new Refused(400, "We don't deliver to that state yet.");
    if (input.address.state_id !== state.id) {
      throw new Refused(
        409,
        'The state sent with the order is not the state of your delivery address. Please open your cart again.',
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

    const lines = priceLines(
      ctx,
      input,
      vendor.id,
      vendor.name,
      ctx.catalog.localTimeOf(vendor, nowDate).minute,
    );
    const subtotal = lines.reduce((s, l) => s + l.lineTotal, 0);
    const settings = feeSettings(ctx);
    const { line2, couponCode, appliesTo } = splitLine2(input.address.address_2);
    const couponApplied = couponApplies(ctx, couponCode, appliesTo, subtotal, now);
    const pricing = priceOrder({
      subtotal,
      distance,
      settings,
      taxRate: state.tax_rate,
      couponApplied,
      tip: input.tip,
    });

    let giftCardCents = 0;
    const giftCode = input.giftCardCode.trim();
    if (input.giftCard) {
      const gift = ctx.db
        .prepare('SELECT code, remaining_cents FROM gift_cards WHERE code = ?')
        .get(giftCode) as { code: string; remaining_cents: number } | undefined;
      if (!gift) throw new Refused(400, "You entered a gift card code that doesn't exist.");
      giftCardCents = Math.min(gift.remaining_cents, pricing.totalCents);
    }
    const cardCents = pricing.totalCents - giftCardCents;
    let card: { id: string; processor_token: string } | undefined;
    if (cardCents > 0) {
      if (!input.paymentMethod) throw new Refused(400, 'Please choose a payment card.');
      card = ctx.db
        .prepare('SELECT id, processor_token FROM cards WHERE id = ? AND customer_id = ?')
        .get(input.paymentMethod, customerId) as { id: string; processor_token: string } | undefined;
      if (!card) throw new Refused(404, 'That payment card is not on your account.');
    }

    const orderId = randomId();
    const orderNumber = ctx.db.transaction(() => {
      const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
      const number = `K${10001 + n}`;
      ctx.db
        .prepare(
          `INSERT INTO orders (id, order_number, customer_id, vendor_id, status, created_at, updated_at, next_step_at, address_json, note, phone, cutlery,
             subtotal, delivery_fee, small_order_fee, service_fee, tax_rate, tax, tip, distance, coupon_code, gift_card_code, gift_card_cents,
             card_id, card_charge_cents, total_cents, attributes_json, tracking_token, progress_token, request_hash)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderId,
          number,
          customerId,
          vendor.id,
          now,
          now,
          now + ctx.simulator.stepMs,
          JSON.stringify({ ...input.address, address_2: line2 }),
          input.note,
          input.phone,
          input.cutlery ? 1 : 0,
          pricing.subtotal,
          pricing.deliveryFee,
          pricing.smallOrderFee,
          pricing.serviceFee,
          state.tax_rate,
          pricing.tax,
          pricing.tip,
          distance,
          couponApplied ? couponCode : null,
          input.giftCard ? giftCode : null,
          giftCardCents,
          card?.id ?? null,
          cardCents,
          pricing.totalCents,
          JSON.stringify(settings),
          randomSecret(),
          randomSecret(),
          hash,
        );
      const insertItem = ctx.db.prepare(
        `INSERT INTO order_items (order_id, product_id, variant_id, product_name, product_description, variant_name, unit_price, quantity, options_json, line_total)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const l of lines) {
        insertItem.run(
          orderId,
          l.productId,
          l.variantId,
          l.productName,
          l.productDescription,
          l.variantName,
          l.unitPrice,
          l.quantity,
          JSON.stringify(l.options),
          l.lineTotal,
        );
      }
      if (giftCardCents > 0) {
        const spent = ctx.db
          .prepare(
            'UPDATE gift_cards SET remaining_cents = remaining_cents - ? WHERE code = ? AND remaining_cents >= ?',
          )
          .run(giftCardCents, giftCode, giftCardCents);
        if (spent.changes !== 1)
          throw new Refused(409, 'The gift card balance changed. Please apply it again.');
        ctx.db
          .prepare(
            "INSERT INTO charges (id, order_id, kind, reference, amount_cents, status, created_at) VALUES (?, ?, 'gift_card', ?, ?, 'succeeded', ?)",
          )
          .run(`gc_${randomSecret().slice(0, 16)}`, orderId, giftCode, giftCardCents, now);
      }
      if (card && cardCents > 0) {
        const charge = ctx.processor.charge(card.processor_token, cardCents, orderId);
        if (!charge.ok) throw new Refused(402, charge.error);
      }
      return number;
    })();
    return { ok: true, repeated: false, orderId, orderNumber, pricing, giftCardCents, cardCents };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, status: err.status, error: err.message };
    throw err;
  }
}

export { OrderStatusCode };
