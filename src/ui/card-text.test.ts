/*
 * Checks the texts made from a saved card: the masked number, the brand name and the expiry, first
 * from single values and then from a whole card list reply read by cardsOf. The tables mix known
 * brands with unknown ones and unusable values to hold the fallbacks in place.
 */
import { describe, expect, it } from 'vitest';
import { cardsOf } from '../api/card-list';
import { cardBrandName } from './card-brand-logo';
import { cardExpiryText, maskedCardNumber } from './card-text';

describe('a saved card as text', () => {
  it.each([
    ['visa', '4242', '**** **** **** 4242'],
    ['mastercard', '4444', '**** **** **** 4444'],
    ['discover', '1117', '**** **** **** 1117'],
    ['dinerclub', '1234', '**** **** **12 34'],
    ['amex', '0005', '**** ****** *0005'],
    ['unionpay', '9876', '9876'],
    ['', '', ''],
  ])('a %s card ending in %s shows %j', (brand, last4, shown) => {
    // Diners Club splits the four digits, so 1234 ends as "12 34"; a brand without a pattern shows
    // the digits bare.
    expect(maskedCardNumber({ brand, last4 })).toBe(shown);
  });

  it.each([
    ['amex', 'American Express'],
    ['dinerclub', 'Diners Club'],
    ['unionpay', 'Card'],
    // A name an object has of itself is no brand.
    ['constructor', 'Card'],
    ['toString', 'Card'],
    [7, 'Card'],
  ])('the brand %j is named %j', (brand, name) => {
    expect(cardBrandName(brand)).toBe(name);
  });

  it.each([
    [4, 2027, '4/27'],
    [12, 2031, '12/31'],
    [Number.NaN, 2031, ''],
  ])('month %s of %s shows %j', (exp_month, exp_year, shown) => {
    expect(cardExpiryText({ exp_month, exp_year })).toBe(shown);
  });

  it('reads a reply whose entries are incomplete without losing the usable ones', () => {
    const cards = cardsOf({
      success: true,
      cards: [
        { id: 'card_1', brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 },
        { brand: 'visa' },
        null,
        { id: 7 },
      ],
    });
    // Two of the four entries remain: the one without an id and the null are dropped, and the
    // numeric id 7 becomes text with empty details.
    expect(cards.map((c) => [c.id, c.brand, c.last4, cardExpiryText(c)])).toEqual([
      ['card_1', 'visa', '4242', '4/27'],
      ['7', '', '', ''],
    ]);
    expect(cardsOf({ success: true })).toEqual([]);
    expect(cardsOf(null)).toEqual([]);
  });
});
