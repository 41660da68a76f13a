import { SMALL_ORDER_LIMIT } from '../api/fee-rules';
import { formatMoney, roundCents, toCents } from '../contract/money';
import type { Id, State, TipChoice } from '../contract/records';

/**
 * Checkout pricing: every amount of the price breakdown, the tip choice, the coupon
 * discount, the gift-card cover and the tax lookup. Pure: no screen, request or store.
 *
 * Every figure is computed unrounded in dollars; only the shown text rounds, each
 * line on its own, through the app's one money module. So the shown lines may differ
 * from the shown total by a cent, while the total is the one the server charges.
 */

// ---------------------------------------------------------------- inputs

/** The offered percentages; the first is the default. */
export const TIP_CHOICES = [
  { label: '10%', percent: 0.1 },
  { label: '15%', percent: 0.15 },
  { label: '20%', percent: 0.2 },
] as const;

export { SMALL_ORDER_LIMIT };

/** The tip in force: a percentage button, or a custom amount that overrides it. */
export interface TipSelection {
  /** Label of the chosen percentage button, "10%", "15%" or "20%". */
  label: string;
  /** The chosen fraction: 0.1, 0.15 or 0.2. */
  percent: number;
  /** A custom amount in dollars, or null for none. 0 is in force too: it means no tip. */
  custom: number | null;
}

export const DEFAULT_TIP: TipSelection = { label: '10%', percent: 0.1, custom: null };

/** What the breakdown is computed from, all amounts in dollars. */
export interface PricingInputs {
  /** The cart's subtotal (`calculateSubTotal`). Missing: 0, as for an empty cart. */
  subtotal: number;
  /**
   * Miles from the restaurant to the delivery address. Missing: 0 here, but a caller
   * must not price without a known distance (the checkout finds one first).
   */
  distance: number;
  /** Setting "price_per_mile". Missing (a reply without `success`): 0. */
  pricePerMile: number;
  /** Setting "base_delivery", charged as the small-order fee. Missing: 0. */
  baseDelivery: number;
  /** Setting "service_fee". Missing: 0. */
  serviceFee: number;
  /** Percent (6.25 means 6.25 %), the delivery address's state. Missing or unmatched (null): 0. */
  taxRate: number | null;
  /** Missing: "10%" with the fraction 0.1 and no custom amount. */
  tip: TipSelection;
  /** The accepted coupon's discount on the delivery fee. Missing: 0. */
  couponDiscount: number;
}

/** An amount as given, or 0 when it is not a finite number (absent, NaN, text). */
export function amountOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= LARGEST_AMOUNT ? value : 0;
}

/**
 * No figure of an order comes near a billion dollars; a reply that sends one is unreadable, and
 * beyond it sums of fees stop being amounts that can be shown in dollars and cents.
 */
const LARGEST_AMOUNT = 1e9;

/** A tip selection as given, each part that cannot be read replaced by the default's. */
export function readTipSelection(value: unknown): TipSelection {
  if (!value || typeof value !== 'object') return { ...DEFAULT_TIP };
  const v = value as Partial<Record<keyof TipSelection, unknown>>;
  const choice = TIP_CHOICES.find((c) => c.label === v.label);
  const percent =
    typeof v.percent === 'number' && Number.isFinite(v.percent) ? v.percent : (choice?.percent ?? null);
  if (percent === null) return { ...DEFAULT_TIP, custom: readCustomAmount(v.custom) };
  return {
    label: typeof v.label === 'string' ? v.label : DEFAULT_TIP.label,
    percent,
    custom: readCustomAmount(v.custom),
  };
}

function readCustomAmount(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.abs(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number.parseFloat(value);
    return Number.isFinite(n) ? Math.abs(n) : null;
  }
  return null;
}

/** Applies the "when missing" rules to whatever the caller has; nothing priced can then be NaN. */
export function pricingInputs(given: { [K in keyof PricingInputs]?: unknown }): PricingInputs {
  const rate = given.taxRate;
  return {
    subtotal: amountOr0(given.subtotal),
    distance: amountOr0(given.distance),
    pricePerMile: amountOr0(given.pricePerMile),
    baseDelivery: amountOr0(given.baseDelivery),
    serviceFee: amountOr0(given.serviceFee),
    taxRate: typeof rate === 'number' && Number.isFinite(rate) ? rate : null,
    tip: readTipSelection(given.tip),
    couponDiscount: amountOr0(given.couponDiscount),
  };
}

