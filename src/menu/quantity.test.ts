/*
 * Checks the quantity rules as plain functions, without drawing anything. Typed entries are held
 * between 1 and 100, with a flag when one was brought down, while the step and start rules are
 * tried at their edges.
 */
import { describe, expect, it } from 'vitest';
import { readInitialQuantity, readQuantityEntry, stepQuantity } from './quantity';

describe('readQuantityEntry', () => {
  const confirmed = (value: string) => ({ confirmed: true, cancelled: false, dismissed: false, value });
  it.each<[string, string, number]>([
    ['a whole number', '7', 7],
    ['the upper bound', '100', 100],
    ['a decimal part dropped', '4.8', 4],
    ['blanks around it', ' 3 ', 3],
    ['zero', '0', 1],
    ['a negative number', '-3', 1],
    ['nothing', '', 1],
    ['text', 'two', 1],
    ['just over the upper bound', '101', 100],
    ['far over the upper bound', '150', 100],
  ])('%s (%j) gives %d', (_label, value, expected) => {
    // The current quantity is 3, so a fallback to 1 can't be mistaken for a kept value. Text such
    // as 'two' becomes NaN, which is not above 100, so capped is false.
    expect(readQuantityEntry(confirmed(value), 3)).toEqual({
      quantity: expected,
      capped: Number(value) > 100,
    });
  });

  it('keeps the quantity it was opened with when the dialog closes without confirming', () => {
    expect(readQuantityEntry({ confirmed: false, cancelled: false, dismissed: true, value: '0' }, 3)).toEqual(
      {
        quantity: 3,
        capped: false,
      },
    );
  });
});

describe('quantity steps and start', () => {
  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [1, 1, 2],
    [100, 1, 101],
  ] as const)('%d stepped by %d gives %d', (from, step, to) => {
    // Plus goes past 100 to 101: the upper bound applies to typed entries, not to steps.
    expect(stepQuantity(from, step)).toBe(to);
  });

  it.each<[unknown, number]>([
    [undefined, 1],
    [3, 3],
    ['4', 4],
    [2.5, 2],
    [0, 1],
  ])('starts at %j as %d', (initial, expected) => {
    expect(readInitialQuantity(initial)).toBe(expected);
  });
});
