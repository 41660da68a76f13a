/**
 * The card networks both sides know, shared by the app and the server: the add-card screen shows a
 * brand's mask from it, and the server stores the same brand name on the saved card and checks the
 * security code's length by it, so what the screen accepts is what the server takes.
 */
export type CardBrand = 'visa' | 'mastercard' | 'amex' | 'discover' | 'dinerclub' | 'jcb';

type BrandRule = { brand: CardBrand; digits: RegExp; securityCodeDigits: 3 | 4 };

/** Tested in this order; each rule covers the whole number, so a brand shows only once it is complete. */
export const CARD_BRANDS: readonly BrandRule[] = [
  { brand: 'visa', digits: /^4(\d{12}|\d{15})$/, securityCodeDigits: 3 },
  { brand: 'mastercard', digits: /^5[1-5]\d{14}$/, securityCodeDigits: 3 },
  // American Express prints a four-digit security code; every other brand three.
  { brand: 'amex', digits: /^3[47]\d{13}$/, securityCodeDigits: 4 },
  { brand: 'discover', digits: /^(6011\d{12}|65\d{14})$/, securityCodeDigits: 3 },
  { brand: 'dinerclub', digits: /^(30[0-5]\d{11}|3[68]\d{12})$/, securityCodeDigits: 3 },
  { brand: 'jcb', digits: /^((2131|1800)\d{11}|35\d{14})$/, securityCodeDigits: 3 },
];

/** The brand of a complete card number given as digits only; else null. */
export function cardBrandOf(digits: string): CardBrand | null {
  return CARD_BRANDS.find((rule) => rule.digits.test(digits))?.brand ?? null;
}

/** How many digits the brand's security code has (three where the brand is not known yet). */
export function securityCodeDigits(brand: CardBrand | null): 3 | 4 {
  return CARD_BRANDS.find((rule) => rule.brand === brand)?.securityCodeDigits ?? 3;
}