// ---------------------------------------------------------------- breakdown

/** Every figure of the breakdown, unrounded. */
export interface PriceBreakdown {
  /** B: the cart's subtotal. */
  subtotal: number;
  /** Price per mile × distance: the delivery charge before any coupon. */
  distanceCharge: number;
  /** D: the distance charge less the coupon discount. */
  deliveryFee: number;
  /** Whether B is below the small-order limit (the "Under $10 Fee" line shows). */
  smallOrder: boolean;
  /** K: base delivery while B is below 10, else 0. */
  smallOrderFee: number;
  serviceFee: number;
  /** T: B × tax rate / 100. Only the subtotal is taxed. */
  tax: number;
  /** S: B + D + service fee + K + T. */
  beforeTip: number;
  /** O: S with the delivery fee taken before the coupon discount. */
  beforeCoupon: number;
  /** X: the custom tip when one is in force, else O × the fraction. Shown and charged alike. */
  tip: number;
  /** S + X. */
  total: number;
}

/**
 * The percentage tip is taken of the amount before the coupon discount (O), the usual
 * custom of tipping on the undiscounted amount. The same tip is shown, totalled and
 * sent, so what the customer sees is what is charged.
 */
export function priceBreakdown(inputs: PricingInputs): PriceBreakdown {
  const p = pricingInputs(inputs);
  const subtotal = p.subtotal;
  const distanceCharge = p.pricePerMile * p.distance;
  const deliveryFee = distanceCharge - p.couponDiscount;
  const smallOrder = subtotal < SMALL_ORDER_LIMIT;
  const smallOrderFee = smallOrder ? p.baseDelivery : 0;
  const tax = (subtotal * (p.taxRate ?? 0)) / 100;
  const beforeTip = subtotal + deliveryFee + p.serviceFee + smallOrderFee + tax;
  const beforeCoupon = subtotal + distanceCharge + p.serviceFee + smallOrderFee + tax;
  const tip = p.tip.custom !== null ? p.tip.custom : beforeCoupon * p.tip.percent;
  return {
    subtotal,
    distanceCharge,
    deliveryFee,
    smallOrder,
    smallOrderFee,
    serviceFee: p.serviceFee,
    tax,
    beforeTip,
    beforeCoupon,
    tip,
    total: beforeTip + tip,
  };
}

/** The `tip` of the order payload, unrounded: the custom amount, or O × the fraction. */
export function orderTip(inputs: PricingInputs): number {
  return priceBreakdown(inputs).tip;
}

/** "Delivery Fee" line: "FREE" when the fee is exactly 0, else the amount. */
export function deliveryFeeText(breakdown: PriceBreakdown): string {
  return breakdown.deliveryFee === 0 ? 'FREE' : formatMoney(breakdown.deliveryFee);
}

/** The subtotal as the checkout stores it after each draw ("nsubtotal"): shortest decimal text. */
export function storedSubtotal(breakdown: PriceBreakdown): string {
  return String(breakdown.subtotal);
}

// ---------------------------------------------------------------- tip controls

/** A percentage button: its label and fraction, no custom amount. */
export function percentageTip(label: string): TipSelection {
  const choice = TIP_CHOICES.find((c) => c.label === label) ?? TIP_CHOICES[0];
  return { label: choice.label, percent: choice.percent, custom: null };
}

/**
 * The custom entry as typed: read as a decimal number, a negative made positive.
 * Empty (or unreadable) text gives null, which puts the percentage back in force.
 */
export function readCustomTipEntry(text: string): number | null {
  return readCustomAmount(text);
}

/** A button is highlighted when no custom tip is in force and it is the chosen one. */
export function isTipButtonActive(tip: TipSelection, label: string): boolean {
  return tip.custom === null && tip.label === label;
}

/** The tip choice stored in a cart, restored; none stored gives the default. */
export function tipFromCart(stored: TipChoice | null | undefined): TipSelection {
  if (!stored) return { ...DEFAULT_TIP };
  return readTipSelection({ label: stored.value, percent: stored.percent, custom: stored.customTip });
}

