// One decoder per record. Each checks the fields the app reads and passes every other
// field on untouched. What identifies a record (its id, a vendor's name, a product's
// variants) is required: without it the record is malformed and a list drops it. Display
// texts the server leaves out become empty, so no screen ever reads a field of nothing.

import type * as R from '../contract/records';
import {
  attempt,
  boolOr,
  entries,
  flagNumber,
  id,
  type JsonObject,
  labelOr,
  numericOr,
  object,
  text,
  textOr,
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

function decodeHoursEntry(value: unknown): R.VendorHoursEntry {
  const raw = object(value, 'hours');
  return withExtras(raw, {
    closed: raw.closed === true || raw.closed === 1,
    open: textOr(raw.open, ''),
    close: textOr(raw.close, ''),
  });
}

/** Optional texts of a vendor that are kept only when they are text (both decoding paths read this list). */
const VENDOR_TEXTS = [
  'logo',
  'culture',
  'cuisine',
  'address_line_1',
  'city',
  'state_code',
  'zip_code',
  'delivery_fee_text',
  'time_zone',
] as const;

const isOptionalText = (value: unknown) => value === undefined || typeof value === 'string';

/**
 * Whether a vendor as sent already holds every field the app reads in the form decoding gives it,
 * so decoding would only copy it. A long list is nearly all such records, and copying each one
 * was most of the list's decoding time and garbage.
 */
function isDecodedVendor(raw: JsonObject): boolean {
  if (!Number.isSafeInteger(raw.id) || typeof raw.name !== 'string') return false;
  if (typeof raw.featured_photo !== 'string' && raw.featured_photo !== null) return false;
  if (typeof raw.description !== 'string' || raw.hours !== undefined) return false;
  const { distance, online, paused, eta_minutes } = raw;
  if (distance !== undefined && typeof distance !== 'number' && typeof distance !== 'string') return false;
  if (!Number.isFinite(online) || !Number.isFinite(paused)) return false;
  if (eta_minutes !== undefined && positiveMinutes(eta_minutes) === undefined) return false;
  for (const key of VENDOR_TEXTS) if (!isOptionalText(raw[key])) return false;
  return true;
}

export function decodeVendor(value: unknown): R.Vendor {
  const raw = object(value, 'vendor');
  if (isDecodedVendor(raw)) return raw as R.Vendor;
  // Listing replies other than the nearby list may give the distance as numeric text.
  const distance =
    typeof raw.distance === 'number' || typeof raw.distance === 'string' ? raw.distance : undefined;
  const texts: Partial<Record<(typeof VENDOR_TEXTS)[number], string>> = {};
  for (const key of VENDOR_TEXTS) texts[key] = textOr(raw[key], undefined);
  return withExtras(raw, {
    id: id(raw.id, 'vendor id'),
    name: text(raw.name, 'vendor name'),
    featured_photo: textOr(raw.featured_photo, null),
    distance,
    online: flagNumber(raw.online),
    paused: flagNumber(raw.paused),
    description: textOr(raw.description, ''),
    ...texts,
    hours: entries(raw.hours, decodeHoursEntry),
    eta_minutes: positiveMinutes(raw.eta_minutes),
  });
}

/** An optional id: an id, or none for anything that is not one. */
export function optionalId(value: unknown): R.Id | undefined {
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

// ---------------------------------------------------------------- checkout and orders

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

export function decodeHoursDay(value: unknown): R.ServiceHoursEntry {
  const raw = object(value, 'service hours');
  const closed = typeof raw.closed === 'boolean' || typeof raw.closed === 'number' ? raw.closed : false;
  return withExtras(raw, { open: textOr(raw.open, ''), close: textOr(raw.close, ''), closed });
}
