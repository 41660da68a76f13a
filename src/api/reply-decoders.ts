// One decoder per reply. A reply is a JSON object; `success`, `error` and `err_code`
// keep their meaning when well formed and are left out otherwise. When `success` is
// true, the fields the caller then relies on must be there in shape, or the reply is
// malformed; lists inside drop their malformed entries. Fields that a reply may lack
// by design (no vendors outside the service area, no `orders` yet) stay optional.

import type * as R from '../contract/records';
import {
  attempt,
  boolOr,
  fail,
  id,
  labelOr,
  list,
  listOr,
  numericOr,
  object,
  positional,
  textOr,
  withExtras,
} from './decode';
import {
  decodeActiveOrder,
  decodeAddress,
  decodeCategory,
  decodeFilterItem,
  decodeHoursDay,
  decodePriceItem,
  decodeUser,
  decodeVendor,
} from './decoders';

type FieldDecoders = Record<string, (value: unknown) => unknown>;
type Decoded<F extends FieldDecoders> = { [K in keyof F]: ReturnType<F[K]> };

/**
 * The common fields, the fields a true `success` promises (`promised`: each must
 * decode then; on a refusal each is kept only where well formed), and fields read on
 * every reply (`always`). Every other field passes on as sent.
 */
export function decodeReply<P extends FieldDecoders, A extends FieldDecoders = Record<never, never>>(
  value: unknown,
  promised: P,
  always?: A,
): R.BaseReply & Partial<Decoded<P>> & Decoded<A> {
  const raw = object(value, 'reply');
  const success = typeof raw.success === 'boolean' ? raw.success : undefined;
  const fields: Record<string, unknown> = {
    success,
    error: textOr(raw.error, undefined),
    err_code: typeof raw.err_code === 'number' ? raw.err_code : undefined,
  };
  for (const [key, decode] of Object.entries(always ?? {})) fields[key] = decode(raw[key]);
  for (const [key, decode] of Object.entries(promised)) {
    fields[key] = success === true ? decode(raw[key]) : attempt(() => decode(raw[key]));
  }
  return withExtras(raw, fields) as R.BaseReply & Partial<Decoded<P>> & Decoded<A>;
}

/** A list field that may be missing or null; anything else that is no list spoils the reply. */
function optionalList<T>(entry: (v: unknown) => T, what: string) {
  return (value: unknown): T[] | undefined =>
    value === undefined || value === null ? undefined : list(value, entry, what);
}

export const lenientList =
  <T>(entry: (v: unknown) => T) =>
  (value: unknown): T[] | undefined =>
    listOr(value, entry);
export const optionalText = (value: unknown) => textOr(value, undefined);
const optionalBool = (value: unknown) => boolOr(value, undefined);
const optionalNumber = (value: unknown) => numericOr(value, undefined);
const optionalId = (value: unknown) => (value === undefined || value === null ? undefined : id(value));

/** A reply with only the common fields; every other field passes on as sent. */
export function decodeBaseReply(value: unknown): R.BaseReply {
  return decodeReply(value, {});
}

export const decodeVersionReply = (value: unknown): R.VersionReply =>
  decodeReply(value, {}, { version: optionalText });

export const decodeValidateTokenReply = (value: unknown): R.ValidateTokenReply =>
  decodeReply(value, {}, { valid: optionalBool });

/** Whatever the server gives as `delivery` is kept; the app does not read it. */
export const decodeDeliveryReply = (value: unknown): R.DeliveryReply =>
  decodeReply(value, {}, { delivery: (v: unknown) => v });

export const decodeDistanceReply = (value: unknown): R.DistanceReply =>
  decodeReply(value, {}, { distance: optionalNumber });

export const decodeLoginReply = (value: unknown): R.LoginReply =>
  decodeReply(value, { account: decodeUser }, { token: optionalText });

export const decodeRegisterReply = (value: unknown): R.RegisterReply =>
  decodeReply(value, { account: decodeUser }, { access_token: optionalText });

