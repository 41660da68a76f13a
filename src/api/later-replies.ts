// The decoders of the replies no first screen reads: menus, checkout prices, cards and orders.
// They load with the first request that needs one, so the app's first code stays small; each
// follows the rules of the first-screen decoders beside it.

import type * as R from '../contract/records';
import {
  attempt,
  fail,
  id,
  isObject,
  labelOr,
  list,
  numeric,
  numericOr,
  object,
  text,
  textOr,
  whole,
  withExtras,
} from './decode';
import { decodeVendor, optionalId } from './decoders';
import { decodeReply, lenientList, optionalText } from './reply-decoders';

/**
 * The id and both expiry parts are required and throw when unreadable; the brand and last digits
 * fall back to empty text. An expiry month sent as '4' becomes 4.
 */
export function decodeCard(value: unknown): R.Card {
  const raw = object(value, 'card');
  // Card ids are text, unlike the numeric ids of the other records: 12 becomes '12'. Any other
  // value goes on unchanged, and `text` then throws unless it is text already.
  const cardId = typeof raw.id === 'number' && Number.isFinite(raw.id) ? String(raw.id) : raw.id;
  return withExtras(raw, {
    id: text(cardId, 'card id'),
    brand: textOr(raw.brand, ''),
    last4: textOr(raw.last4, ''),
    exp_month: whole(raw.exp_month, 'expiry month'),
    exp_year: whole(raw.exp_year, 'expiry year'),
  });
}

/**
 * The price may come as text, so '12.5' gives 12.5. Without a readable price the variant throws,
 * and `decodeProduct` drops it from its list.
 */
function decodeVariant(value: unknown): R.Variant {
  const raw = object(value, 'variant');
  return withExtras(raw, {
    id: id(raw.id, 'variant id'),
    name: textOr(raw.name, ''),
    price: numeric(raw.price, 'variant price'),
  });
}

/**
 * A choice is either a bare text, returned as it is, or an object with its own text. Anything
 * else, such as 7, throws and is dropped by the section's list.
 */
function decodeOptionChoice(value: unknown): R.OptionChoice {
  if (typeof value === 'string') return value;
  const raw = object(value, 'option choice');
  // Null and missing are both allowed and stay distinct, since `withExtras` keeps null and omits
  // `undefined`. A price that is there but unreadable throws, so the choice is dropped rather than
  // offered without its price.
  const price =
    raw.price === null || raw.price === undefined ? raw.price : numeric(raw.price, 'option price');
  // The explicit `undefined` matters: it makes `withExtras` remove an unreadable variant, where
  // leaving the key out would let the raw value through.
  const variant =
    typeof raw.variant === 'string' || typeof raw.variant === 'number' ? raw.variant : undefined;
  return withExtras(raw, { text: text(raw.text, 'option text'), price, variant });
}

function decodeOptionSection(value: unknown): R.OptionSection {
  const raw = object(value, 'option section');
  // `fail` returns `never`, so after this line `type` is known to be one of the two section kinds.
  const type = raw.type === 'radio' || raw.type === 'checkbox' ? raw.type : fail('option section type');
  // Kept in the form it was sent, so '2' stays text and whoever reads the limit must convert it.
  const max = typeof raw.max === 'number' || typeof raw.max === 'string' ? raw.max : undefined;
  const options = list(raw.options, decodeOptionChoice, 'option choices');
  // A single-choice section with nothing to choose could never be completed.
  if (type === 'radio' && options.length === 0) fail('radio section without choices');
  return withExtras(raw, { name: text(raw.name, 'option section name'), type, max, options });
}

/**
 * One unreadable variant costs only itself, but a product left with none is malformed. From `[{
 * id: 1 }, { id: 5, price: '12.5' }]` the second variant remains, priced 12.5. `options` is null
 * when no list was sent and an empty list when every section in it was dropped.
 */
export function decodeProduct(value: unknown): R.Product {
  const raw = object(value, 'product');
  const variants = list(raw.variants, decodeVariant, 'variants');
  if (variants.length === 0) fail('product without variants');
  return withExtras(raw, {
    id: id(raw.id, 'product id'),
    name: text(raw.name, 'product name'),
    description: textOr(raw.description, ''),
    unavailable: raw.unavailable === 1 ? 1 : 0,
    image_href: textOr(raw.image_href, undefined),
    variants,
    options: Array.isArray(raw.options) ? list(raw.options, decodeOptionSection) : null,
  });
}

