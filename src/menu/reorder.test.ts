/*
 * Checks that past order lines are rebuilt from a current menu, and how the lines left out are put
 * into words. A small shared menu of two products serves the cases, and a helper builds a past
 * line that fits it, so each case changes just what it is about. The reasons given for skipped
 * lines are then joined into one sentence for the customer.
 */
import { describe, expect, it } from 'vitest';
import type { PastLine } from './reorder';
import { reorderLines, skippedSentence } from './reorder';
import { optionSection, product, section, variant } from './testing/factories';

const regular = variant({ id: 21, name: 'Regular', price: 12 });
const large = variant({ id: 22, name: 'Large', price: 15 });
const jollof = product({
  id: 1,
  name: 'Jollof Rice',
  variants: [regular, large],
  options: [
    optionSection({ name: 'Sides', options: ['Plantain', { text: 'Egg', price: 0.75 }] }),
    optionSection({ name: 'Spice', type: 'radio', options: ['Mild', 'Hot'] }),
  ],
});
const suya = product({ id: 2, name: 'Suya', variants: [variant({ id: 31, price: 9 })] });
const menu = [section({ items: [jollof, suya] })];

/**
 * By default asks for two Large Jollof Rice (product 1, variant 22) without options, which the
 * menu can fill. Overrides replace whole fields, so a given options object isn't merged.
 */
function past(overrides: Partial<PastLine> = {}): PastLine {
  return { productId: 1, variantId: 22, name: 'Jollof Rice', quantity: 2, options: {}, ...overrides };
}

describe('reorderLines', () => {
  it('rebuilds lines from the current menu: same variant and options at today’s prices, quantity kept', () => {
    // The old Egg price of 0.50 differs from the menu's 0.75 on purpose, to show which one wins.
    const { lines, skipped } = reorderLines(
      [
        past({
          options: {
            Sides: [{ text: 'Egg', price: 0.5 }],
            Spice: { text: 'Hot', price: 0 },
          },
        }),
        past({ productId: 2, variantId: 31, name: 'Suya', quantity: 1 }),
      ],
      menu,
    );
    expect(skipped).toEqual([]);
    expect(lines).toHaveLength(2);
    expect(lines[0].variant).toEqual(large);
    expect(lines[0].quantity).toBe(2);
    // The option's price is today's, not the one the old order paid.
    expect(lines[0].options).toEqual({
      Sides: [{ text: 'Egg', price: 0.75 }],
      Spice: { text: 'Hot', price: 0, variant: '' },
    });
    expect(lines[0].product).not.toHaveProperty('variants');
    expect(lines[1].product.name).toBe('Suya');
  });

  it.each([
    [
      'a product gone from the menu',
      past({ productId: 99, name: 'Fufu' }),
      'Fufu',
      'it is no longer on the menu',
    ],
    [
      'an unavailable product',
      past({ productId: 2, variantId: 31, name: 'Suya' }),
      'Suya',
      'it is not available right now',
    ],
    [
      'a variant no longer offered',
      past({ variantId: 23, variantName: 'Family Size' }),
      'Jollof Rice',
      'Family Size is no longer offered',
    ],
    [
      'an option no longer offered',
      past({ options: { Sides: [{ text: 'Coleslaw', price: 0 }] } }),
      'Jollof Rice',
      'Coleslaw is no longer offered',
    ],
    [
      'a section no longer offered',
      past({ options: { Sauce: { text: 'Shito', price: 1 } } }),
      'Jollof Rice',
      'Shito is no longer offered',
    ],
    [
      'an option the summary garbled',
      past({ options: { Sides: 'Egg' } }),
      'Jollof Rice',
      'a choice of Sides is no longer offered',
    ],
  ])('leaves out %s, with the reason', (_, line, name, reason) => {
    // Suya is switched off for every case, but only the line with product 2 meets it; the others
    // fail on their own grounds.
    const withSuyaOff = [section({ items: [jollof, { ...suya, unavailable: 1 }] })];
    const { lines, skipped } = reorderLines([line], withSuyaOff);
    expect(lines).toEqual([]);
    // The bare string 'Egg' isn't an object with a text, so no label can be read from it and the
    // reason names the section instead.
    expect(skipped).toEqual([{ name, reason }]);
  });

  it('matches by name and the only variant when the summary carries no ids', () => {
    // Without a product id the name decides. With neither variant id nor variant name, Suya's
    // single variant, 31, is taken; a product with two would be skipped.
    const { lines } = reorderLines([{ name: 'Suya', quantity: 3, options: {} }], menu);
    expect(lines.map((l) => [l.product.id, l.variant.id, l.quantity])).toEqual([[2, 31, 3]]);
  });
});

describe('skippedSentence', () => {
  it.each([
    [[], ''],
    [
      [{ name: 'Suya', reason: 'it is no longer on the menu' }],
      'One item was not added: Suya (it is no longer on the menu).',
    ],
    [
      [
        { name: 'Suya', reason: 'it is no longer on the menu' },
        { name: 'Fufu', reason: 'it is not available right now' },
        { name: 'Jollof Rice', reason: 'Large is no longer offered' },
      ],
      '3 items were not added: Suya (it is no longer on the menu), Fufu (it is not available right now) and Jollof Rice (Large is no longer offered).',
    ],
  ])('%j', (skipped, sentence) => {
    // One item is written as a word and several as a number, with commas between parts and "and"
    // before the last.
    expect(skippedSentence(skipped)).toBe(sentence);
  });
});
