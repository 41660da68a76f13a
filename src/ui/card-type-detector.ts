import { type CardBrand, cardBrandOf, securityCodeDigits } from '../contract/card-brands';

export type { CardBrand };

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
    return cardBrandOf(text.replace(/\D/g, ''));
  }

  /** The number field's mask for a brand, or null for free text. */
  numberMask(brand: CardBrand | null): string | null {
    return brand === null ? null : (NUMBER_MASKS[brand] ?? null);
  }

  /** The security code field's mask: as many digits as the brand's code has. */
  securityCodeMask(brand: CardBrand | null): string {
    return '9'.repeat(securityCodeDigits(brand));
  }
}
