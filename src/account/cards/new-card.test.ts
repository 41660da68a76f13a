/*
 * Pins down the request body built from typed card fields: digits only for the number, and an
 * expiry split into month and full year, with null for a missing part.
 */
import { describe, expect, it } from 'vitest';
import { newCardRequest } from './new-card';

const fields = { name: 'Ada Okafor', cardnumber: '4242 4242-4242 4242', cvc: '123' };

describe('the new-card request', () => {
  it('keeps the fields in order, the number as digits', () => {
    const request = newCardRequest({ ...fields, expiry: '04/27' });
    // Compared as text because an object comparison would ignore field order.
    expect(JSON.stringify(request)).toBe(
      '{"name":"Ada Okafor","cardnumber":"4242424242424242","cvc":"123","exp_month":4,"exp_year":2027}',
    );
  });

  it.each([
    ['04/27', 4, 2027],
    ['12/31', 12, 2031],
    ['4', 4, null],
    ['/27', null, 2027],
    ['', null, null],
  ])('an expiry of %j sends month %s and year %s', (expiry, month, year) => {
    expect(newCardRequest({ ...fields, expiry })).toMatchObject({ exp_month: month, exp_year: year });
  });
});
