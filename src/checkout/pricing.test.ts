/*
 * Tests the pricing functions as plain calculations, without a page, a store or a network. Most
 * price cases start from one worked example, change an input or two and compare the text a
 * customer would see, while separate tests look at the unrounded numbers behind it. The remaining
 * groups cover what feeds those prices: raw settings, the state list, the tip choice, and coupon
 * and gift card replies, with unreadable values among them.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../contract/money';
import type { State } from '../contract/records';
import {
  couponDiscountFor,
  couponMinimumText,
  couponReachesMinimum,
  DEFAULT_TIP,
  deliveryFeeText,
  giftCardCover,
  giftCardTotal,
  isTipButtonActive,
  orderTip,
  type PricingInputs,
  percentageTip,
  priceBreakdown,
  pricingInputs,
  readCustomTipEntry,
  remainingValueOf,
  storedSubtotal,
  TIP_CHOICES,
  taxLookup,
  tipFromCart,
} from './pricing';

/**
 * The last entry differs from Pennsylvania in case alone and has a rate of 99, so a lookup that
 * ignored case or took the wrong entry would show up clearly in the tax.
 */
const STATES: State[] = [
  { id: 3, province: 'Delaware', tax_rate: 0 },
  { id: 1, province: 'Pennsylvania', tax_rate: 6 },
  { id: 9, province: 'pennsylvania', tax_rate: 99 },
];

/** The worked example: an $8.00 cart 3.2 miles away in a 6 % state, 10 % tip. */
const EXAMPLE: PricingInputs = {
  subtotal: 8,
  distance: 3.2,
  pricePerMile: 1.5,
  baseDelivery: 2,
  serviceFee: 1.99,
  taxRate: taxLookup(STATES, 'Pennsylvania').taxRate,
  tip: DEFAULT_TIP,
  couponDiscount: 0,
};

/**
 * 1.5 × 3.2 = 4.80, the whole delivery fee of the example, which is why that line then reads FREE
 * and the total falls from $19.00 to $14.20.
 */
const withCoupon = { couponDiscount: couponDiscountFor(1.5, 3.2) };

/** Every line as the checkout shows it, the total, the tip sent and what a gift card covers. */
function shown(inputs: PricingInputs, remaining?: number) {
  const b = priceBreakdown(inputs);
  // A row without a `remaining` value has no gift card, and both cover fields stay undefined.
  const cover = remaining === undefined ? undefined : giftCardCover(remaining, giftCardTotal(inputs));
  // The lines are formatted as on the page, but `orderTip` stays a number, because it is the
  // amount sent and not the one shown.
  return {
    subTotal: formatMoney(b.subtotal),
    deliveryFee: deliveryFeeText(b),
    underTen: b.smallOrder ? formatMoney(b.smallOrderFee) : null,
    serviceFee: formatMoney(b.serviceFee),
    tax: formatMoney(b.tax),
    tip: formatMoney(b.tip),
    total: formatMoney(b.total),
    orderTip: orderTip(inputs),
    covered: cover?.shown,
    coveredWithCard: cover?.payload,
  };
}

