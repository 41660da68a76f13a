import crypto from 'node:crypto';
import { cardBrandOf, securityCodeDigits } from '../../src/api/card-brands.ts';
import type { Db } from '../db/database.ts';

/**
 * The built-in test card processor that stands in for the real one. It checks a number with the
 * Luhn rule and the expiry, and keeps nothing of the card but what the token needs to act when charged.
 * The full number and the CVC never leave the request that carried them.
 */

/** This number passes every check when saved and is declined when charged. */
export const DECLINED_TEST_NUMBER = '4000000000000002';

export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export type NewCardInput = {
  name: string;
  cardnumber: string;
  cvc: string;
  exp_month: number | null;
  exp_year: number | null;
};

export type TokenizedCard = {
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  token: string;
};

export type CardCheck =
  { ok: true; card: Omit<TokenizedCard, 'token'>; digits: string } | { ok: false; error: string };

export function checkCard(input: NewCardInput, now: Date = new Date()): CardCheck {
  if (input.name.trim() === '') return { ok: false, error: 'Please enter the name on the card.' };
  const digits = input.cardnumber.replace(/\D/g, '');
  if (digits.length < 12 || digits.length > 19 || !luhnValid(digits)) {
    return { ok: false, error: 'Your card number is invalid.' };
  }
  // The add-card screen recognises brands by the same table.
  const brand = cardBrandOf(digits);
  if (brand === null) return { ok: false, error: 'We do not accept this type of card.' };
  const month = input.exp_month;
  const year = input.exp_year;
  if (
    month === null ||
    year === null ||
    !Number.isInteger(month) ||
    !Number.isInteger(year) ||
    month < 1 ||
    month > 12
  ) {
    return { ok: false, error: "Your card's expiration date is invalid." };
  }
  const thisYear = now.getUTCFullYear();
  const thisMonth = now.getUTCMonth() + 1;
  if (year < thisYear || (year === thisYear && month < thisMonth) || year > thisYear + 25) {
    return { ok: false, error: "Your card's expiration date is in the past or invalid." };
  }
  const securityCode = new RegExp(`^\\d{${securityCodeDigits(brand)}}$`);
  if (!securityCode.test(input.cvc)) {
    return { ok: false, error: "Your card's security code is invalid." };
  }
  return { ok: true, digits, card: { brand, last4: digits.slice(-4), exp_month: month, exp_year: year } };
}

export class CardProcessor {
  constructor(private readonly db: Db) {}

  /** Checks the card and returns an opaque token for it; `digits` is dropped here. */
  tokenize(
    input: NewCardInput,
    now: Date = new Date(),
  ): { ok: true; card: TokenizedCard } | { ok: false; error: string } {
    const check = checkCard(input, now);
    if (!check.ok) return check;
    const token = `tok_${crypto.randomBytes(18).toString('base64url')}`;
    const behaviour = check.digits === DECLINED_TEST_NUMBER ? 'decline' : 'approve';
    this.db.prepare('INSERT INTO processor_tokens (token, behaviour) VALUES (?, ?)').run(token, behaviour);
    return { ok: true, card: { ...check.card, token } };
  }

  /** Charges a tokenized card; call inside the order's transaction so a failure leaves nothing behind. */
  charge(
    token: string,
    cents: number,
    orderId: number,
  ): { ok: true; chargeId: string } | { ok: false; error: string } {
    const row = this.db.prepare('SELECT behaviour FROM processor_tokens WHERE token = ?').get(token) as
      | { behaviour: string }
      | undefined;
    if (!row) return { ok: false, error: 'This card can no longer be charged. Please add it again.' };
    if (row.behaviour === 'decline') return { ok: false, error: 'Your card was declined.' };
    const chargeId = `ch_${crypto.randomBytes(12).toString('base64url')}`;
    this.db
      .prepare(
        "INSERT INTO charges (id, order_id, kind, reference, amount_cents, status, created_at) VALUES (?, ?, 'card', ?, ?, 'succeeded', ?)",
      )
      .run(chargeId, orderId, token, cents, Date.now());
    return { ok: true, chargeId };
  }

  forget(token: string): void {
    this.db.prepare('DELETE FROM processor_tokens WHERE token = ?').run(token);
  }
}