/**
 * Gives a time only when both parts are whole and in range: hour '22' with minute 30 passes, hour
 * 24 does not. It returns `undefined` instead of throwing, so a bad time does not spoil the
 * section around it.
 */
function decodeTimeOfDay(value: unknown): R.TimeOfDay | undefined {
  if (!isObject(value)) return undefined;
  const hour = numericOr(value.hour, undefined);
  const minute = numericOr(value.minute, undefined);
  if (hour === undefined || minute === undefined) return undefined;
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) return undefined;
  if (!Number.isInteger(minute) || minute < 0 || minute > 59) return undefined;
  return { hour, minute };
}

/**
 * Only `true` itself sets `always`; a 1 reads as false. Each bound is decoded separately, so an
 * unreadable `from` is left out while a good `to` stays.
 */
function decodeAvailability(value: unknown): R.Availability | undefined {
  if (!isObject(value)) return undefined;
  return withExtras(value, {
    always: value.always === true,
    from: decodeTimeOfDay(value.from),
    to: decodeTimeOfDay(value.to),
  });
}

/**
 * Only the name is required. Items that are no list give an empty section, and malformed products
 * inside a list are dropped one by one.
 */
export function decodeMenuSection(value: unknown): R.MenuSection {
  const raw = object(value, 'menu section');
  return withExtras(raw, {
    name: text(raw.name, 'menu section name'),
    items: Array.isArray(raw.items) ? list(raw.items, decodeProduct) : [],
    availability: decodeAvailability(raw.availability),
    description: textOr(raw.description, undefined),
  });
}

/**
 * A state without a readable tax rate throws, so no state ever comes back with an assumed rate of
 * 0.
 */
export function decodeState(value: unknown): R.State {
  const raw = object(value, 'state');
  return withExtras(raw, {
    id: id(raw.id, 'state id'),
    province: text(raw.province, 'state name'),
    tax_rate: numeric(raw.tax_rate, 'tax rate'),
  });
}

export function decodeCoupon(value: unknown): R.Coupon {
  const raw = object(value, 'coupon');
  return withExtras(raw, {
    coupon_amount: numeric(raw.coupon_amount, 'coupon minimum'),
    applies_to: textOr(raw.applies_to, ''),
    coupon_type: textOr(raw.coupon_type, ''),
    coupon_name: textOr(raw.coupon_name, ''),
  });
}

/**
 * The id may be missing, but one that is present must be valid; even null throws.
 */
export function decodeOrderStatus(value: unknown): R.OrderStatus {
  const raw = object(value, 'order status');
  return withExtras(raw, {
    id: raw.id === undefined ? undefined : id(raw.id, 'order id'),
    checkout_url: textOr(raw.checkout_url, null),
    status: typeof raw.status === 'number' && Number.isInteger(raw.status) ? raw.status : undefined,
    tracking_url: textOr(raw.tracking_url, null),
    eta_text: textOr(raw.eta_text, undefined),
  });
}

/**
 * `orderID` and `orderStatus` are required, so an entry lacking either is dropped from the
 * history. `refundStatus` is passed on unchecked, in whatever form it came.
 */
export function decodeHistoryEntry(value: unknown): R.OrderHistoryEntry {
  const raw = object(value, 'history entry');
  // An amount keeps the form it was sent in, number or text; anything else becomes an empty text,
  // not 0.
  const total = typeof raw.totalCost === 'number' || typeof raw.totalCost === 'string' ? raw.totalCost : '';
  return withExtras(raw, {
    orderID: id(raw.orderID, 'order id'),
    restaurantName: textOr(raw.restaurantName, ''),
    orderNumber: labelOr(raw.orderNumber, ''),
    totalCost: total,
    orderDate: textOr(raw.orderDate, ''),
    orderTime: textOr(raw.orderTime, ''),
    orderStatus: whole(raw.orderStatus, 'order status'),
    orderStatusText: textOr(raw.orderStatusText, ''),
    orderContent: Array.isArray(raw.orderContent) ? list(raw.orderContent, (t) => text(t)) : [],
    refundStatus: raw.refundStatus,
  });
}

/**
 * All three amounts are needed. An object with one of them unreadable throws, and as
 * `decodeOrderSummary` does not catch that, the whole summary is refused.
 */
function decodePricingSettings(value: unknown): R.PricingSettings {
  const raw = object(value, 'pricing settings');
  return withExtras(raw, {
    base_delivery: numeric(raw.base_delivery, 'base delivery'),
    price_per_mile: numeric(raw.price_per_mile, 'price per mile'),
    service_fee: numeric(raw.service_fee, 'service fee'),
  });
}

