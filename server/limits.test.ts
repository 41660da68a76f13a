/*
 * Exercises the server's bounds on what callers may send or store: writes per address, size and
 * number of stored rows, failed lookups, nesting depth and body type. Each suite starts its own
 * server with the limits it needs set low and, where they would interfere, others set high. Tests
 * that need several clients on one machine name them through X-Forwarded-For, which requires
 * TRUST_PROXY. Row counts are read straight from the store, so a refusal is checked by what was
 * kept as well as by its status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedReport } from './routes/service.ts';
import { call, DEMO, type Harness, login, startHarness } from './testing/harness.ts';

const count = async (h: Harness, table: 'error_reports' | 'city_requests') => {
  const row = await h.ctx.store.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers commonly hand a count back as a string, so it is converted before any
  // arithmetic or strict comparison.
  return Number(row.n);
};

/**
 * Sends the body as plain text and exactly as given, which lets tests post malformed JSON. Without
 * an address the header is left out, and the request counts under the real connection.
 */
const report = (h: Harness, body: string, forwardedFor?: string) =>
  fetch(`${h.url}/api/error/report/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'text/plain;charset=UTF-8',
      ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}),
    },
    body,
  });

describe('anonymous writes are limited per address', () => {
  let h: Harness;
  beforeAll(async () => {
    // The two limits differ, 3 and 2, so a mix-up between the counters would fail one of the
    // cases.
    h = await startHarness({ ERROR_REPORTS_PER_IP: '3', CITY_REQUESTS_PER_IP: '2', TRUST_PROXY: '1' });
  });
  afterAll(() => h.stop());

  it.each([
    [
      'error reports',
      3,
      'error_reports' as const,
      (from: string) => report(h, '{"error":"TypeError: x"}', from),
    ],
    [
      'city requests',
      2,
      'city_requests' as const,
      (from: string) =>
        fetch(`${h.url}/api/customer/request_city/40.4406/-79.9959`, {
          headers: { 'X-Forwarded-For': from },
        }),
    ],
  ])(
    '%s: %i are kept, then 429 with Retry-After, and another address is not held up',
    async (_n, limit, table, send) => {
      // Counting first makes the later check relative: with a limit of 3, the table must grow by
      // exactly 3 although four requests were sent from that address.
      const before = await count(h, table);
      for (let i = 0; i < limit; i++) expect((await send('203.0.113.9')).status).toBe(200);
      const refused = await send('203.0.113.9');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.json()).toEqual({
        success: false,
        error: expect.stringContaining('Too many requests'),
      });
      expect(await count(h, table)).toBe(before + limit);
      // This must come after the row count, because the accepted request from the second address
      // adds a row of its own.
      expect((await send('203.0.113.10')).status).toBe(200);
    },
  );
});

describe('stored error reports and city requests are capped in size and number', () => {
  let h: Harness;
  beforeAll(async () => {
    // The per-address limits are set far above the 240 rounds sent below, so that the caps on
    // stored rows are what takes effect, not a 429.
    h = await startHarness({
      ERROR_REPORTS_PER_IP: '100000',
      CITY_REQUESTS_PER_IP: '100000',
      ERROR_REPORT_MAX_BYTES: '4096',
      ERROR_REPORTS_KEPT: '40',
      CITY_REQUESTS_KEPT: '25',
    });
  });
  afterAll(() => h.stop());

  /** The size of the embedded database's files, or null on PostgreSQL. */
  const fileSize = () => {
    const sqlite = h.ctx.store.sqlite;
    if (!sqlite) return null;
    // The checkpoint moves the write-ahead log into the main file and empties the log. Without it
    // the sum would depend on how much happened to be waiting in the log.
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    // The prefix also matches the log and shared-memory files SQLite keeps beside the database, so
    // growth in those is counted too.
    return fs
      .readdirSync(h.dataDir)
      .filter((f) => f.startsWith('korvanta.sqlite'))
      .reduce((n, f) => n + fs.statSync(path.join(h.dataDir, f)).size, 0);
  };

  it('a 60 KB report is kept as the start of its stack trace, still JSON, within the size cap', async () => {
    // Each repeated line is 30 characters, so 2000 of them make 60,000, well over the 4096 bytes
    // allowed.
    const stack = `TypeError: boom\n${'    at somewhere (app.js:1:1)\n'.repeat(2000)}`;
    expect((await report(h, JSON.stringify({ error: stack }))).status).toBe(200);
    const row = await h.ctx.store.db
      .selectFrom('error_reports')
      .select('body')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The cap is in bytes of the stored JSON, with its keys, quotes and escapes, not just the
    // length of the error text.
    expect(Buffer.byteLength(row.body)).toBeLessThanOrEqual(4096);
    const kept = JSON.parse(row.body) as { error: string; truncated: boolean };
    expect(kept.truncated).toBe(true);
    // What is kept must be an unbroken start of the trace, with no marker or ellipsis added to the
    // text itself.
    expect(stack.startsWith(kept.error)).toBe(true);
  });

  const big = JSON.stringify({ error: 'x'.repeat(60_000) });
  // One round sends a report and a city request. The last digit of the latitude cycles from 40.440
  // to 40.449, so the same ten places come round again and again.
  const burst = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await report(h, big);
      await fetch(`${h.url}/api/customer/request_city/40.44${i % 10}/-79.99`);
    }
  };

  it('only the newest rows are kept, and the embedded file stops growing at the cap', async () => {
    // Eighty rounds pass both caps, 40 and 25, so the size measured next is that of full tables.
    // The 160 rounds after it should then only replace rows, with 64 KB of slack allowed.
    await burst(80);
    const atCap = fileSize();
    await burst(160);
    expect(await count(h, 'error_reports')).toBe(40);
    expect(await count(h, 'city_requests')).toBe(25);
    // PostgreSQL reuses the space of deleted rows itself; the embedded file is what would fill a disk.
    if (atCap !== null) expect(fileSize()).toBeLessThanOrEqual(atCap + 64 * 1024);
  });

  // The first body is 17 bytes and fits in 100, so it comes back unchanged. The second has no
  // error text to shorten. The third has 400 characters of two bytes each, so cutting it to 300
  // characters instead of 300 bytes would break the cap.
  it.each([
    ['fits', { error: 'short' }, 100, '{"error":"short"}'],
    ['no error text', { other: 'y'.repeat(300) }, 120, null],
    ['multi-byte text', { error: 'é'.repeat(400) }, 300, null],
  ])('storedReport: %s', (_n, body, max, expected) => {
    const stored = storedReport(body, max);
    expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(max);
    // Cutting the JSON text itself at the limit would leave an open string or brace, so the result
    // has to parse as well as fit.
    expect(() => JSON.parse(stored)).not.toThrow();
    if (expected) expect(stored).toBe(expected);
    else expect(JSON.parse(stored)).toMatchObject({ truncated: true });
  });
});

describe('lookups by id without a token are slow to guess', () => {
  let h: Harness;
  let orderId: number;
  beforeAll(async () => {
    h = await startHarness({ LOOKUP_MISSES_PER_IP: '3', TRUST_PROXY: '1' });
    // Picks the demo customer's order with the lowest id, a lookup that is known to succeed and so
    // can be told apart from a miss.
    const order = await h.ctx.store.db
      .selectFrom('orders')
      .innerJoin('customers', 'customers.id', 'orders.customer_id')
      .select('orders.id')
      .where('customers.email_key', '=', DEMO.email)
      .orderBy('orders.id')
      .executeTakeFirstOrThrow();
    orderId = order.id;
  });
  afterAll(() => h.stop());

  const lookup = (p: string, from: string) => fetch(h.url + p, { headers: { 'X-Forwarded-For': from } });

  it('a customer polling a real order is never slowed', async () => {
    // Ten lookups of each kind from one address go well past the 3 misses allowed, so successful
    // lookups must not be counted.
    for (let i = 0; i < 10; i++)
      expect((await lookup(`/api/order/customer_status/${orderId}`, '198.51.100.1')).status).toBe(200);
    for (let i = 0; i < 10; i++)
      expect(
        await (await lookup('/api/customer/checkGiftCardBalance/KVT-GIFT-10', '198.51.100.1')).json(),
      ).toMatchObject({
        remainingValue: 10,
      });
  });

  // An unknown gift card is answered with 200, unlike an unknown order with 404, so the miss count
  // cannot rest on the status code alone.
  it.each([
    ['order status', (n: number) => `/api/order/customer_status/${1000 + n}`, 404],
    ['gift card balance', (n: number) => `/api/customer/checkGiftCardBalance/KVT-GUESS-${n}`, 200],
  ])(
    '%s: after the allowed misses every lookup from that address gets 429',
    async (_n, guess, missStatus) => {
      // Each case gets its own address, ending in .1 for orders and .2 for gift cards, since the
      // first case uses up its address's misses on the shared server.
      const from = `203.0.113.${missStatus === 404 ? 1 : 2}`;
      for (let i = 0; i < 3; i++) expect((await lookup(guess(i), from)).status).toBe(missStatus);
      // The refused lookup is for an order that exists, so a correct guess is held back too. In
      // the gift card case it also shows that misses on one route count against the other.
      const refused = await lookup(`/api/order/customer_status/${orderId}`, from);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await lookup(guess(9), from)).status).toBe(429);
      // Someone else is not affected.
      expect((await lookup(`/api/order/customer_status/${orderId}`, '198.51.100.3')).status).toBe(200);
    },
  );
});

describe('request bodies', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = await login(h.url);
  });
  afterAll(() => h.stop());

  // The third body is only 50 levels deep and never closed, yet it must get the nesting message
  // and not a syntax error. Depth therefore has to be judged before the JSON is found incomplete.
  it.each([
    ['a deep array', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['a deeply nested report', `{"error":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`],
    ['an unclosed deep body', '{"a":'.repeat(50)],
  ])('%s is a 400 with a clear message, and nothing is stored', async (_n, body) => {
    const before = await count(h, 'error_reports');
    const r = await report(h, body);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({
      success: false,
      error: 'The request could not be read: it is nested too deeply.',
    });
    expect(await count(h, 'error_reports')).toBe(before);
  });

  it('nesting within the bound, and brackets inside text, are accepted', async () => {
    // Real nesting here is seven levels: four objects, then three arrays. The text holds over a
    // hundred opening brackets, and its quote is escaped in the JSON, so a depth count that took
    // that quote for the end of the string would wrongly refuse the body.
    const body = JSON.stringify({ error: `[[[[{{{{"${'['.repeat(100)}`, deep: { a: { b: { c: [[[1]]] } } } });
    expect((await report(h, body)).status).toBe(200);
  });

  // The last value of each row says whether plain text is accepted on that route.
  it.each([
    ['login', 'POST', '/api/customer/verify', { email: DEMO.email, password: DEMO.password }, false],
    [
      'registration',
      'POST',
      '/api/customer/create',
      { email: 'p@example.test', password: 'Passw0rdOK', firstName: 'A', lastName: 'B' },
      false,
    ],
    ['profile', 'POST', '/api/customer/saveDetails', { first_name: 'A', last_name: 'B', phone: '' }, false],
    ['search', 'POST', '/api/restaurant/searchV2/1', { query: 'jerk' }, false],
    ['phone number', 'POST', '/api/customer/savePhoneNumber', { phone: '(215) 555-0100' }, true],
    ['coupon', 'POST', '/api/order/getCoupon/', { coupon_code: 'WELCOMEHOME' }, true],
    ['order summary', 'POST', '/api/order/getSummary', { orderID: 1 }, true],
  ] as const)(
    'a plain-text body for %s is taken only where the app sends one',
    async (_n, method, p, body, plainAllowed) => {
      const r = await call(h.url, method, p, { token, body, type: 'text/plain;charset=UTF-8' });
      // Only 415 is ruled out, because a body that is accepted as plain text may still fail for
      // reasons of its own, such as an order the customer cannot use.
      if (plainAllowed) expect(r.status).not.toBe(415);
      else
        expect(r).toEqual({
          status: 415,
          json: { success: false, error: 'This request must be sent as JSON.' },
        });
    },
  );
});
