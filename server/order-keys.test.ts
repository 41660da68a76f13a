import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './domain/admin-commands.ts';
import { reconcilePendingOrders } from './domain/order-payment.ts';
import { demoOrderBody, type Harness, type Json, login, startHarness } from './testing/harness.ts';
import { count as countOf, first, rows, sql } from './testing/query.ts';

// Placing an order exactly once: keys, the pending state, the card processor's own record.
let h: Harness;
let token: string;
let order: Json;

type Sent = { status: number; json: Json; headers: Headers };

async function send(body: Json, key?: string): Promise<Sent> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await fetch(`${h.url}/api/stripe/createOrder`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json, headers: res.headers };
}

const db = () => h.ctx.store.db;
const count = (query: ReturnType<typeof sql<{ n: number }>>) => countOf(db(), query);
const processorCharges = (orderId: unknown) =>
  count(sql`SELECT COUNT(*) AS n FROM processor_charges WHERE charge_key = ${`order_${String(orderId)}`}`);
const giftLeft = (code: string) =>
  first(db(), sql`SELECT remaining_cents FROM gift_cards WHERE code = ${code}`);
const activeIds = async () => {
  const res = await fetch(`${h.url}/api/customer/active_orders/${token}`);
  return ((await res.json()) as { orders: { id: number }[] }).orders.map((o) => o.id);
};

let keys = 0;
const newKey = () => `attempt-${Date.now()}-${++keys}`;

