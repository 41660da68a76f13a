/** The card networks whose numbers the add-card screen recognises. */
export type CardBrand = 'visa' | 'mastercard' | 'amex' | 'discover' | 'dinerclub' | 'jcb';

/** Tested in this order; each rule covers the whole number, so a brand shows only once it is complete. */
const RULES: readonly { brand: CardBrand; digits: RegExp }[] = [
  { brand: 'visa', digits: /^4(\d{12}|\d{15})$/ },
  { brand: 'mastercard', digits: /^5[1-5]\d{14}$/ },
  { brand: 'amex', digits: /^3[47]\d{13}$/ },
  { brand: 'discover', digits: /^(6011\d{12}|65\d{14})$/ },
  { brand: 'dinerclub', digits: /^(30[0-5]\d{11}|3[68]\d{12})$/ },
  { brand: 'jcb', digits: /^((2131|1800)\d{11}|35\d{14})$/ },
];

/** Number masks by brand; a brand without one (jcb, or none yet) takes free text. */
const NUMBER_MASKS: Partial<Record<CardBrand, string>> = {
  visa: '9999 9999 9999 9999',
  mastercard: '9999 9999 9999 9999',
  amex: '9999 999999 99999',
  discover: '9999 9999 9999 9999',
  dinerclub: '9999 9999 9999 99',
};

/** The card-brand rules, one shared instance built at start-up. */
export class CardTypeDetector {
  /** The brand of a complete number, ignoring blanks, hyphens and any other non-digit; else null. */
  isValidCreditCardNumber(text: string): CardBrand | null {
    const digits = text.replace(/\D/g, '');
    return RULES.find((rule) => rule.digits.test(digits))?.brand ?? null;
  }

  /** The number field's mask for a brand, or null for free text. */
  numberMask(brand: CardBrand | null): string | null {
    return brand === null ? null : (NUMBER_MASKS[brand] ?? null);
  }

  /** American Express prints a four-digit security code; every other brand three. */
  securityCodeMask(brand: CardBrand | null): string {
    return brand === 'amex' ? '9999' : '999';
  }
}
