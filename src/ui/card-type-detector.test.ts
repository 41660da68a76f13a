/*
 * Runs numbers through one CardTypeDetector, which holds no state between calls, and then feeds
 * the brand it finds to the masks. Near misses sit beside valid numbers in the table, so both the
 * leading digits and the length are put to the test.
 */
import { describe, expect, it } from 'vitest';
import { CardTypeDetector } from './card-type-detector';

const detector = new CardTypeDetector();

describe('card brands', () => {
  it.each([
    ['4242424242424242', 'visa'],
    ['4242 4242 4242 4242', 'visa'],
    ['4242-4242-4242-4242', 'visa'],
    ['424242424242424', null],
    ['4222222222222', 'visa'],
    ['5555555555554444', 'mastercard'],
    ['5055555555554444', null],
    ['378282246310005', 'amex'],
    ['341111111111111', 'amex'],
    ['6011111111111117', 'discover'],
    ['6511111111111117', 'discover'],
    ['30569309025904', 'dinerclub'],
    ['36111111111111', 'dinerclub'],
    ['30611111111111', null],
    ['3530111333300000', 'jcb'],
    ['213111111111111', 'jcb'],
    ['5611111111111111', null],
    ['', null],
  ])('%j is %s', (number, brand) => {
    // Length decides as well as prefix: fifteen digits starting with 4 give null, thirteen give
    // visa.
    expect(detector.isValidCreditCardNumber(number)).toBe(brand);
  });

  it('masks the number once it is complete, and takes four code digits for amex only', () => {
    expect(detector.numberMask(detector.isValidCreditCardNumber('378282246310005'))).toBe(
      '9999 999999 99999',
    );
    expect(detector.numberMask(detector.isValidCreditCardNumber('30569309025904'))).toBe('9999 9999 9999 99');
    // A recognised brand can still lack a mask: jcb has no entry, so it gives null just as no
    // brand does.
    expect(detector.numberMask(detector.isValidCreditCardNumber('3530111333300000'))).toBeNull();
    expect(detector.numberMask(null)).toBeNull();
    expect([
      detector.securityCodeMask('amex'),
      detector.securityCodeMask('visa'),
      detector.securityCodeMask(null),
    ]).toEqual(['9999', '999', '999']);
  });
});
