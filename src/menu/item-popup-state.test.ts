/*
 * Checks the item popup's state without drawing it: events are run through the reducer, then the
 * resulting state is priced and turned into a cart line. The pricing tests cover preselected radio
 * entries, prices given as text, and sections whose names collide. The last test pins the exact
 * shape of the line, which the cart stores and the checkout items are built from.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, OptionChoice, Product } from '../contract/records';
import {
  buildCartLine,
  initialPopupState,
  type PopupEvent,
  popupReducer,
  unitPrice,
} from './item-popup-state';
import { lineAmount } from './line-amount';
import { sectionSlug } from './option-pricing';
import { optionSection, product, variant } from './testing/factories';

/**
 * Builds the event for picking entry `index` of a section, both counted from 0. A radio pick
 * carries only a price, undefined for a plain text entry; a checkbox pick carries the entry itself
 * and whether it is being unchecked. The section's index goes along with the slug because two
 * names can give the same slug.
 */
function check(p: Product, section: number, index: number, remove = false): PopupEvent {
  const s = (p.options ?? [])[section];
  const value = s.options[index] as OptionChoice;
  const slug = sectionSlug(s.name);
  return {
    type: 'option',
    section,
    change:
      s.type === 'radio'
        ? { slug, isRadio: true, index, price: typeof value === 'string' ? undefined : value.price }
        : { slug, isRadio: false, index, remove, value },
  };
}

/**
 * Starts from the popup's opening state, so radio preselections are already in place before the
 * first event.
 */
const run = (p: Product, events: PopupEvent[]) => events.reduce(popupReducer, initialPopupState(p));

describe('extra charge', () => {
  const sauce = optionSection({
    name: 'Sauce',
    type: 'radio',
    options: [{ text: 'Pepper', price: 1 }, 'Plain', { text: 'Suya', price: '0.5' }],
  });
  const sides = optionSection({
    name: 'Sides',
    options: [
      { text: 'Egg', price: 0.75 },
      { text: 'Stew', price: null },
      'Slaw',
      { text: 'Fish', price: '2' },
    ],
  });
  const meal = product({ variants: [variant({ price: 9 })], options: [sauce, sides] });

  // Every total starts from the 9 variant plus Pepper at 1, the first radio entry. Checking Egg
  // and Fish gives 10 + 0.75 + 2 = 12.75, with Fish's text price added as a number rather than
  // joined as text.
  it.each<[string, PopupEvent[], number]>([
    ['the preselected radio entry counts at once', [], 10],
    ['a free radio entry removes it', [check(meal, 0, 1)], 9],
    ['radio prices given as text', [check(meal, 0, 2)], 9.5],
    ['checked entries add their prices', [check(meal, 1, 0), check(meal, 1, 3)], 12.75],
    ['unpriced and plain entries add nothing', [check(meal, 1, 1), check(meal, 1, 2)], 10],
    ['unchecking takes the price off', [check(meal, 1, 0), check(meal, 1, 0, true)], 10],
  ])('%s', (_label, events, expected) => {
    expect(unitPrice(meal, run(meal, events))).toBeCloseTo(expected, 10);
  });

  it('counts 0 for the variant of a product without variants', () => {
    const bare = product({ variants: [], options: [sauce] });
    // Only the preselected Pepper counts here: 0 + 1. Without a variant there is a price to show
    // but no line to add, hence the null below.
    expect(unitPrice(bare, initialPopupState(bare))).toBe(1);
    expect(buildCartLine(bare, initialPopupState(bare))).toBeNull();
  });

  it('sections whose names give the same slug keep their own choices; the button shows the line’s amount', () => {
    const a = optionSection({
      name: 'Extra Meat',
      type: 'radio',
      options: [{ text: 'Beef', price: 2 }, 'None'],
    });
    const b = optionSection({
      name: 'extra  meat',
      type: 'radio',
      options: [{ text: 'Goat', price: 3 }, 'None'],
    });
    const c1 = optionSection({ name: 'Add Ons', options: [{ text: 'Egg', price: 1 }] });
    const c2 = optionSection({
      name: 'add-ons',
      options: [
        { text: 'Egg', price: 1 },
        { text: 'Rice', price: 2 },
      ],
    });
    const p = product({ variants: [variant({ price: 4 })], options: [a, b, c1, c2] });
    // The opening price is 4 + 2 + 3 = 9, as both radio sections preselect their first entry. In
    // the fourth case Egg is checked in both checkbox sections and unchecked in one, so one Egg
    // remains: 9 + 1 = 10. In the last, both radios go to None and Rice adds 2, giving 6 a piece
    // and 18 for three.
    const cases: Array<[PopupEvent[], number]> = [
      [[], 9],
      [[check(p, 0, 1)], 7],
      [[check(p, 2, 0), check(p, 3, 1)], 12],
      [[check(p, 2, 0), check(p, 3, 0), check(p, 2, 0, true)], 10],
      [[check(p, 0, 1), check(p, 1, 1), check(p, 3, 1), { type: 'quantity', quantity: 3 }], 6],
    ];
    for (const [events, unit] of cases) {
      const state = run(p, events);
      const added = buildCartLine(p, state);
      expect(unitPrice(p, state)).toBeCloseTo(unit, 10);
      // Ties the popup's price to the cart's own calculation, which works from the finished line
      // instead of the state.
      expect(lineAmount(added as CartLine)).toBeCloseTo(unit * state.quantity, 10);
    }
  });
});

describe('the cart line', () => {
  it('carries the product less its variants, the variant, quantity and every section', () => {
    const sides = optionSection({
      name: 'Sides',
      options: [{ text: 'Egg', price: 0.75, variant: 4 }, 'Slaw'],
    });
    const drinks = optionSection({ name: 'Drinks', options: ['Zobo'] });
    const spice = optionSection({
      name: 'Spice',
      type: 'radio',
      options: ['Mild', { text: 'Hot', price: null }],
    });
    const chosen = variant({ name: 'Large', price: 12 });
    // A field the app does not read travels into the line with the product.
    const p = {
      ...product({ variants: [variant({ price: 9 }), chosen], options: [sides, drinks, spice] }),
      extra: 'kept',
    };

    // Slaw is tapped before Egg on purpose, so tap order and display order differ.
    const state = run(p, [
      { type: 'variant', index: 1 },
      { type: 'quantity', quantity: 3 },
      check(p, 0, 1),
      check(p, 0, 0),
      check(p, 2, 1),
    ]);
    const line = buildCartLine(p, state);

    expect(line).not.toBeNull();
    expect(line?.product).not.toHaveProperty('variants');
    expect(line?.product).toMatchObject({ id: p.id, name: p.name, extra: 'kept' });
    // `toBe` asks for the very same variant object, not an equal copy.
    expect(line?.variant).toBe(chosen);
    expect(line?.quantity).toBe(3);
    // Checkbox entries are brought to one shape: the numeric variant 4 becomes text, and plain
    // Slaw gets price 0 and an empty variant. A checkbox section with nothing picked is still
    // present as an empty list, while a radio section holds its single entry unchanged, null price
    // included.
    expect(line?.options).toStrictEqual({
      // Display order, not the order of the taps.
      Sides: [
        { text: 'Egg', price: 0.75, variant: '4' },
        { text: 'Slaw', price: 0, variant: '' },
      ],
      Drinks: [],
      Spice: { text: 'Hot', price: null },
    });
    // Leaving the variants off the line must not remove them from the product it was built from.
    expect(p.variants).toHaveLength(2);
  });
});
