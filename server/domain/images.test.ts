/*
 * Checks the drawn pictures as SVG text, without rendering them. One group runs many names through
 * each picture function to catch bad fills and unescaped names; the other pins which dish a name
 * or cuisine leads to and that different food gives different drawings.
 */
import { describe, expect, it } from 'vitest';
import { dishKind } from './dish-art';
import { categoryPicture, productPicture, vendorLogo, vendorPhoto } from './images';

// Names whose hashes cover both halves of the 32-bit range, where a signed shift once
// produced negative palette indexes and pictures with undefined (black) fills.
const names = Array.from({ length: 200 }, (_, i) => `Dish ${i} ${'x'.repeat(i % 7)}`);

describe('generated pictures', () => {
  it.each([
    ['vendorPhoto', vendorPhoto],
    ['vendorLogo', vendorLogo],
    ['productPicture', productPicture],
    ['categoryPicture', categoryPicture],
  ])('%s fills every shape with a real colour', (_name, draw) => {
    for (const name of names) {
      const svg = draw(name);
      // An out-of-range palette index would be written into the markup as the word undefined, so a
      // text match finds it.
      expect(svg).not.toMatch(/fill="(undefined|NaN)"/);
      expect(svg).not.toContain('NaN');
    }
  });

  it('escapes the name it writes into the picture', () => {
    expect(vendorLogo('<Ade & "Co">')).not.toContain('<Ade');
    expect(vendorPhoto('a"b')).toContain('aria-label="a&quot;b"');
  });
});

describe('dish pictures', () => {
  it.each([
    ['Jerk Chicken', undefined, 'wings'],
    ['Jerk Burger', undefined, 'burger'],
    ['Rice and Peas', undefined, 'rice'],
    ['Fish Tacos', undefined, 'burger'],
    ['Fried Catfish', undefined, 'fish'],
    ['Doro Wat', undefined, 'stew'],
    ['Injera', undefined, 'flatbread'],
    ['Sweet Potato Pie', undefined, 'cake'],
    ['Sorrel Iced Tea', undefined, 'drink'],
    ['Baked Mac and Cheese', undefined, 'mound'],
    ['Kelewele', undefined, 'plantain'],
    // A name with no known word is drawn as its kitchen's signature dish.
    ['Chef Special No. 3', 'Seafood', 'fish'],
    ['Chef Special No. 3', 'Not A Cuisine', 'stew'],
  ])('%s (%s) is drawn as %s', (name, cuisine, kind) => {
    // Jerk Chicken and Jerk Burger share a word but expect different kinds, so these rows pin
    // which word decides.
    expect(dishKind(name, cuisine)).toBe(kind);
  });

  it('draws different dishes differently, and restaurants of different cuisines with other food', () => {
    // The label carries the name, so it is removed; otherwise two names would differ even with
    // identical drawings. With the same name the table colours agree too, leaving only the dishes
    // to differ.
    const body = (svg: string) => svg.replace(/aria-label="[^"]*"/, '');
    expect(body(productPicture('Jerk Chicken'))).not.toBe(body(productPicture('Party Jollof Rice')));
    expect(body(vendorPhoto('Same Name', ['Burgers']))).not.toBe(body(vendorPhoto('Same Name', ['Seafood'])));
  });
});
