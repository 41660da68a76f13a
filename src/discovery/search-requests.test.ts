/*
 * Checks the comparison that decides whether a search reply replaces the list on screen.
 * `sameData` is tried on plain values and nested objects, then `keptOrNew`, which builds on it, on
 * lists of restaurants.
 */
import { describe, expect, it } from 'vitest';
import { keptOrNew, sameData } from './search-requests';
import { vendor } from './testing/home-fixtures';

describe('sameData', () => {
  // In the case of the missing field both objects have two keys and `b` reads as undefined on
  // either side, so only the `in` test tells them apart.
  it.each([
    ['equal numbers', 1, 1, true],
    ['a number and its text', 1, '1', false],
    ['null and an empty object', null, {}, false],
    ['an empty list and an empty object', [], {}, false],
    ['the same fields in another order', { a: 1, b: [2, { c: 3 }] }, { b: [2, { c: 3 }], a: 1 }, true],
    ['a nested value changed', { a: 1, b: [2, { c: 3 }] }, { a: 1, b: [2, { c: 4 }] }, false],
    ['a field missing on one side', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['a longer list', [1, 2], [1, 2, 3], false],
  ])('%s', (_case, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Swapped as well, since the keys are walked from the first argument only.
    expect(sameData(b, a)).toBe(same);
  });
});

describe('keptOrNew', () => {
  const shown = [
    vendor({ id: 1, hours: { Monday: { closed: false, open: '09:00', close: '17:00' } } }),
    vendor({ id: 2 }),
  ];
  // A deep copy shares no object with `shown`, so a match must come from the data.
  const copy = () => structuredClone(shown);

  it.each([
    ['the same restaurants with the same data keep the list shown', copy(), true],
    ['another order is a new list', [copy()[1], copy()[0]], false],
    ['one restaurant fewer is a new list', copy().slice(0, 1), false],
    [
      'a changed field deep inside is a new list',
      copy().map((v, i) =>
        i === 0 ? { ...v, hours: { Monday: { closed: true, open: '', close: '' } } } : v,
      ),
      false,
    ],
    [
      'an open restaurant now closed is a new list',
      copy().map((v, i) => (i === 1 ? { ...v, online: 0 } : v)),
      false,
    ],
  ])('%s', (_case, reply, kept) => {
    // `toBe` compares identity: an equal copy in place of `shown` would fail.
    expect(keptOrNew(shown, reply)).toBe(kept ? shown : reply);
  });
});
