/*
 * Checks the pure helpers that turn menu records into slugs, limits, price texts and cart options.
 * The tables feed each helper literal records or ones from the factories and compare the exact
 * result, so a change in wording, sign or rounding fails a row. No test changes shared data, so
 * the order of the rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { OptionChoice } from '../contract/records';
import {
  choicePriceSuffix,
  chosenOption,
  isDisabled,
  readMax,
  sectionSlug,
  variantDifference,
} from './option-pricing';
import { optionSection, variant } from './testing/factories';

describe('sectionSlug', () => {
  // Hyphens collapse last: "Sauce (pick 1)!" becomes "sauce--pick-1--", then "sauce-pick-1-". Only
  // the space character turns into a hyphen, so a tab stays.
  it.each([
    ['Choose Your Side', 'choose-your-side'],
    ['Sauce (pick 1)!', 'sauce-pick-1-'],
    ['Drinks: Cold', 'drinks:-cold'],
    ['A  --  B', 'a-b'],
    ['Café Extras', 'café-extras'],
    ['Tab\there', 'tab\there'],
  ])('%j gives %j', (name, slug) => {
    expect(sectionSlug(name)).toBe(slug);
  });
});

describe('readMax', () => {
  it.each<[unknown, number]>([
    [2, 2],
    ['3', 3],
    [0, 0],
    [-1, 0],
    [undefined, 0],
    [null, 0],
    ['many', 0],
    [2.9, 2],
  ])('%j reads as %d', (max, expected) => {
    expect(readMax(max)).toBe(expected);
  });
});

describe('variantDifference', () => {
  // The first variant is the base: 8 against 10 gives -2, shown as a minus sign before the
  // formatted absolute amount.
  const variants = [variant({ price: 10 }), variant({ price: 12.5 }), variant({ price: 8 })];
  it.each([
    [0, '+$0.00'],
    [1, '+$2.50'],
    [2, '-$2.00'],
  ])('variant %d shows %s', (index, text) => {
    expect(variantDifference(variants, index)).toBe(text);
  });
});

describe('chosenOption', () => {
  it.each<[string, OptionChoice, unknown]>([
    ['a plain label', 'Plantain', { text: 'Plantain', price: 0, variant: '' }],
    [
      'a priced choice',
      { text: 'Egg', price: 0.75, variant: 31 },
      { text: 'Egg', price: 0.75, variant: '31' },
    ],
    ['numeric text', { text: 'Egg', price: '1.5' }, { text: 'Egg', price: 1.5 }],
    ['no price', { text: 'Mild' }, { text: 'Mild', price: null }],
    [
      'a null price',
      { text: 'Mild', price: null, variant: 'v-9' },
      { text: 'Mild', price: null, variant: 'v-9' },
    ],
  ])('%s', (_label, choice, expected) => {
    // Strict equality tells an absent variant key from one set to undefined, so choices without a
    // variant must not gain the key.
    expect(chosenOption(choice)).toStrictEqual(expected);
  });
});

describe('choicePriceSuffix', () => {
  // Text that does not parse counts as 0, and only amounts above 0 get a suffix.
  it.each<[OptionChoice, string]>([
    [{ text: 'Egg', price: 0.5 }, ' +$0.50'],
    [{ text: 'Egg', price: 2 }, ' +$2.00'],
    [{ text: 'Egg', price: '1.25' }, ' +$1.25'],
    [{ text: 'Egg', price: '1.5' }, ' +$1.50'],
    [{ text: 'Egg', price: 'free' }, ''],
    [{ text: 'Egg', price: 0 }, ''],
    [{ text: 'Egg', price: null }, ''],
    ['Egg', ''],
  ])('%j shows %j', (choice, suffix) => {
    expect(choicePriceSuffix(choice)).toBe(suffix);
  });
});

describe('isDisabled', () => {
  const limited = optionSection({ max: 2 });
  // A checked entry stays enabled at the limit, otherwise the customer could not uncheck it to
  // choose another.
  it.each([
    ['below the limit', limited, 1, false, false],
    ['at the limit, unchecked', limited, 2, false, true],
    ['at the limit, checked', limited, 2, true, false],
    ['without a limit', optionSection({ max: 0 }), 5, false, false],
    ['a radio section', optionSection({ type: 'radio', max: 1 }), 1, false, false],
  ])('%s', (_label, section, count, checked, expected) => {
    expect(isDisabled(section, count, checked)).toBe(expected);
  });
});