/**
 * Works from the inside out: product and variant are rebuilt first, then the product data, then
 * the line. Each level goes through `withExtras`, so unread fields survive at every depth and the
 * raw reply is not modified.
 */
function decodeLineItem(value: unknown): R.OrderLineItem {
  const raw = object(value, 'line item');
  const data = object(raw.product_data, 'product data');
  const product = object(data.product, 'line product');
  // An unreadable product id is removed instead of dropping the line, so the line still appears in
  // the summary.
  const described = withExtras(product, {
    description: textOr(product.description, ''),
    id: optionalId(product.id),
  });
  const variant = isObject(data.variant)
    ? withExtras(data.variant, { id: optionalId(data.variant.id) })
    : undefined;
  const decoded: R.OrderLineItem['product_data'] = withExtras(data, { product: described, variant });
  return withExtras(raw, { product_data: decoded });
}

/**
 * The status, the order and its subtotal, tax rate and distance are required. A missing or null
 * tip becomes null, but a tip that is there and unreadable throws, so it cannot pass for no tip.
 */
export function decodeOrderSummary(value: unknown): R.OrderSummary {
  const raw = object(value, 'order summary');
  const order = object(raw.order, 'summary order');
  const vendor = isObject(raw.vendor) ? raw.vendor : {};
  // Null marks an order that carries no pricing settings of its own, as opposed to settings that
  // cannot be read, which throw.
  const attributes = isObject(order.attributes) ? decodePricingSettings(order.attributes) : null;
  const settings = isObject(raw.settings) ? decodePricingSettings(raw.settings) : null;
  return withExtras(raw, {
    order_status: whole(raw.order_status, 'order status'),
    order_status_text: textOr(raw.order_status_text, ''),
    order: withExtras(order, {
      order_number: labelOr(order.order_number, ''),
      subtotal: numeric(order.subtotal, 'subtotal'),
      tax_rate: numeric(order.tax_rate, 'tax rate'),
      distance: numeric(order.distance, 'distance'),
      tip: order.tip === null || order.tip === undefined ? null : numeric(order.tip, 'tip'),
      attributes,
    }),
    vendor: withExtras(vendor, { name: textOr(vendor.name, ''), id: optionalId(vendor.id) }),
    settings,
    line_items: Array.isArray(raw.line_items) ? list(raw.line_items, decodeLineItem) : [],
  });
}

// ---------------------------------------------------------------- replies

export const decodeVendorProductsReply = (value: unknown): R.VendorProductsReply =>
  decodeReply(value, {
    vendor: decodeVendor,
    // Throws when the value is no list, while a malformed section inside a list is merely dropped.
    sections: (v) => list(v, decodeMenuSection, 'sections'),
    favorite: (v) => v === true,
  });

export const decodeStatesReply = (value: unknown): R.StatesReply =>
  decodeReply(value, {}, { states: lenientList(decodeState) });

/** `data` is null for a code that does not exist; a coupon that cannot be read is no answer. */
export function decodeCouponReply(value: unknown): R.CouponReply | 0 {
  // A bare 0 is an answer in its own right here, so it passes through before the reply's fields
  // are decoded.
  if (value === 0) return 0;
  return decodeReply(
    value,
    {},
    {
      // A missing `data` is read like null. A coupon such as `{ coupon_amount: 'abc' }` throws
      // instead, which keeps an unreadable coupon apart from a code that does not exist.
      data: (v) => (v === null || v === undefined ? null : decodeCoupon(v)),
      message: optionalText,
    },
  );
}

export const decodeCardsReply = (value: unknown): R.CardsReply =>
  decodeReply(value, { cards: (v) => list(v, decodeCard, 'cards') });

/**
 * A saved card that cannot be read gives `undefined` here instead of throwing.
 */
export const decodeSaveCardReply = (value: unknown): R.SaveCardReply =>
  decodeReply(value, {}, { card: (v) => (isObject(v) ? attempt(() => decodeCard(v)) : undefined) });

export const decodeOrderStatusReply = (value: unknown): R.OrderStatusReply =>
  decodeReply(value, { order: decodeOrderStatus });

export const decodeOrderHistoryReply = (value: unknown): R.OrderHistoryReply =>
  decodeReply(value, { orders: (v) => list(v, decodeHistoryEntry, 'orders') });

/**
 * A summary is a single record with no list to drop it from, so whatever throws inside it reaches
 * `decodeReply`.
 */
export const decodeOrderSummaryReply = (value: unknown): R.OrderSummaryReply =>
  decodeReply(value, { order: decodeOrderSummary });