export const decodeAddressesReply = (value: unknown): R.AddressesReply =>
  decodeReply(value, { addresses: (v) => list(v, decodeAddress, 'addresses') });

export const decodeCreateAddressReply = (value: unknown): R.CreateAddressReply =>
  decodeReply(value, { address: decodeAddress });

/** Without a list the large carousel simply shows nothing. */
export const decodeKvtSelectsReply = (value: unknown): R.KvtSelectsReply =>
  decodeReply(value, {}, { kvt_selects: lenientList(decodeVendor) });

/** No vendors (missing, null or none) means outside the service area. */
export const decodeNearbyReply = (value: unknown): R.NearbyReply =>
  decodeReply(value, {}, { vendors: optionalList(decodeVendor, 'vendors') });

export const decodeFavoritesReply = (value: unknown): R.FavoritesReply =>
  decodeReply(value, { restaurants: (v) => list(v, (entry) => id(entry), 'favourites') });

/** A reply without a list leaves the shown orders as they are. */
export const decodeActiveOrdersReply = (value: unknown): R.ActiveOrdersReply =>
  decodeReply(value, {}, { orders: lenientList(decodeActiveOrder) });

export const decodeCategoriesReply = (value: unknown): R.CategoriesReply =>
  decodeReply(value, {}, { categories: lenientList(decodeCategory) });

/** A suggestion that is no text, or only blanks, is no suggestion. */
const optionalSuggestion = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

export const decodeSearchReply = (value: unknown): R.SearchReply =>
  decodeReply(value, {}, { results: lenientList(decodeVendor), did_you_mean: optionalSuggestion });

export const decodeCategoryVendorsReply = (value: unknown): R.CategoryVendorsReply =>
  decodeReply(value, {
    category: decodeCategory,
    restaurants: (v) => list(v, decodeVendor, 'restaurants'),
  });

export const decodeFilterValuesReply = (value: unknown): R.FilterValuesReply =>
  decodeReply(
    value,
    {},
    {
      prices: lenientList(decodePriceItem),
      cuisines: lenientList(decodeFilterItem),
      cultures: lenientList(decodeFilterItem),
    },
  );

export const decodeFavoriteToggleReply = (value: unknown): R.FavoriteToggleReply =>
  decodeReply(value, {}, { insert: optionalBool });

export const decodeValidateCartReply = (value: unknown): R.ValidateCartReply =>
  decodeReply(value, {}, { item_id: optionalId });

export const decodeVendorDetailsReply = (value: unknown): R.VendorDetailsReply =>
  decodeReply(value, { vendor: decodeVendor });

export const decodeAcceptingReply = (value: unknown): R.AcceptingReply =>
  decodeReply(value, {}, { accepting: optionalBool });

export const decodeSettingReply = (value: unknown): R.SettingReply =>
  decodeReply(value, {}, { value: optionalNumber });

export function decodeCouponActiveReply(value: unknown): R.CouponActiveReply | 0 {
  return value === 0 ? 0 : decodeReply(value, {}, { message: optionalText });
}

/** JSON null is the answer for a code that does not exist. */
export function decodeGiftCardReply(value: unknown): R.GiftCardReply | 0 {
  if (value === 0 || value === null) return value;
  const raw = object(value, 'reply');
  const remainingValue = numericOr(raw.remainingValue, undefined);
  if (remainingValue === undefined) fail('gift card without a balance');
  return withExtras(raw, { remainingValue });
}

export const decodeCreateOrderReply = (value: unknown): R.CreateOrderReply =>
  decodeReply(
    value,
    {},
    {
      order_id: optionalId,
      order_number: (v: unknown) => labelOr(v, undefined),
      in_progress: (v: unknown) => boolOr(v, undefined),
    },
  );

export const decodeReviewReply = (value: unknown): R.ReviewReply =>
  decodeReply(value, {}, { replaced: optionalBool });

/** The week is read by position from Monday: one unreadable day spoils the list. */
export const decodeHoursReply = (value: unknown): R.HoursReply =>
  decodeReply(value, {}, { hours: (v) => attempt(() => positional(v, decodeHoursDay, 'hours')) });
