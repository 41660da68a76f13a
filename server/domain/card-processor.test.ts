/*
 * Checks that the security code length `checkCard` accepts depends on the card's brand, and that
 * letters are refused. Name, number and expiry are valid in each case, so the code alone decides
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { checkCard } from './card-processor.ts';

/**
 * A fixed clock keeps the 4/2030 expiry valid whenever the tests run.
 */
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