// ---------------------------------------------------------------- coupon

/** An accepted coupon waives the whole distance charge, whatever its type or amount. */
export function couponDiscountFor(pricePerMile: number, distance: number): number {
  return amountOr0(pricePerMile) * amountOr0(distance);
}

/**
 * Whether the subtotal last stored ("nsubtotal") reaches the coupon's `coupon_amount`,
 * compared as numbers. A minimum or subtotal that does not read as a number does not.
 */
export function couponReachesMinimum(storedSubtotalText: string | null, couponAmount: unknown): boolean {
  const subtotal = storedSubtotalText === null ? Number.NaN : Number(storedSubtotalText);
  const minimum =
    typeof couponAmount === 'number'
      ? couponAmount
      : typeof couponAmount === 'string' && couponAmount.trim() !== ''
        ? Number(couponAmount)
        : Number.NaN;
  return Number.isFinite(subtotal) && Number.isFinite(minimum) && subtotal >= minimum;
}

/** The coupon's minimum as money ("$15.00"); one that does not read as a number stays as sent, after "$". */
export function couponMinimumText(couponAmount: unknown): string {
  const minimum =
    typeof couponAmount === 'string' && couponAmount.trim() !== '' ? Number(couponAmount) : couponAmount;
  return typeof minimum === 'number' && Number.isFinite(minimum)
    ? formatMoney(minimum)
    : `$${String(couponAmount)}`;
}

// ---------------------------------------------------------------- gift card

/**
 * G: the total due, coupon discount included, rounded to the cent. A gift card covers at
 * most this: taken before the discount it would cover more than the customer owes.
 */
export function giftCardTotal(inputs: PricingInputs): number {
  return toCents(priceBreakdown(inputs).total) / 100;
}

/** What an accepted gift card covers, how it shows and how it goes out with the order. */
export interface GiftCardCover {
  /** R: what the card holds, as the server gave it. */
  remaining: number;
  /** C: the card's remaining value when it is at most G, else G. */
  amount: number;
  /** "Covered With Gift Card" line: R in its shortest decimal form, or G with two decimals. */
  shown: string;
  /** `coveredWithCard`: R as a number, or G as two-decimal text. */
  payload: number | string;
}

export function giftCardCover(remainingValue: number, giftTotal: number): GiftCardCover {
  if (remainingValue <= giftTotal) {
    // The card's own value as the server gave it: 15 shows 15, 12.5 shows 12.5.
    return {
      remaining: remainingValue,
      amount: remainingValue,
      shown: `$${String(remainingValue)}`,
      payload: remainingValue,
    };
  }
  return {
    remaining: remainingValue,
    amount: giftTotal,
    shown: formatMoney(giftTotal),
    payload: roundCents(giftTotal),
  };
}

/** A gift-card reply's remaining value, or null when the reply names no usable card. */
export function remainingValueOf(reply: unknown): number | null {
  if (!reply || typeof reply !== 'object') return null;
  const value = (reply as { remainingValue?: unknown }).remainingValue;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// ---------------------------------------------------------------- tax

/** The state of the delivery address, as the order and the contact details need it. */
export interface TaxState {
  /** The state entry's id, or null when none matched. */
  stateId: Id | null;
  /** The state's name for the contact details; empty when none matched. */
  stateText: string;
  /** Percent; null when the address's state is not in the list. */
  taxRate: number | null;
}

/**
 * The first state entry whose `province` equals the address's exactly (same letters,
 * same case). No address or an empty list gives no state and a rate of 0; an address
 * whose state is not listed gives no state and a null rate (priced as 0).
 */
export function taxLookup(states: readonly State[], province: string | null | undefined): TaxState {
  if (province === null || province === undefined || states.length === 0) {
    return { stateId: null, stateText: '', taxRate: 0 };
  }
  const match = states.find((s) => s.province === province);
  if (!match) return { stateId: null, stateText: '', taxRate: null };
  return {
    stateId: match.id,
    stateText: typeof match.province === 'string' ? match.province : '',
    taxRate: amountOr0(match.tax_rate),
  };
}
