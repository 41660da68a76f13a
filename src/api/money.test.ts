/*
 * Pins how formatMoney rounds to two decimals: the stored binary value decides, so 1.005 shows
 * $1.00 while 0.125, held exactly, gives $0.13. NaN and -0.001 show an unsigned $0.00.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [0, '$0.00'],
    [12.3, '$12.30'],
    [0.125, '$0.13'],
    [1.005, '$1.00'],
    [2.675, '$2.67'],
    [0.375, '$0.38'],
    [10.994999, '$10.99'],
    [10.995, '$10.99'], // stored just below the half cent
    [10.375, '$10.38'], // stored exactly
    [0.1 + 0.2, '$0.30'],
    [1234567.891, '$1234567.89'],
    [-0.125, '-$0.13'],
    [-0.001, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('%s shows %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });
});
