import type { NewCard } from '../../contract/records';

export interface CardFields {
  name: string;
  cardnumber: string;
  /** "MM/YY" as typed. */
  expiry: string;
  cvc: string;
}

function wholeNumber(text: string | undefined): number | null {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/**
 * The new-card request, in field order: the number without its blanks or hyphens,
 * the expiry split at its "/" (the year plus 2000); a part without a number is null.
 * Nothing else is checked here: the server says what is wrong.
 */
export function newCardRequest(fields: CardFields): NewCard {
  const [month, year] = fields.expiry.split('/');
  const yearNumber = wholeNumber(year);
  return {
    name: fields.name,
    cardnumber: fields.cardnumber.replace(/\D/g, ''),
    cvc: fields.cvc,
    exp_month: wholeNumber(month),
    exp_year: yearNumber === null ? null : yearNumber + 2000,
  };
}
