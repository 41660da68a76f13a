import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { onOneInstance } from './domain/instance-lock.ts';
import {
  call,
  DEMO,
  demoOrderBody,
  type Harness,
  type Json,
  login,
  scratchPostgres,
  startHarness,
  testEngine,
} from './testing/harness.ts';
import { count, first, rows, sql } from './testing/query.ts';

// Two servers on one PostgreSQL database, as behind a load balancer: what one decides about an
// order, the other honours.

type Pushed = { order: number; status: number };

// A stand-in for the push service, counting what reaches it.
const pushed: Pushed[] = [];
const pushService = http.createServer((req, res) => {
  let text = '';
  req.on('data', (c) => {
    text += c;
  });
  req.on('end', () => {
    const { data } = JSON.parse(text) as { data: { order_id: number; status: number } };
    pushed.push({ order: data.order_id, status: data.status });
    res
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ success: true, id: 'push', info: { devices: 1, failed: [] } }));
  });
});

describe.skipIf(testEngine !== 'postgres')('two servers on one database', () => {
  let database: Awaited<ReturnType<typeof scratchPostgres>>;
  let a: Harness;
  let b: Harness;
  const tokens = new Map<Harness, string>();
  let order: Json;
  const seen: { server: string; order: number; status: number }[] = [];

  beforeAll(async () => {
    await new Promise<void>((r) => pushService.listen(0, '127.0.0.1', r));
    const env = {
      // A charge takes a round trip, so the second request arrives while the first is charging.
      PROCESSOR_DELAY_MS: '150',
      SIM_STEP_MS: '60000',
      PUSHY_API_KEY: 'test-key-for-two-servers-0123456789',
      PUSHY_API_URL: `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`,
      LOG_LEVEL: 'warn',
    };
    database = await scratchPostgres();
    // One after the other: the first migrates and seeds, the second finds it done.
    a = await startHarness({ ...env, DATABASE_URL: database.url });
    b = await startHarness({ ...env, DATABASE_URL: database.url });
    for (const [name, h] of [
      ['a', a],
      ['b', b],
    ] as const) {
      tokens.set(h, await login(h.url));
      h.ctx.simulator.onAdvance((id, status) => seen.push({ server: name, order: id, status }));
    }
    const token = tokens.get(a);
    const menu = await call(a.url, 'GET', '/api/vendor/products/1', { token });
    const variant = (menu.json.sections as { items: { variants: { id: number }[] }[] }[])[0].items[0]
      .variants[0].id;
    const home = (await first(a.ctx.store.db, sql`SELECT * FROM addresses WHERE label = 'Home'`)) as Json;
    const card = await first(
      a.ctx.store.db,
      sql<{ id: string }>`SELECT c.id FROM cards c JOIN customers u ON u.id = c.customer_id
        WHERE u.email_key = ${DEMO.email} ORDER BY c.created_at, c.id LIMIT 1`,
    );
    order = demoOrderBody(home, card?.id, [{ variantID: variant, quantity: 1, options: {} }]);
  });

  afterAll(async () => {
    await a?.stop();
    await b?.stop();
    await database?.drop();
    await new Promise((r) => pushService.close(r));
  });

  const send = async (h: Harness, body: Json, key?: string) => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${tokens.get(h)}`,
      'Content-Type': 'application/json',
    };
    if (key) headers['Idempotency-Key'] = key;
    const res = await fetch(`${h.url}/api/stripe/createOrder`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return {
      status: res.status,
      json: (await res.json()) as Json,
      replayed: res.headers.get('idempotent-replay'),
    };
  };
  const db = () => a.ctx.store.db;

  it('the same key sent to both at once places one order, charged once, and both hear of it', async () => {
    const key = `both-servers-${Date.now()}`;
    const body = { ...order, note: 'one key, two servers' };
    const [x, y] = await Promise.all([send(a, body, key), send(b, body, key)]);
    expect(x.json.success).toBe(true);
    expect(y.json).toEqual(x.json);
    expect([x.replayed, y.replayed].filter((r) => r === 'true')).toHaveLength(1);
    expect(await count(db(), sql`SELECT COUNT(*) AS n FROM orders WHERE idempotency_key = ${key}`)).toBe(1);
    expect(
      await count(
        db(),
        sql`SELECT COUNT(*) AS n FROM processor_charges WHERE charge_key = ${`order_${String(x.json.order_id)}`}`,
      ),
    ).toBe(1);
  });

  it('one gift card spent from both at once is spent once; the other order is refused or paid by card', async () => {
    await sql`INSERT INTO gift_cards (code, initial_cents, remaining_cents) VALUES ('TWO-SERVERS-5', 500, 500)`.execute(
      db(),
    );
    const body = (i: number) => ({
      ...order,
      note: `gift race ${i}`,
      giftCard: true,
      giftCardCode: 'TWO-SERVERS-5',
    });
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send(i % 2 === 0 ? a : b, body(i), `gift-race-${Date.now()}-${i}`)),
    );
    for (const r of replies) {
      if (r.json.success === true) expect(['$5.00', '$0.00']).toContain(r.json.covered_by_gift_card);
      else expect(r.json.error).toBe('The gift card balance changed. Please apply it again.');
    }
    expect(replies.filter((r) => r.json.covered_by_gift_card === '$5.00')).toHaveLength(1);
    const spent = await rows(
      db(),
      sql<{ gift_card_cents: number }>`SELECT gift_card_cents FROM orders
        WHERE gift_card_code = 'TWO-SERVERS-5' AND payment_status = 'paid' AND gift_card_cents > 0`,
    );
    expect(spent).toEqual([{ gift_card_cents: 500 }]);
    expect(
      await first(db(), sql`SELECT remaining_cents FROM gift_cards WHERE code = 'TWO-SERVERS-5'`),
    ).toEqual({ remaining_cents: 0 });
  });

  it('each order moves through every step once, on one server or the other, and each message is sent once', async () => {
    const customer = await first(
      db(),
      sql<{ id: number }>`SELECT id FROM customers WHERE email_key = ${DEMO.email}`,
    );
    await sql`INSERT INTO devices (customer_id, device_token, created_at) VALUES (${customer?.id}, 'two-servers-phone', 0)
      ON CONFLICT DO NOTHING`.execute(db());
    // Both servers' rounds are run by hand, at the same moment, so that both find the same orders due.
    a.ctx.simulator.stop();
    b.ctx.simulator.stop();
    const placed = await Promise.all(
      Array.from({ length: 6 }, (_, i) => send(i % 2 === 0 ? a : b, { ...order, note: `steps ${i}` })),
    );
    const ids = placed.map((r) => Number(r.json.order_id));
    const statuses = async () =>
      (
        await rows(
          db(),
          sql<{ status: number }>`SELECT status FROM orders WHERE id IN (${sql.join(ids)}) ORDER BY id`,
        )
      ).map((r) => r.status);
    for (let step = 1; step <= 4; step++) {
      await sql`UPDATE orders SET next_step_at = ${Date.now() - 1} WHERE id IN (${sql.join(ids)})`.execute(
        db(),
      );
      await Promise.all([a.ctx.simulator.tick(), b.ctx.simulator.tick()]);
      // One step a round, however many servers found the order due.
      expect(await statuses()).toEqual(ids.map(() => step));
    }
    // A message for accepted, courier assigned and delivered; none for the pickup.
    await vi.waitFor(() => expect(pushed.filter((p) => ids.includes(p.order))).toHaveLength(ids.length * 3));
    for (const id of ids) {
      const steps = seen.filter((s) => s.order === id).map((s) => s.status);
      expect(steps.sort()).toEqual([1, 2, 3, 4]);
      const messages = pushed.filter((p) => p.order === id).map((p) => p.status);
      expect(messages.sort()).toEqual([1, 2, 4]);
    }
  });

  it('settling left-over payments is done by one server while the other leaves it', async () => {
    const LOCK = 7_461_529_999;
    const inner = await onOneInstance(a.ctx.store, LOCK, () =>
      onOneInstance(b.ctx.store, LOCK, async () => 'b ran'),
    );
    expect(inner).toBeNull();
    expect(await onOneInstance(b.ctx.store, LOCK, async () => 'b ran')).toBe('b ran');
  });
});
