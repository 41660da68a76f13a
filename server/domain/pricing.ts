import { formatMoney as formatDollars, toCents } from '../../src/contract/money.ts';
import { stableJson } from './stable-json.ts';

/** The fee settings in force when an order is priced. */
export type FeeSettings = { base_delivery: number; price_per_mile: number; service_fee: number };

export type PricingInput = {
  subtotal: number;
  distance: number;
  settings: FeeSettings;
  /** Percent: 6.25 means 6.25 %. */
  taxRate: number;
  /** An accepted coupon waives the whole distance charge. */
  couponApplied: boolean;
  tip: number;
};

export type Pricing = {
  subtotal: number;
  deliveryFee: number;
  smallOrderFee: number;
  serviceFee: number;
  tax: number;
  beforeTip: number;
  tip: number;
  total: number;
  totalCents: number;
};

/** Orders under this subtotal pay the base delivery setting as a small-order fee. */
export const SMALL_ORDER_LIMIT = 10;

/** Every figure unrounded, as the checkout computes them; only the charged total is whole cents. */
export function priceOrder(input: PricingInput): Pricing {
  const { subtotal, distance, settings, taxRate, couponApplied, tip } = input;
  const distanceCharge = settings.price_per_mile * distance;
  const deliveryFee = distanceCharge - (couponApplied ? distanceCharge : 0);
  const smallOrderFee = subtotal < SMALL_ORDER_LIMIT ? settings.base_delivery : 0;
  const tax = (subtotal * taxRate) / 100;
  const beforeTip = subtotal + deliveryFee + settings.service_fee + smallOrderFee + tax;
  const total = beforeTip + tip;
  return {
    subtotal,
    deliveryFee,
    smallOrderFee,
    serviceFee: settings.service_fee,
    tax,
    beforeTip,
    tip,
    total,
    totalCents: toCents(total),
  };
}

/** The tip the app sends for a percentage choice: the percentage of the amount before any coupon. */
export function percentageTip(input: Omit<PricingInput, 'tip' | 'couponApplied'>, percent: number): number {
  return priceOrder({ ...input, tip: 0, couponApplied: false }).beforeTip * percent;
}

/** Whole cents as the app shows an amount: "$" and two decimals. */
export function formatMoney(cents: number): string {
  return formatDollars(cents / 100);
}

type SubmittedLine = { variantID: number; quantity: number; options?: Record<string, unknown> | null };

/**
 * Lines of one variant with the same chosen options are one line of their summed quantity, so the
 * per-line limit holds for the item however many times it was added.
 */
export function combineRepeatedLines<T extends SubmittedLine>(items: readonly T[]): T[] {
  const byChoice = new Map<string, T>();
  for (const item of items) {
    const key = `${item.variantID}|${stableJson(item.options ?? {})}`;
    const seen = byChoice.get(key);
    byChoice.set(key, seen ? { ...seen, quantity: seen.quantity + item.quantity } : { ...item });
  }
  return [...byChoice.values()];
}
