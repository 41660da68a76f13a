// One decoder per record. Each checks the fields the app reads and passes every other
// field on untouched. What identifies a record (its id, a vendor's name, a product's
// variants) is required: without it the record is malformed and a list drops it. Display
// texts the server leaves out become empty, so no screen ever reads a field of nothing.

import type * as R from '../contract/records';
import {
  attempt,
  boolOr,
  entries,
  fail,
  flagNumber,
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

export function decodeUser(value: unknown): R.User {
  const raw = object(value, 'user');
  return withExtras(raw, {
    id: id(raw.id, 'user id'),
    email: text(raw.email, 'user email'),
    given_name: textOr(raw.given_name, ''),
    family_name: textOr(raw.family_name, ''),
    phone: textOr(raw.phone, null),
  });
}

export function decodeAddress(value: unknown): R.Address {
  const raw = object(value, 'address');
  const latitude = coordinate(raw, 'latitude');
  const longitude = coordinate(raw, 'longitude');
  return withExtras(raw, {
    id: id(raw.id, 'address id'),
    label: textOr(raw.label, null),
    str: textOr(raw.str, ''),
    address_1: textOr(raw.address_1, ''),
    address_2: textOr(raw.address_2, ''),
    city: textOr(raw.city, ''),
    province: textOr(raw.province, ''),
    country: textOr(raw.country, ''),
    postal: textOr(raw.postal, ''),
    latitude,
    longitude,
  });
}

/**
 * A coordinate as a number; one that is there but unreadable (null, text) is NaN, so
 * the address still "has a latitude" yet never counts as a usable position.
 */
function coordinate(raw: Record<string, unknown>, key: 'latitude' | 'longitude'): number | undefined {
  if (!(key in raw) || raw[key] === undefined) return undefined;
  return numericOr(raw[key], Number.NaN);
}

export function decodeCard(value: unknown): R.Card {
  const raw = object(value, 'card');
  const cardId = typeof raw.id === 'number' && Number.isFinite(raw.id) ? String(raw.id) : raw.id;
  return withExtras(raw, {
    id: text(cardId, 'card id'),
    brand: textOr(raw.brand, ''),
    last4: textOr(raw.last4, ''),
    exp_month: whole(raw.exp_month, 'expiry month'),
    exp_year: whole(raw.exp_year, 'expiry year'),
  });
}

function decodeHoursEntry(value: unknown): R.VendorHoursEntry {
  const raw = object(value, 'hours');
  return withExtras(raw, {
    closed: raw.closed === true || raw.closed === 1,
    open: textOr(raw.open, ''),
    close: textOr(raw.close, ''),
  });
}

export function decodeVendor(value: unknown): R.Vendor {
  const raw = object(value, 'vendor');
  // Listing replies other than the nearby list may give the distance as numeric text.
  const distance =
    typeof raw.distance === 'number' || typeof raw.distance === 'string' ? raw.distance : undefined;
  return withExtras(raw, {
    id: id(raw.id, 'vendor id'),
    name: text(raw.name, 'vendor name'),
    featured_photo: textOr(raw.featured_photo, null),
    distance,
    online: flagNumber(raw.online),
    paused: flagNumber(raw.paused),
    description: textOr(raw.description, ''),
    logo: textOr(raw.logo, undefined),
    culture: textOr(raw.culture, undefined),
    cuisine: textOr(raw.cuisine, undefined),
    address_line_1: textOr(raw.address_line_1, undefined),
    city: textOr(raw.city, undefined),
    state_code: textOr(raw.state_code, undefined),
    zip_code: textOr(raw.zip_code, undefined),
    hours: entries(raw.hours, decodeHoursEntry),
    eta_minutes: positiveMinutes(raw.eta_minutes),
    delivery_fee_text: textOr(raw.delivery_fee_text, undefined),
    time_zone: textOr(raw.time_zone, undefined),
  });
}

/** An optional id: an id, or none for anything that is not one. */
function optionalId(value: unknown): R.Id | undefined {
  return attempt(() => id(value));
}

/** An optional estimate in minutes: a positive finite number, else none. */
function positiveMinutes(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

export function decodeCategory(value: unknown): R.Category {
  const raw = object(value, 'category');
  return withExtras(raw, {
    id: raw.id === undefined ? undefined : id(raw.id, 'category id'),
    name: text(raw.name, 'category name'),
    photo: textOr(raw.photo, null),
  });
}

export function decodeFilterItem(value: unknown): R.FilterItem {
  const raw = object(value, 'filter');
  return withExtras(raw, {
    id: id(raw.id, 'filter id'),
    text: text(raw.text, 'filter text'),
    selected: boolOr(raw.selected, undefined),
  });
}

/** Price levels are sent back whole; only their selection is the app's. */
export function decodePriceItem(value: unknown): R.PriceItem {
  const raw = object(value, 'price level');
  return withExtras(raw, { selected: boolOr(raw.selected, undefined) });
}

// ---------------------------------------------------------------- menu

function decodeVariant(value: unknown): R.Variant {
  const raw = object(value, 'variant');
  return withExtras(raw, {
    id: id(raw.id, 'variant id'),
    name: textOr(raw.name, ''),
    price: numeric(raw.price, 'variant price'),
  });
}

function decodeOptionChoice(value: unknown): R.OptionChoice {
  if (typeof value === 'string') return value;
  const raw = object(value, 'option choice');
  const price =
    raw.price === null || raw.price === undefined ? raw.price : numeric(raw.price, 'option price');
  const variant =
    typeof raw.variant === 'string' || typeof raw.variant === 'number' ? raw.variant : undefined;
  return withExtras(raw, { text: text(raw.text, 'option text'), price, variant });
}

function decodeOptionSection(value: unknown): R.OptionSection {
  const raw = object(value, 'option section');
  const type = raw.type === 'radio' || raw.type === 'checkbox' ? raw.type : fail('option section type');
  const max = typeof raw.max === 'number' || typeof raw.max === 'string' ? raw.max : undefined;
  const options = list(raw.options, decodeOptionChoice, 'option choices');
  // A single-choice section with nothing to choose could never be completed.
  if (type === 'radio' && options.length === 0) fail('radio section without choices');
  return withExtras(raw, { name: text(raw.name, 'option section name'), type, max, options });
}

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

function decodeTimeOfDay(value: unknown): R.TimeOfDay | undefined {
  if (!isObject(value)) return undefined;
  const hour = numericOr(value.hour, undefined);
  const minute = numericOr(value.minute, undefined);
  if (hour === undefined || minute === undefined) return undefined;
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) return undefined;
  if (!Number.isInteger(minute) || minute < 0 || minute > 59) return undefined;
  return { hour, minute };
}

function decodeAvailability(value: unknown): R.Availability | undefined {
  if (!isObject(value)) return undefined;
  return withExtras(value, {
    always: value.always === true,
    from: decodeTimeOfDay(value.from),
    to: decodeTimeOfDay(value.to),
  });
}

export function decodeMenuSection(value: unknown): R.MenuSection {
  const raw = object(value, 'menu section');
  return withExtras(raw, {
    name: text(raw.name, 'menu section name'),
    items: Array.isArray(raw.items) ? list(raw.items, decodeProduct) : [],
    availability: decodeAvailability(raw.availability),
    description: textOr(raw.description, undefined),
  });
}

// ---------------------------------------------------------------- checkout and orders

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

export function decodeActiveOrder(value: unknown): R.ActiveOrder {
  const raw = object(value, 'active order');
  return withExtras(raw, {
    id: id(raw.id, 'order id'),
    restaurant: textOr(raw.restaurant, ''),
    order_number: labelOr(raw.order_number, ''),
    accepted: raw.accepted === 1 ? 1 : 0,
    assigned: raw.assigned === 1 ? 1 : 0,
    tracking_url: textOr(raw.tracking_url, null),
  });
}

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

export function decodeHistoryEntry(value: unknown): R.OrderHistoryEntry {
  const raw = object(value, 'history entry');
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

function decodePricingSettings(value: unknown): R.PricingSettings {
  const raw = object(value, 'pricing settings');
  return withExtras(raw, {
    base_delivery: numeric(raw.base_delivery, 'base delivery'),
    price_per_mile: numeric(raw.price_per_mile, 'price per mile'),
    service_fee: numeric(raw.service_fee, 'service fee'),
  });
}

function decodeLineItem(value: unknown): R.OrderLineItem {
  const raw = object(value, 'line item');
  const data = object(raw.product_data, 'product data');
  const product = object(data.product, 'line product');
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

export function decodeOrderSummary(value: unknown): R.OrderSummary {
  const raw = object(value, 'order summary');
  const order = object(raw.order, 'summary order');
  const vendor = isObject(raw.vendor) ? raw.vendor : {};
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

export function decodeHoursDay(value: unknown): R.ServiceHoursEntry {
  const raw = object(value, 'service hours');
  const closed = typeof raw.closed === 'boolean' || typeof raw.closed === 'number' ? raw.closed : false;
  return withExtras(raw, { open: textOr(raw.open, ''), close: textOr(raw.close, ''), closed });
}
