import { sql } from 'kysely';
import type { Data } from '../server/data/store.ts';
import { demoOrderBody } from '../server/testing/harness.ts';
import { ApiClient } from '../src/api/api-client.ts';
import { newAttemptKey } from '../src/checkout/order-attempt.ts';
import { type OrderOutcome, resendUntilKnown, sendOrder } from '../src/checkout/order-confirmation.ts';
import type { OrderPayload } from '../src/contract/records.ts';
import { ORDER_CONFIRM_DELAYS_MS } from '../src/device/settings.ts';
import { MemoryStore } from '../src/state/store.ts';

export type Demo = { token: string; order: OrderPayload };

/** The demo customer's login and the order body the app sends for one item of restaurant 1. */
export async function demoCustomer(url: string, quantity = 1): Promise<Demo> {
  const json = async (p: string, init: RequestInit = {}) => (await fetch(`${url}/api${p}`, init)).json();
  const login = await json('/customer/verify', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvanta.test', password: 'Korvanta2024' }),
  });
  if (typeof login.token !== 'string') throw new Error(`demo login failed: ${JSON.stringify(login)}`);
  const auth = { Authorization: `Bearer ${login.token}` };
  const home = (await json('/address/fetch', { headers: auth })).addresses[0];
  const card = (await json('/stripe/get_cards/', { headers: auth })).cards[0];
  const menu = await json('/vendor/products/1', { headers: auth });
  const variant = menu.sections[0].items[0].variants[0].id;
  return {
    token: login.token,
    order: {
      ...demoOrderBody(home, card.id, [{ variantID: variant, quantity, options: {} }]),
      coveredWithCard: 0,
    } as unknown as OrderPayload,
  };
}

export type Attempt = { key: string; note: string; outcome: OrderOutcome['kind'] };

/**
 * `clients` apps ordering one after another through `url` until `until` resolves, each order sent
 * with its attempt's key and, while its outcome is unknown, sent again with the same key after each
 * wait (the app's own, shortened fourfold to fit the run, unless given); a request unanswered
 * after `timeoutMs` counts as lost in transport, as the app's timeout makes it.
 */
export async function orderBurst(
  url: string,
  demo: Demo,
  clients: number,
  label: string,
  until: Promise<unknown>,
  opts: { delays?: readonly number[]; timeoutMs?: number } = {},
): Promise<Attempt[]> {
  const delays = opts.delays ?? ORDER_CONFIRM_DELAYS_MS.map((ms) => ms / 4);
  const attempts: Attempt[] = [];
  let stopping = false;
  void until.finally(() => {
    stopping = true;
  });
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const app = async (c: number) => {
    const store = new MemoryStore({ access_token: demo.token });
    const api = new ApiClient({
      baseUrl: `${url}/api`,
      store,
      platform: 'browser',
      timeoutMs: opts.timeoutMs ?? 3000,
    });
    for (let i = 0; !stopping; i++) {
      const key = newAttemptKey();
      const payload = { ...demo.order, note: `${label} ${c}-${i}` };
      let outcome = await sendOrder(api, payload, key);
      if (outcome.kind === 'unknown') outcome = await resendUntilKnown(api, payload, key, delays, sleep);
      attempts.push({ key, note: payload.note, outcome: outcome.kind });
    }
  };
  await Promise.all([until, ...Array.from({ length: clients }, (_, c) => app(c))]);
  return attempts;
}

export type Tally = {
  attempts: number;
  placed: number;
  refused: number;
  unknown: number;
  lost: number;
  duplicates: number;
  chargedWithoutOrder: number;
  saidRefusedButPaid: number;
};

/**
 * What the database holds of a burst, on either engine: an order the app was told is placed must be
 * paid once; no key or note may have two orders; no succeeded charge may lack its paid order.
 */
export async function tallyBurst(data: Data, attempts: readonly Attempt[]): Promise<Tally> {
  const tally: Tally = {
    attempts: attempts.length,
    placed: 0,
    refused: 0,
    unknown: 0,
    lost: 0,
    duplicates: 0,
    chargedWithoutOrder: 0,
    saidRefusedButPaid: 0,
  };
  for (const a of attempts) {
    tally[a.outcome]++;
    const byKey = await data.selectFrom('orders').select('id').where('idempotency_key', '=', a.key).execute();
    const paid = await data
      .selectFrom('orders')
      .select('id')
      .where('note', '=', a.note)
      .where('payment_status', '=', 'paid')
      .execute();
    if (paid.length > 1 || byKey.length > 1) tally.duplicates++;
    if (a.outcome === 'placed' && paid.length !== 1) tally.lost++;
    if (a.outcome === 'refused' && paid.length > 0) tally.saidRefusedButPaid++;
  }
  const unseen = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM processor_charges p LEFT JOIN orders o ON o.charge_key = p.charge_key
    WHERE p.outcome = 'succeeded' AND (o.id IS NULL OR o.payment_status <> 'paid')`.execute(data);
  tally.chargedWithoutOrder = Number(unseen.rows[0]?.n ?? 0);
  return tally;
}

export function tallyText(t: Tally): string {
  return `${t.attempts} attempts (placed ${t.placed}, refused ${t.refused}, still unknown to the app ${t.unknown}); lost ${t.lost}, duplicates ${t.duplicates}, charged without an order ${t.chargedWithoutOrder}, told "not placed" but placed ${t.saidRefusedButPaid}`;
}
