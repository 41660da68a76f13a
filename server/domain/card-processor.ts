import crypto from 'node:crypto';
import { cardBrandOf, securityCodeDigits } from '../../src/contract/card-brands.ts';
import type { Data } from '../data/store.ts';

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

/** What a charge came to at the processor. */
export type ChargeOutcome = { ok: true; chargeId: string } | { ok: false; declined: true; error: string };

/** The processor did not answer: the charge may or may not have happened; ask again by its key. */
export class ProcessorUnavailable extends Error {
  override readonly name = 'ProcessorUnavailable';
}

export type ProcessorOptions = {
  /** Time a round trip to the processor takes. */
  delayMs?: number;
  /** How long the server waits for the processor before it counts as unavailable. */
  timeoutMs?: number;
};

/**
 * Failure modes for tests: `timeout` records the charge and then loses the reply (and lookups get no
 * answer either), as a processor behind a broken network does.
 */
export type ProcessorFault = 'none' | 'timeout';

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/**
 * What the processor's vault keeps for a new card: a fresh token and how charges to it end.
 * The digits go no further than this.
 */
export function vaultEntry(
  input: NewCardInput,
  now: Date = new Date(),
): { ok: true; card: TokenizedCard; behaviour: 'approve' | 'decline' } | { ok: false; error: string } {
  const check = checkCard(input, now);
  if (!check.ok) return check;
  const token = `tok_${crypto.randomBytes(18).toString('base64url')}`;
  const behaviour = check.digits === DECLINED_TEST_NUMBER ? 'decline' : 'approve';
  return { ok: true, card: { ...check.card, token }, behaviour };
}

/**
 * The test card processor, modelled as a remote service: every call takes a round trip, and a charge
 * is keyed, so asking again with the same key returns the first outcome and never charges twice. Its
 * store of charges is its own (the server's order tables never join it); only the key links them.
 */
export class CardProcessor {
  private fault: ProcessorFault = 'none';
  private readonly delayMs: number;
  readonly timeoutMs: number;

  constructor(
    private readonly data: Data,
    options: ProcessorOptions = {},
  ) {
    this.delayMs = options.delayMs ?? 0;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  setFault(fault: ProcessorFault): void {
    this.fault = fault;
  }

  /** Checks the card and returns an opaque token for it; `digits` is dropped here. */
  async tokenize(
    input: NewCardInput,
    now: Date = new Date(),
  ): Promise<{ ok: true; card: TokenizedCard } | { ok: false; error: string }> {
    const entry = vaultEntry(input, now);
    if (!entry.ok) return entry;
    await this.data
      .insertInto('processor_tokens')
      .values({ token: entry.card.token, behaviour: entry.behaviour })
      .execute();
    return { ok: true, card: entry.card };
  }

  /**
   * Charges a tokenized card under `chargeKey`. Never call it inside a database transaction: it is a
   * remote call. Rejects with `ProcessorUnavailable` when no answer comes in time.
   */
  async charge(token: string, cents: number, chargeKey: string): Promise<ChargeOutcome> {
    await this.travel();
    const outcome = await this.settle(token, cents, chargeKey);
    if (this.fault === 'timeout') {
      await sleep(Math.min(this.timeoutMs, 50));
      throw new ProcessorUnavailable('The card processor did not answer in time.');
    }
    await this.travel();
    return outcome;
  }

  /** The outcome of an earlier charge by its key, or null when the processor never saw the key. */
  async lookup(chargeKey: string): Promise<ChargeOutcome | null> {
    await this.travel();
    if (this.fault === 'timeout')
      throw new ProcessorUnavailable('The card processor did not answer in time.');
    const row = await this.chargeRow(chargeKey);
    await this.travel();
    return row ? outcomeOf(row) : null;
  }

  private async travel(): Promise<void> {
    await sleep(this.delayMs / 2);
  }

  private chargeRow(chargeKey: string): Promise<ChargeRow | undefined> {
    return this.data
      .selectFrom('processor_charges')
      .select(['outcome', 'charge_id'])
      .where('charge_key', '=', chargeKey)
      .executeTakeFirst() as Promise<ChargeRow | undefined>;
  }

  /**
   * One charge per key, whatever arrives twice, from however many servers: the key is the row's
   * primary key, so of two charges racing with one key only the first row is written, and both
   * answer with it.
   */
  private async settle(token: string, cents: number, chargeKey: string): Promise<ChargeOutcome> {
    const row = await this.data
      .selectFrom('processor_tokens')
      .select('behaviour')
      .where('token', '=', token)
      .executeTakeFirst();
    if (!row) {
      const earlier = await this.chargeRow(chargeKey);
      if (earlier) return outcomeOf(earlier);
      return { ok: false, declined: true, error: 'This card can no longer be charged. Please add it again.' };
    }
    const approved = row.behaviour !== 'decline';
    const written = await this.data
      .insertInto('processor_charges')
      .values({
        charge_key: chargeKey,
        token,
        amount_cents: cents,
        outcome: approved ? 'succeeded' : 'declined',
        charge_id: approved ? `ch_${crypto.randomBytes(12).toString('base64url')}` : null,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.column('charge_key').doNothing())
      .returning(['outcome', 'charge_id'])
      .executeTakeFirst();
    // Nothing written: the key was charged before, and that first outcome stands.
    return outcomeOf((written as ChargeRow | undefined) ?? ((await this.chargeRow(chargeKey)) as ChargeRow));
  }

  async forget(token: string): Promise<void> {
    await this.data.deleteFrom('processor_tokens').where('token', '=', token).execute();
  }
}

type ChargeRow = { outcome: 'succeeded' | 'declined'; charge_id: string | null };

function outcomeOf(row: ChargeRow): ChargeOutcome {
  return row.outcome === 'succeeded' && row.charge_id
    ? { ok: true, chargeId: row.charge_id }
    : { ok: false, declined: true, error: 'Your card was declined.' };
}