describe('the checkout breakdown', () => {
  // Each row gives a name, the changed inputs, the card's value if there is one, and the expected
  // lines. The example adds up as 8 + 4.80 + 2 + 1.99 + 0.48 = 17.27; 10 % of that is 1.727, and
  // the sum of 18.997 shows as $19.00. A card that holds less than the total is passed on as its
  // own number; one that holds more gives the total as text with two decimals.
  it.each<[string, Partial<PricingInputs>, number | undefined, Partial<ReturnType<typeof shown>>]>([
    [
      'the worked example',
      {},
      undefined,
      {
        subTotal: '$8.00',
        deliveryFee: '$4.80',
        underTen: '$2.00',
        serviceFee: '$1.99',
        tax: '$0.48',
        tip: '$1.73',
        total: '$19.00',
      },
    ],
    // The percentage is of the amount before the coupon, so the tip shown is the tip sent.
    [
      'with an accepted coupon',
      withCoupon,
      undefined,
      { deliveryFee: 'FREE', tip: '$1.73', total: '$14.20' },
    ],
    ['a gift card holding less than the total', {}, 10, { covered: '$10', coveredWithCard: 10 }],
    ['a gift card holding more than the total', {}, 25, { covered: '$19.00', coveredWithCard: '19.00' }],
    ['a gift card value with one decimal', {}, 12.5, { covered: '$12.5', coveredWithCard: 12.5 }],
    // The card covers at most what is due, the coupon's discount taken off.
    [
      'a gift card with a coupon',
      withCoupon,
      25,
      { total: '$14.20', covered: '$14.20', coveredWithCard: '14.20' },
    ],
    ['a gift card just under the couponed total', withCoupon, 14.19, { covered: '$14.19' }],
    ['a subtotal of exactly 10.00', { subtotal: 10 }, undefined, { underTen: null, tax: '$0.60' }],
    ['a price per mile of 0', { pricePerMile: 0 }, undefined, { deliveryFee: 'FREE' }],
    ['a distance of 0', { distance: 0 }, undefined, { deliveryFee: 'FREE' }],
    [
      'a custom tip of 0',
      { tip: { ...DEFAULT_TIP, custom: 0 } },
      undefined,
      { tip: '$0.00', total: '$17.27', orderTip: 0 },
    ],
    [
      'a custom entry of -5',
      { tip: { ...DEFAULT_TIP, custom: readCustomTipEntry('-5') } },
      undefined,
      { tip: '$5.00', orderTip: 5 },
    ],
    ['a tax of exactly half a cent', { subtotal: 2, taxRate: 6.25 }, undefined, { tax: '$0.13' }],
    ['no active address', { taxRate: taxLookup(STATES, null).taxRate }, undefined, { tax: '$0.00' }],
    [
      "an address whose state is not listed (another case of the same name doesn't count)",
      { taxRate: taxLookup(STATES, 'PENNSYLVANIA').taxRate },
      undefined,
      { tax: '$0.00' },
    ],
    ['a 20 % tip', { tip: percentageTip('20%') }, undefined, { tip: '$3.45', total: '$20.72' }],
  ])('%s', (_name, overrides, remaining, want) => {
    // `toMatchObject` checks the lines a row names and ignores the others, so a row lists just
    // what its change is about.
    expect(shown({ ...EXAMPLE, ...overrides }, remaining)).toMatchObject(want);
  });

  it('sends the tip unrounded, with or without a coupon', () => {
    // Compared to 12 decimals and not exactly, because the sum is made of binary fractions.
    // Rounding to 1.73 would fail here.
    expect(orderTip(EXAMPLE)).toBeCloseTo(1.727, 12);
    // The coupon leaves the tip alone: it is still 10 % of 17.27, not of the 12.47 left after the
    // discount.
    expect(orderTip({ ...EXAMPLE, ...withCoupon })).toBeCloseTo(1.727, 12);
  });

  it('keeps every figure unrounded', () => {
    const b = priceBreakdown({ ...EXAMPLE, subtotal: 2, taxRate: 6.25 });
    // 6.25 % of 2 is 0.125, which binary numbers hold exactly, so `toBe` is possible here.
    expect(b.tax).toBe(0.125);
    expect(b.total).toBeCloseTo(b.beforeTip + b.tip, 12);
    // The stored subtotal is the plain number as text, without a dollar sign or a padded second
    // decimal.
    expect(storedSubtotal(priceBreakdown({ ...EXAMPLE, subtotal: 12.5 }))).toBe('12.5');
  });
});

describe('inputs that are missing or unreadable', () => {
  it('price as 0, and a missing tip as the 10 % default', () => {
    // Text, a missing value and NaN stand for three ways a setting can be unreadable. The tip and
    // the coupon discount are left out altogether to bring out their defaults.
    const inputs = pricingInputs({
      subtotal: 8,
      distance: 3.2,
      pricePerMile: 'a lot',
      baseDelivery: undefined,
      serviceFee: Number.NaN,
      taxRate: null,
    });
    // A null tax rate is kept as null at this stage, and the breakdown then charges no tax for it.
    expect(inputs).toEqual({
      subtotal: 8,
      distance: 3.2,
      pricePerMile: 0,
      baseDelivery: 0,
      serviceFee: 0,
      taxRate: null,
      tip: DEFAULT_TIP,
      couponDiscount: 0,
    });
    const b = priceBreakdown(inputs);
    // With every fee at 0 what remains is 8 plus the 10 % tip, 8.8. The cart is under $10, but its
    // small-order fee comes from `baseDelivery`, which is 0 here.
    expect([b.deliveryFee, b.tax, b.total]).toEqual([0, 0, 8.8]);
  });

  it('an amount no order can hold prices as 0, as an unreadable one does', () => {
    // 1e9 is still accepted and 2e9 is not, so the limit lies between them. A huge negative amount
    // is dropped in the same way.
    const inputs = pricingInputs({ subtotal: 8, serviceFee: -1.6e306, pricePerMile: 2e9, baseDelivery: 1e9 });
    expect([inputs.serviceFee, inputs.pricePerMile, inputs.baseDelivery]).toEqual([0, 0, 1e9]);
    expect(Number.isFinite(priceBreakdown(inputs).total)).toBe(true);
  });

  it('a state entry whose rate is not a number taxes nothing', () => {
    // The cast is needed because the `State` type does not allow a rate given as text.
    const odd = [{ id: 4, province: 'Oddland', tax_rate: 'six' } as unknown as State];
    // The entry still counts as found, so its id and name are returned and the rate alone falls
    // back to 0.
    expect(taxLookup(odd, 'Oddland')).toEqual({ stateId: 4, stateText: 'Oddland', taxRate: 0 });
  });
});

