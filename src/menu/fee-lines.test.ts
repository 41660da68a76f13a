/*
 * Pins which fee lines `feeLines` returns, in what order and with what text. Each row changes a
 * few figures of a shared base input and compares the whole list, so an extra or missing line
 * fails as well.
 */
import { describe, expect, it } from 'vitest';
import { feeLines } from './fee-lines';

/**
 * Gives all three lines: 1.5 × 3.2 = 4.80 for delivery, and a subtotal of 0 is under the limit of
 * 10.
 */
const known = { distance: 3.2, pricePerMile: 1.5, serviceFee: 1.99, baseDelivery: 2, subTotal: 0 };

describe('fee lines on the menu', () => {
  it.each([
    ['every fee of an empty cart', known, ['Delivery Fee $4.80', 'Service Fee $1.99', 'Under $10 Fee $2.00']],
    [
      'the small-order fee goes at the limit',
      { ...known, subTotal: 10 },
      ['Delivery Fee $4.80', 'Service Fee $1.99'],
    ],
    [
      'and stays just under it',
      { ...known, subTotal: 9.99 },
      ['Delivery Fee $4.80', 'Service Fee $1.99', 'Under $10 Fee $2.00'],
    ],
    [
      'a free delivery says so',
      { ...known, pricePerMile: 0, subTotal: 12 },
      ['Delivery Fee FREE', 'Service Fee $1.99'],
    ],
    ['no distance, no delivery line', { ...known, distance: null, subTotal: 12 }, ['Service Fee $1.99']],
    [
      'settings not (yet) known, or of nothing, have no line',
      { distance: 3.2, pricePerMile: null, serviceFee: 0, baseDelivery: null, subTotal: 0 },
      [],
    ],
  ])('%s', (_, input, lines) => {
    expect(feeLines(input).map((l) => `${l.label} ${l.value}`)).toEqual(lines);
  });
});
