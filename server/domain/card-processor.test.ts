import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkCard } from './card-processor.ts';

const now = new Date('2026-03-15T12:00:00Z');
const card = (cardnumber: string) => ({
  name: 'Ada Okafor',
  cardnumber,
  cvc: '123',
  exp_month: 4,
  exp_year: 2030,
});

const VALID = [
  ['4242424242424242', 'visa'],
  ['4000000000000002', 'visa'],
  ['4222222222222', 'visa'],
  ['5555555555554444', 'mastercard'],
  ['378282246310005', 'amex'],
  ['6011111111111117', 'discover'],
  ['3530111333300000', 'jcb'],
] as const;

describe('card number check', () => {
  it.each(VALID)('%s is a %s card', (number, brand) => {
    expect(checkCard(card(number), now)).toMatchObject({
      ok: true,
      card: { brand, last4: number.slice(-4) },
    });
  });

  it('takes the number as the masked entry writes it', () => {
    expect(checkCard(card('4242 4242 4242 4242'), now).ok).toBe(true);
    expect(checkCard(card('3782-822463-10005'), now).ok).toBe(true);
  });

  // The check digit catches every mistyped digit, wherever it is and whatever it was changed to.
  it('refuses any number with one digit mistyped', () => {
    const typo = fc
      .constantFrom(...VALID.map(([number]) => number))
      .chain((number) =>
        fc.tuple(
          fc.constant(number),
          fc.integer({ min: 0, max: number.length - 1 }),
          fc.integer({ min: 1, max: 9 }),
        ),
      );
    fc.assert(
      fc.property(typo, ([number, at, shift]) => {
        const digit = (Number(number[at]) + shift) % 10;
        const mistyped = number.slice(0, at) + digit + number.slice(at + 1);
        const check = checkCard(card(mistyped), now);
        expect(check.ok).toBe(false);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['too short, though its check digit is right', '42424242420'],
    ['too long, though its check digit is right', '42424242424242424242'],
    ['no digits', ''],
  ])('refuses a number %s', (_case, number) => {
    expect(checkCard(card(number), now)).toEqual({ ok: false, error: 'Your card number is invalid.' });
  });
});