describe('the tax lookup', () => {
  // A null rate means that the list has entries but none for this state. An empty list or a
  // missing address gives 0 instead.
  it.each<[string, State[], string | null, ReturnType<typeof taxLookup>]>([
    ['an exact match', STATES, 'Pennsylvania', { stateId: 1, stateText: 'Pennsylvania', taxRate: 6 }],
    ['no match', STATES, 'Ohio', { stateId: null, stateText: '', taxRate: null }],
    ['an empty list', [], 'Pennsylvania', { stateId: null, stateText: '', taxRate: 0 }],
    ['no address', STATES, null, { stateId: null, stateText: '', taxRate: 0 }],
  ])('%s', (_name, states, province, want) => {
    expect(taxLookup(states, province)).toEqual(want);
  });
});

describe('the tip choice', () => {
  it('is restored from the cart, a stored custom 0 staying in force', () => {
    expect(tipFromCart(null)).toEqual(DEFAULT_TIP);
    expect(tipFromCart({ value: '15%', percent: 0.15, customTip: null })).toEqual(percentageTip('15%'));
    // A custom tip of 0 is a choice not to tip and must not be taken for "no custom tip", which is
    // null.
    const zero = tipFromCart({ value: '20%', percent: 0.2, customTip: 0 });
    expect(zero).toEqual({ label: '20%', percent: 0.2, custom: 0 });
    // While a custom amount is in force no button is active, even though the label `20%` is still
    // kept.
    expect(TIP_CHOICES.map((c) => isTipButtonActive(zero, c.label))).toEqual([false, false, false]);
    expect(TIP_CHOICES.map((c) => isTipButtonActive(percentageTip('15%'), c.label))).toEqual([
      false,
      true,
      false,
    ]);
  });

  // Blank entries must read as null and not as 0, since 0 would replace the percentage with no tip
  // at all.
  it.each([
    ['', null],
    ['   ', null],
    ['2.5', 2.5],
    ['-5', 5],
    ['0', 0],
    ['abc', null],
  ])('the custom entry %j reads as %s', (text, amount) => {
    expect(readCustomTipEntry(text)).toBe(amount);
  });
});

describe('the coupon', () => {
  // The subtotal comes from the store, so it is text or null. A null one is refused even for a
  // minimum of 0, and an unreadable minimum is never reached.
  it.each<[string | null, unknown, boolean]>([
    ['19.99', 20, false],
    ['20', 20, true],
    ['25.5', '15', true],
    [null, 0, false],
    ['20', 'none', false],
  ])('a stored subtotal of %s against a minimum of %j is accepted: %s', (subtotal, minimum, accepted) => {
    expect(couponReachesMinimum(subtotal, minimum)).toBe(accepted);
  });

  // Numbers and numeric text get two decimals; text that is not a number is shown unchanged after
  // the dollar sign.
  it.each<[unknown, string]>([
    [15, '$15.00'],
    [12.5, '$12.50'],
    ['20', '$20.00'],
    ['ten', '$ten'],
  ])('a minimum of %j reads %s', (minimum, text) => {
    expect(couponMinimumText(minimum)).toBe(text);
  });
});

describe('a gift-card reply', () => {
  // A remaining value counts only when it is a real number, so the text `'10'` is refused. The
  // null result is what makes `applyGiftCardToCart` show its invalid-code dialog.
  it.each<[unknown, number | null]>([
    [null, null],
    [0, null],
    [{ success: true }, null],
    [{ remainingValue: '10' }, null],
    [{ remainingValue: 10 }, 10],
  ])('%j has a remaining value of %s', (reply, value) => {
    expect(remainingValueOf(reply)).toBe(value);
  });
});
