import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkCard } from './card-processor.ts';

const now = new Date('2026-03-01T12:00:00Z');
const card = (cardnumber: string, cvc: string) => ({
  name: 'A Customer',
  cardnumber,
  cvc,
  exp_month: 4,
  exp_year: 2030,
});

describe('the security code', () => {
  it.each([
    ['a Visa code of three digits', '4242424242424242', '123', true],
    ['a Visa code of four digits', '4242424242424242', '1234', false],
    ['an American Express code of four digits', '378282246310005', '1234', true],
    ['an American Express code of three digits', '378282246310005', '123', false],
    ['a code with a letter', '5555555555554444', '12a', false],
  ])('%s is accepted: %s', (_name, number, cvc, ok) => {
    expect(checkCard(card(number, cvc), now).ok).toBe(ok);
  });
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

/** A security code of the length the number's brand takes. */
const withCode = (cardnumber: string) => card(cardnumber, /^3[47]/.test(cardnumber) ? '1234' : '123');

describe('card number check', () => {
  it.each(VALID)('%s is a %s card', (number, brand) => {
    expect(checkCard(withCode(number), now)).toMatchObject({
      ok: true,
      card: { brand, last4: number.slice(-4) },
    });
  });

  it('takes the number as the masked entry writes it', () => {
    expect(checkCard(withCode('4242 4242 4242 4242'), now).ok).toBe(true);
    expect(checkCard(withCode('3782-822463-10005'), now).ok).toBe(true);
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
        expect(checkCard(withCode(mistyped), now)).toEqual({
          ok: false,
          error: 'Your card number is invalid.',
        });
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['too short, though its check digit is right', '42424242420'],
    ['too long, though its check digit is right', '42424242424242424242'],
    ['no digits', ''],
  ])('refuses a number %s', (_case, number) => {
    expect(checkCard(withCode(number), now)).toEqual({ ok: false, error: 'Your card number is invalid.' });
  });
});
