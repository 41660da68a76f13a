/*
 * Checks the money module's rounding in two ways. Tables pin the shown text of chosen amounts, and
 * property tests compare `toCents` over generated amounts with `exactCents`, a second calculation
 * in whole numbers that shares no step with the module. `neighbour` supplies the doubles beside a
 * half cent, where a rounding slip would show first. The last properties tie the cents to the
 * shown text, so the two cannot drift apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatMoney, roundCents, toCents } from './money';

/** Largest amount whose count of cents is still an exact whole number. */
const SAFE_AMOUNT = 2 ** 53 / 100;

/**
 * Cents of a double worked out with whole-number arithmetic on its bits: the double is
 * mantissa × 2^exponent exactly, so the rounding decision needs no floating point at all.
 */
function exactCents(value: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  let mantissa = bits & ((1n << 52n) - 1n);
  // This exponent holds for zero and subnormal doubles, which have no implied leading bit.
  let exponent = -1074;
  if (biased !== 0) {
    // A normal double's leading 1 is not stored, so it is put back. 1075 is the bias 1023 plus the
    // 52 fraction bits.
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  let numerator = mantissa * 100n;
  let denominator = 1n;
  // A BigInt shift by a negative count would drop low bits, so a negative exponent scales the
  // denominator instead.
  if (exponent >= 0) numerator <<= BigInt(exponent);
  else denominator <<= BigInt(-exponent);
  let cents = numerator / denominator;
  // The sign is held apart, so a half goes away from zero: 0.125 gives 12 remainder one half,
  // hence 13.
  if (2n * (numerator % denominator) >= denominator) cents += 1n;
  return Number(negative ? -cents : cents);
}

/** The double next to `value` in the given direction. */
function neighbour(value: number, direction: 1 | -1): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigInt64(0);
  // Raising the bits of a negative double makes it larger in size and so lower, hence the flipped
  // step.
  view.setBigInt64(0, bits + BigInt(value >= 0 ? direction : -direction));
  return view.getFloat64(0);
}

describe('formatMoney', () => {
  it.each([
    [0, '$0.00'],
    [12.3, '$12.30'],
    [0.1 + 0.2, '$0.30'],
    [1234567.891, '$1234567.89'],
    [10.994999, '$10.99'],
    [-0.001, '$0.00'],
    [Number.NaN, '$0.00'],
    [Number.POSITIVE_INFINITY, '$0.00'],
  ])('%s shows %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });

  // Written halfway amounts: the double that stands for each decides, not its decimal spelling.
  it.each([
    [0.125, '$0.13', 'stored exactly'],
    [10.375, '$10.38', 'stored exactly'],
    [1.125, '$1.13', 'stored exactly'],
    [-0.125, '-$0.13', 'stored exactly, away from zero'],
    [0.005, '$0.01', 'stored just above'],
    [8.345, '$8.35', 'stored just above'],
    [4.355, '$4.36', 'stored just above'],
    [19.995, '$20.00', 'stored just above'],
    [1234.565, '$1234.57', 'stored just above'],
    [1.005, '$1.00', 'stored just below'],
    [2.675, '$2.67', 'stored just below'],
    [6.435, '$6.43', 'stored just below'],
    [10.995, '$10.99', 'stored just below'],
    [0.015, '$0.01', 'stored just below'],
    [1.115, '$1.11', 'stored just below'],
    [-1.005, '-$1.00', 'stored just below in size'],
  ])('%s shows %s (%s)', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
    // Only the "$" goes; a leading minus stays, as in "-0.13".
    expect(roundCents(value)).toBe(shown.replace('$', ''));
  });
});

describe('toCents', () => {
  it('agrees with exact arithmetic on any amount', () => {
    fc.assert(
      fc.property(fc.double({ min: -SAFE_AMOUNT, max: SAFE_AMOUNT, noNaN: true }), (value) => {
        expect(toCents(value)).toBe(exactCents(value));
      }),
      { numRuns: 5000 },
    );
  });

  it('agrees with exact arithmetic on and beside every half cent', () => {
    const nearHalfCent = fc
      .tuple(fc.integer({ min: -2_000_000_000, max: 2_000_000_000 }), fc.constantFrom(-1, 0, 1))
      .map(([halfCents, step]) => {
        // An odd count of half cents: 0 gives 0.005, 1 gives 0.015, -1 gives -0.005. It is never
        // zero, so `neighbour` never has to cross the sign.
        const half = (2 * halfCents + 1) / 200;
        return step === 0 ? half : neighbour(half, step as 1 | -1);
      });
    fc.assert(
      fc.property(nearHalfCent, (value) => {
        expect(toCents(value)).toBe(exactCents(value));
      }),
      { numRuns: 5000 },
    );
  });

  it('gives back the very cents that a whole-cent amount was made from', () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 50), max: 2 ** 50 }), (cents) => {
        expect(toCents(cents / 100)).toBe(cents);
        const abs = Math.abs(cents);
        const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
        expect(formatMoney(cents / 100)).toBe(cents < 0 ? `-$${text}` : `$${text}`);
      }),
      { numRuns: 2000 },
    );
  });

  it('shows the same figure it counts', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (value) => {
        const cents = toCents(value);
        const shown = formatMoney(value);
        expect(shown).toMatch(/^-?\$\d+\.\d\d$/);
        // Rounding absorbs the error of the multiplication: 1.15 * 100 is 114.99999999999999.
        expect(Math.round(Number(shown.replace('$', '')) * 100)).toBe(cents);
      }),
    );
  });
});