beforeAll(async () => {
  // A charge takes a round trip, so a second request can arrive while the first is being charged.
  h = await startHarness({ PROCESSOR_DELAY_MS: '80', ORDER_MAX_TOTAL: '200' });
  token = await login(h.url);
  const home = (await first(db(), sql`SELECT * FROM addresses WHERE label = 'Home'`)) as Record<
    string,
    unknown
  >;
  const card = (await first(
    db(),
    sql<{ id: string }>`SELECT id FROM cards ORDER BY created_at, id LIMIT 1`,
  )) as {
    id: string;
  };
  const menu = await fetch(`${h.url}/api/vendor/products/1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const sections = ((await menu.json()) as { sections: { items: { variants: { id: number }[] }[] }[] })
    .sections;
  order = demoOrderBody(home, card.id, [
    { variantID: sections[0].items[0].variants[0].id, quantity: 1, options: {} },
  ]);
});
afterAll(async () => {
  h.ctx.processor.setFault('none');
  await h.stop();
});

describe('a checkout attempt with a key', () => {
  it('sent twice is one order, charged once; the second reply is the first one, marked as replayed', async () => {
    const key = newKey();
    const first = await send(order, key);
    const again = await send(order, key);
    expect(first.status).toBe(200);
    expect(first.headers.get('idempotent-replay')).toBeNull();
    expect(again.json).toEqual(first.json);
    expect(again.headers.get('idempotent-replay')).toBe('true');
    expect(await processorCharges(first.json.order_id)).toBe(1);
    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE idempotency_key = ${key}`)).toBe(1);
  });

  it('sent again while the first is still being charged waits for it and gets its reply', async () => {
    const key = newKey();
    const [a, b] = await Promise.all([send(order, key), send(order, key)]);
    expect(a.json.success).toBe(true);
    expect(b.json).toEqual(a.json);
    expect(await processorCharges(a.json.order_id)).toBe(1);
  });

  it('with another body is refused, and the first order stands', async () => {
    const key = newKey();
    const first = await send(order, key);
    const other = await send({ ...order, tip: 3 }, key);
    expect(other.status).toBe(422);
    expect(other.json).toMatchObject({ success: false, error: expect.stringContaining('different order') });
    expect(await activeIds()).toContain(first.json.order_id);
  });

  it('paid whole by a gift card, sent twice, is one order and spends the card once', async () => {
    await sql`INSERT INTO gift_cards (code, initial_cents, remaining_cents) VALUES ('WHOLE-100', 10000, 10000)`.execute(
      db(),
    );
    const key = newKey();
    const body = { ...order, giftCard: true, giftCardCode: 'WHOLE-100', paymentMethod: undefined };
    const first = await send(body, key);
    const again = await send(body, key);
    expect(first.json).toMatchObject({ success: true, charged_to_card: '$0.00' });
    expect(again.json).toEqual(first.json);
    expect(again.headers.get('idempotent-replay')).toBe('true');
    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE idempotency_key = ${key}`)).toBe(1);
    expect(await count(sql`SELECT COUNT(*) AS n FROM charges WHERE reference = 'WHOLE-100'`)).toBe(1);
  });

  it('two attempts with the same cart are two orders', async () => {
    const a = await send(order, newKey());
    const b = await send(order, newKey());
    expect(a.json.success && b.json.success).toBe(true);
    expect(b.json.order_id).not.toBe(a.json.order_id);
    expect(b.json.order_number).not.toBe(a.json.order_number);
  });

  it('a refusal is kept under the key like any reply', async () => {
    const key = newKey();
    const refused = await send({ ...order, paymentMethod: 'card_unknown' }, key);
    expect(refused.status).toBe(404);
    const again = await send({ ...order, paymentMethod: 'card_unknown' }, key);
    expect(again.json).toEqual(refused.json);
    expect(again.headers.get('idempotent-replay')).toBe('true');
  });

  it.each([['short'], ['has spaces in it'], ['x'.repeat(201)]])(
    'a malformed key "%s" is refused',
    async (key) => {
      expect((await send(order, key)).status).toBe(400);
    },
  );
});

describe('without a key', () => {
  it('an identical cart within five minutes is answered with the first order, unless that one was cancelled', async () => {
    const body = { ...order, note: `repeat ${Date.now()}` };
    const first = await send(body);
    const repeat = await send(body);
    expect(repeat.json.order_id).toBe(first.json.order_id);
    expect(repeat.headers.get('idempotent-replay')).toBe('true');
    expect((await runAdminCommand(h.ctx, ['order', 'cancel', String(first.json.order_id)])).ok).toBe(true);
    const afterCancel = await send(body);
    expect(afterCancel.json.success).toBe(true);
    expect(afterCancel.json.order_id).not.toBe(first.json.order_id);
    expect(await activeIds()).toContain(afterCancel.json.order_id);
  });
});

describe('a card processor that does not answer', () => {
  it('leaves the order pending and unseen; the same key later finishes it with one charge', async () => {
    const key = newKey();
    h.ctx.processor.setFault('timeout');
    const lost = await send(order, key);
    h.ctx.processor.setFault('none');
    expect(lost.status).toBe(503);
    expect(lost.json).toMatchObject({ success: false, in_progress: true });
    const pending = (await first(
      db(),
      sql<{
        id: number;
        payment_status: string;
      }>`SELECT id, payment_status FROM orders WHERE idempotency_key = ${key}`,
    )) as { id: number; payment_status: string };
    expect(pending.payment_status).toBe('pending');
    expect(await activeIds()).not.toContain(pending.id);

    const settled = await send(order, key);
    expect(settled.json).toMatchObject({ success: true, order_id: pending.id });
    expect(await processorCharges(pending.id)).toBe(1);
    expect(
      await count(sql`SELECT COUNT(*) AS n FROM charges WHERE order_id = ${pending.id} AND kind = 'card'`),
    ).toBe(1);
    expect(await activeIds()).toContain(pending.id);
  });

  it('is reconciled after a minute: charged at the processor is paid, never charged is failed with the gift card back', async () => {
    await sql`INSERT INTO gift_cards (code, initial_cents, remaining_cents) VALUES ('RECON-5', 500, 500)`.execute(
      db(),
    );
    h.ctx.processor.setFault('timeout');
    const charged = await send({ ...order, note: 'charged' }, newKey());
    const withGift = await send(
      { ...order, note: 'gift', giftCard: true, giftCardCode: 'RECON-5' },
      newKey(),
    );
    h.ctx.processor.setFault('none');
    expect([charged.status, withGift.status]).toEqual([503, 503]);
    const ids = (
      await rows(
        db(),
        sql<{ id: number; note: string }>`SELECT id, note FROM orders WHERE payment_status = 'pending'`,
      )
    ).reduce<Record<string, number>>((m, r) => Object.assign(m, { [r.note]: r.id }), {});
    // The processor never saw the gift card order's charge: its record goes, as if the request died first.
    await sql`DELETE FROM processor_charges WHERE charge_key = ${`order_${ids.gift}`}`.execute(db());
    expect(await giftLeft('RECON-5')).toEqual({ remaining_cents: 0 });

    expect(await reconcilePendingOrders(h.ctx, Date.now())).toEqual({ paid: 0, failed: 0, unknown: 0 });
    expect(await reconcilePendingOrders(h.ctx, Date.now() + 61_000)).toEqual({
      paid: 1,
      failed: 1,
      unknown: 0,
    });
    const status = async (id: number) =>
      (await first(db(), sql<{ payment_status: string }>`SELECT payment_status FROM orders WHERE id = ${id}`))
        ?.payment_status;
    expect([await status(ids.charged), await status(ids.gift)]).toEqual(['paid', 'failed']);
    expect(await processorCharges(ids.charged)).toBe(1);
    expect(await giftLeft('RECON-5')).toEqual({ remaining_cents: 500 });
    expect(await activeIds()).toContain(ids.charged);
    expect(await activeIds()).not.toContain(ids.gift);
  });
});

describe('under concurrent orders', () => {
  const race = (extra: Json) =>
    Promise.all(
      Array.from({ length: 12 }, (_, i) => send({ ...order, ...extra, note: `race ${i}` }, newKey())),
    );

  it('order numbers never repeat', async () => {
    const placed = (await race({})).filter((r) => r.json.success === true);
    expect(placed.length).toBe(12);
    expect(new Set(placed.map((r) => r.json.order_number)).size).toBe(12);
  });

  it('one gift card is spent no further than its balance; an order that lost the race is refused', async () => {
    await sql`INSERT INTO gift_cards (code, initial_cents, remaining_cents) VALUES ('RACE-20', 2000, 2000)`.execute(
      db(),
    );
    const replies = await race({ giftCard: true, giftCardCode: 'RACE-20' });
    // Orders priced with a balance that another order has spent meanwhile are refused, not re-split.
    for (const r of replies.filter((r) => r.json.success !== true))
      expect(r.json).toEqual({
        success: false,
        error: 'The gift card balance changed. Please apply it again.',
      });
    expect(replies.some((r) => r.json.success === true)).toBe(true);
    const spent = await count(
      sql`SELECT COALESCE(SUM(gift_card_cents), 0) AS n FROM orders WHERE gift_card_code = 'RACE-20' AND payment_status = 'paid'`,
    );
    const left = await count(sql`SELECT remaining_cents AS n FROM gift_cards WHERE code = 'RACE-20'`);
    expect(spent + left).toBe(2000);
    expect(left).toBeGreaterThanOrEqual(0);
  });
});

describe('every API reply', () => {
  it('announces that order keys are honoured', async () => {
    const res = await fetch(`${h.url}/api/kvt/getStates/`);
    expect(res.headers.get('idempotency-support')).toBe('orders');
  });
});

describe('the state that decides the tax', () => {
  const address = (province: string, lat: number, lng: number) => ({
    lat,
    lng,
    address_1: '1520 Market Street',
    address_2: '',
    city: 'Philadelphia',
    province,
    country: 'US',
    postal: '19102',
  });
  const save = async (body: Json) => {
    const res = await fetch(`${h.url}/api/address/add`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };

  it('a Philadelphia street saved as Delaware is refused with the state its position is in', async () => {
    const r = await save(address('Delaware', 39.9526, -75.1652));
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(
      'That address is in Pennsylvania, not Delaware. Please choose the address from the suggestions again.',
    );
  });

  it('an order to an address saved outside every state we know is refused with a sentence', async () => {
    const ohio = await save({ ...address('Ohio', 39.9612, -82.9988), city: 'Columbus' });
    expect(ohio.json.success).toBe(true);
    const r = await send({
      ...order,
      address: { ...(order.address as Json), latitude: 39.9612, longitude: -82.9988, state_id: null },
    });
    expect(r.json).toMatchObject({
      success: false,
      error: expect.stringContaining('not in a state we deliver to'),
    });
  });
});

describe('the total of an order', () => {
  const variant = () => ((order.items as Json[])[0] as { variantID: number }).variantID;
  const line = (quantity: number, options: Json = {}) => ({ variantID: variant(), quantity, options });

  it('repeated lines of one item are one line, within the per-item limit', async () => {
    const over = await send({ ...order, items: [line(60), line(50)] });
    expect(over.json.error).toMatch(/^You can order at most 100 of /);
    const combined = await send({ ...order, items: [line(2), line(3)] });
    expect(combined.json.success).toBe(true);
    expect(
      await rows(db(), sql`SELECT quantity FROM order_items WHERE order_id = ${combined.json.order_id}`),
    ).toEqual([{ quantity: 5 }]);
  });

  it('above the ceiling is refused with a sentence and charges nothing', async () => {
    const before = await count(sql`SELECT COUNT(*) AS n FROM processor_charges`);
    const r = await send({ ...order, tip: 250 });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(
      'An order can come to at most $200.00. Please remove some items and try again.',
    );
    expect(await count(sql`SELECT COUNT(*) AS n FROM processor_charges`)).toBe(before);
  });
});
