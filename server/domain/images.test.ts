import { describe, expect, it } from 'vitest';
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
      expect(svg).not.toMatch(/fill="(undefined|NaN)"/);
      expect(svg).not.toContain('NaN');
    }
  });

  it('escapes the name it writes into the picture', () => {
    expect(vendorLogo('<Ade & "Co">')).not.toContain('<Ade');
    expect(vendorPhoto('a"b')).toContain('aria-label="a&quot;b"');
  });
});
