/*
 * Checks that related word forms share a stem, that edit distances count swaps and stop at their
 * limit, and that the typo allowance follows word length.
 */
import { describe, expect, it } from 'vitest';
import { editDistance, stem, typoBudget } from './search-words.ts';

describe('word forms', () => {
  it.each([
    ['patties', 'patty'],
    ['collards', 'collard'],
    ['sandwiches', 'sandwich'],
    ['tomatoes', 'tomato'],
    ['smoked', 'smoke'],
    ['fried', 'fry'],
    ['dumplings', 'dumpling'],
    ['puddings', 'pudding'],
    ['cookies', 'cookie'],
    ['waffles', 'waffle'],
    ['curries', 'curry'],
  ])('%s and %s meet', (a, b) => {
    // Compares two stems, not a fixed spelling: "patties" and "patty" both become "patti".
    expect(stem(a)).toBe(stem(b));
  });
});

describe('typos', () => {
  it.each([
    ['jrek', 'jerk', 1],
    ['chiken', 'chicken', 1],
    ['jamacian', 'jamaican', 1],
    ['kitchne', 'kitchen', 1],
    ['thiebodiene', 'thieboudienne', 2],
    ['jerk', 'jerk', 0],
  ])('%s to %s is %i', (a, b, d) => {
    expect(editDistance(a, b, 2)).toBe(d);
  });

  it('stops counting past the limit', () => {
    // The real distance is 4, but the answer is capped at max + 1; the next pair is settled by its
    // length difference of 7.
    expect(editDistance('abcd', 'wxyz', 1)).toBe(2);
    expect(editDistance('jerk', 'jerkchicken', 2)).toBe(3);
  });

  it.each([
    ['jrk', 0],
    ['jrek', 1],
    ['jamacian', 2],
    ['1500', 0],
  ])('%s may hold %i typos', (word, n) => {
    expect(typoBudget(word)).toBe(n);
  });
});
