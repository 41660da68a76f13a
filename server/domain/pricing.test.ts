/*
 * Checks the server's order pricing against worked figures and then against the app's own checkout
 * calculation. The first group uses fixed inputs and looks at single fees; the other two price one
 * order on both sides, with random orders and with chosen cases. The tip is worked out first and
 * passed in, because the server's calculation takes it as a given amount. Both sides keep
 * unrounded figures, so totals are compared as whole cents or formatted text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  percentageTip as appTip,
  couponDiscountFor,
  DEFAULT_TIP,
  orderTip,
  type PricingInputs,
  priceBreakdown,
} from '../../src/checkout/pricing.ts';
import { formatMoney, toCents } from '../../src/contract/money.ts';
import { percentageTip, priceOrder } from './pricing.ts';

const settings = { base_delivery: 2, price_per_mile: 1.5, service_fee: 1.99 };
/**
 * Before the tip this comes to 17.27: 8 subtotal, 1.5 * 3.2 = 4.80 delivery, 2 small-order fee,
 * 1.99 service fee and 8 * 6 / 100 = 0.48 tax.
 */
const example = { subtotal: 8, distance: 3.2, settings, taxRate: 6 };
/**
 * Rounds to two decimals and cuts off the dollar sign.
 */
const shown = (n: number) => formatMoney(n).slice(1);

describe('order pricing', () => {
  it('prices the small order with a 10 % tip', () => {
    const tip = percentageTip(example, 0.1);
    expect(tip).toBeCloseTo(1.727, 10);
    const p = priceOrder({ ...example, couponApplied: false, tip });
    // The unrounded total is 17.27 + 1.727 = 18.997, which becomes 1900 cents.
    expect(
      [p.subtotal, p.deliveryFee, p.smallOrderFee, p.serviceFee, p.tax, p.tip, p.total].map(shown),
    ).toEqual(['8.00', '4.80', '2.00', '1.99', '0.48', '1.73', '19.00']);
    expect(p.totalCents).toBe(1900);
  });

  it('an accepted coupon waives the delivery fee, while the tip sent stays that of the full amount', () => {
    const tip = percentageTip(example, 0.1);
    // The coupon takes off the 4.80, leaving 12.47 before the tip. A tip worked out from that
    // would be 1.247, but the 1.727 passed in is kept, so the total is 14.197, or 1420 cents.
    const p = priceOrder({ ...example, couponApplied: true, tip });
    expect(p.deliveryFee).toBe(0);
    expect(shown(p.beforeTip * 0.1)).toBe('1.25');
    expect(shown(p.beforeTip + p.beforeTip * 0.1)).toBe('13.72');
    expect(p.tip).toBeCloseTo(1.727, 10);
    expect(p.totalCents).toBe(1420);
  });

  it.each([
    [10, 0],
    [9.99, 2],
  ])('a subtotal of %s pays a small-order fee of %s', (subtotal, fee) => {
    // The limit itself is exempt: 10 pays nothing, 9.99 pays the base_delivery of 2.
    expect(priceOrder({ ...example, subtotal, couponApplied: false, tip: 0 }).smallOrderFee).toBe(fee);
  });

  it('a price per mile of 0 or a distance of 0 makes delivery free', () => {
    // The base delivery setting is no part of this fee, so a zero factor leaves exactly 0.
    expect(priceOrder({ ...example, distance: 0, couponApplied: false, tip: 0 }).deliveryFee).toBe(0);
    expect(
      priceOrder({ ...example, settings: { ...settings, price_per_mile: 0 }, couponApplied: false, tip: 0 })
        .deliveryFee,
    ).toBe(0);
  });

  it('a tax of exactly half a cent rounds away from zero', () => {
    // 2 * 6.25 / 100 is 0.125, which binary floating point holds exactly, so the case really tests
    // a half cent.
    const p = priceOrder({ ...example, subtotal: 2, taxRate: 6.25, couponApplied: false, tip: 0 });
    expect(p.tax).toBe(0.125);
    expect(shown(p.tax)).toBe('0.13');
  });

  it('a custom tip of 0 adds nothing', () => {
    expect(priceOrder({ ...example, couponApplied: false, tip: 0 }).total).toBeCloseTo(17.27, 10);
  });
});

