/*
 * Pins the masking rules as tables of input and expected output. `applyMask` keeps only the digits
 * and pours them into the pattern, and `maskEdit` also places the caret, counted in digits rather
 * than characters.
 */
import { describe, expect, it } from 'vitest';
import { applyMask, maskEdit } from './mask';

const PHONE = '(999) 999-9999';
const CARD = '9999 9999 9999 9999';

describe('applyMask', () => {
  // Extra digits are cut from the end: '+1 (215) 555.0100' holds eleven, so the leading 1 fills
  // the first place and the last 0 is dropped.
  it.each([
    [PHONE, '', ''],
    [PHONE, '2', '(2'],
    [PHONE, '215', '(215'],
    [PHONE, '2155', '(215) 5'],
    [PHONE, '2155550100', '(215) 555-0100'],
    [PHONE, '21555501009999', '(215) 555-0100'],
    [PHONE, '+1 (215) 555.0100', '(121) 555-5010'],
    [CARD, '4242424242424242', '4242 4242 4242 4242'],
    ['99/99', '1228', '12/28'],
    [PHONE, 'abc', ''],
  ])('%s with %j shows %j', (pattern, input, shown) => {
    expect(applyMask(pattern, input)).toBe(shown);
  });
});

describe('maskEdit keeps the caret by the digits before it', () => {
  // In the second row three digits stand before caret 4 in '(2195) 555-0100'; the third digit of
  // '(219) 555-5010' is at index 3, so the caret lands after it, at 4.
  it.each([
    ['typing at the end', '(215) 5556', 10, '(215) 555-6', 11],
    ['a digit inserted in the middle', '(2195) 555-0100', 4, '(219) 555-5010', 4],
    ['a digit erased in the middle', '(25) 555-0100', 2, '(255) 550-100', 2],
    ['a paste of a formatted number', '215-555-0100', 12, '(215) 555-0100', 14],
    ['a separator erased', '(215 555-0100', 4, '(215) 555-0100', 4],
  ])('%s', (_what, raw, caret, value, newCaret) => {
    expect(maskEdit(PHONE, raw, caret)).toEqual({ value, caret: newCaret });
  });
});
