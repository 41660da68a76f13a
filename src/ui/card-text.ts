import type { Card } from '../contract/records';

/** Month, "/", and the year less 2000 (4/27); empty when the card carries no usable expiry. */
export function cardExpiryText(card: Pick<Card, 'exp_month' | 'exp_year'>): string {
  const { exp_month: month, exp_year: year } = card;
  if (!Number.isFinite(month) || !Number.isFinite(year)) return '';
  return `${month}/${year - 2000}`;
}

/** The selected card's number as the checkout shows it, by brand. */
export function maskedCardNumber(card: Pick<Card, 'brand' | 'last4'>): string {
  const last4 = card.last4;
  switch (card.brand) {
    case 'mastercard':
    case 'visa':
    case 'discover':
      return `**** **** **** ${last4}`;
    case 'dinerclub':
      return `**** **** **${last4.slice(0, 2)} ${last4.slice(2)}`;
    case 'amex':
      return `**** ****** *${last4}`;
    default:
      return last4;
  }
}