describe('the charge and the shown total', () => {
  // Orders as customers build them: cent prices, options, a distance to the hundredth of a mile,
  // the states' tax rates, a percentage or a custom tip, with and without a coupon.
  const order = fc.record({
    lines: fc.array(
      fc.record({
        cents: fc.integer({ min: 99, max: 4999 }),
        optionCents: fc.array(fc.integer({ min: 0, max: 450 }), { maxLength: 3 }),
        quantity: fc.integer({ min: 1, max: 6 }),
      }),
      { minLength: 1, maxLength: 8 },
    ),
    distance: fc.integer({ min: 0, max: 1000 }).map((h) => h / 100),
    taxRate: fc.constantFrom(0, 4, 6, 6.25, 7, 8.875, 9.5),
    couponApplied: fc.boolean(),
    tip: fc.oneof(
      fc
        .constantFrom(['10%', 0.1] as const, ['15%', 0.15] as const, ['20%', 0.2] as const)
        .map(([label, percent]) => ({ label, percent, custom: null })),
      fc.integer({ min: 0, max: 3000 }).map((cents) => ({ label: '10%', percent: 0.1, custom: cents / 100 })),
    ),
  });

  it("charges exactly the total the app's checkout shows for the same order", () => {
    fc.assert(
      fc.property(order, (o) => {
        // Summed in dollars without rounding, so the small floating-point errors of a real cart
        // reach both calculations.
        const subtotal = o.lines.reduce(
          (sum, l) => sum + (l.cents / 100 + l.optionCents.reduce((s, c) => s + c / 100, 0)) * l.quantity,
          0,
        );
        // The app takes the coupon as an amount to subtract, while the server takes a yes or no
        // and works out the waived charge itself.
        const shownByApp = priceBreakdown({
          subtotal,
          distance: o.distance,
          pricePerMile: settings.price_per_mile,
          baseDelivery: settings.base_delivery,
          serviceFee: settings.service_fee,
          taxRate: o.taxRate,
          tip: o.tip,
          couponDiscount: o.couponApplied ? couponDiscountFor(settings.price_per_mile, o.distance) : 0,
        });
        // Uses the tip the app worked out, so a difference in totals must come from the other
        // figures.
        const charged = priceOrder({
          subtotal,
          distance: o.distance,
          settings,
          taxRate: o.taxRate,
          couponApplied: o.couponApplied,
          tip: shownByApp.tip,
        });
        // Compared as text because the app's total is unrounded while the server's is whole cents.
        expect(formatMoney(charged.totalCents / 100)).toBe(formatMoney(shownByApp.total));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the app and the server price the same order alike', () => {
  const app: PricingInputs = {
    subtotal: 8,
    distance: 3.2,
    pricePerMile: 1.5,
    baseDelivery: 2,
    serviceFee: 1.99,
    taxRate: 6,
    tip: DEFAULT_TIP,
    couponDiscount: 0,
  };
  // Worked out for the base price per mile and distance; a case that changes either along with the
  // coupon needs its own discount.
  const coupon = { couponDiscount: couponDiscountFor(1.5, 3.2) };

  // What the checkout button shows is what the server charges for the same cart and choices.
  it.each<[string, Partial<PricingInputs>, string]>([
    ['the worked example', {}, '$19.00'],
    ['with an accepted coupon', coupon, '$14.20'],
    ['a 15 % tip with a coupon', { ...coupon, tip: appTip('15%') }, '$15.06'],
    ['a subtotal of 10', { subtotal: 10 }, '$19.13'],
    ['a custom tip of 0', { tip: { ...DEFAULT_TIP, custom: 0 } }, '$17.27'],
    ['a half-cent tax', { subtotal: 2, taxRate: 6.25, tip: { ...DEFAULT_TIP, custom: 0 } }, '$10.92'],
    ['no tax state', { taxRate: 0 }, '$18.47'],
    ['a free delivery', { pricePerMile: 0 }, '$13.72'],
  ])('%s', (_name, overrides, button) => {
    // Overrides replace whole fields, which is why the cases with a custom tip spread DEFAULT_TIP.
    // With a subtotal of 10 the small-order fee falls away: 10 + 4.80 + 1.99 + 0.60 = 17.39, plus
    // a 10 % tip gives 19.129, shown as $19.13.
    const inputs = { ...app, ...overrides };
    const shown = priceBreakdown(inputs).total;
    // Translates the app's inputs into the server's: a missing tax rate counts as 0, and a
    // positive discount counts as an accepted coupon.
    const charged = priceOrder({
      subtotal: inputs.subtotal,
      distance: inputs.distance,
      settings: {
        base_delivery: inputs.baseDelivery,
        price_per_mile: inputs.pricePerMile,
        service_fee: inputs.serviceFee,
      },
      taxRate: inputs.taxRate ?? 0,
      couponApplied: inputs.couponDiscount > 0,
      tip: orderTip(inputs),
    });
    // The fixed text pins the amount itself; the next check alone would still pass if both sides
    // were wrong in the same way.
    expect(formatMoney(shown)).toBe(button);
    expect(charged.totalCents).toBe(toCents(shown));
  });
});
