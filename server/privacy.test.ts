/*
 * Checks what the server gives away: in its log, in caching headers, through old login tokens,
 * through file permissions and in the wording of refusals. Most tests share one harness and one
 * logged-in demo customer, whose token, address id and order id serve as the values that must not
 * leak. Tests that expire or revoke a token log in again first, so the shared token stays valid
 * for the rest. The database file test works in a temporary folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.ts';
import { expectRepliesDescribed } from './testing/api-description.ts';
import { call, DEMO, type Harness, login, startHarness, testEngine } from './testing/harness.ts';

let h: Harness;
let token: string;
let addressId: number;
let orderId: number;

beforeAll(async () => {
  // Debug level makes the log tests cover the more talkative lines too. The login limit is raised
  // because many logins here come from one address.
  h = await startHarness({ LOGIN_MAX_PER_IP: '1000', LOG_LEVEL: 'debug' });
  token = await login(h.url);
  const data = h.ctx.store.db;
  const customer = await data
    .selectFrom('customers')
    .select('id')
    .where('email_key', '=', DEMO.email)
    .executeTakeFirstOrThrow();
  // Takes the customer's lowest id in the table and throws if there is none, so missing demo data
  // fails the setup instead of putting "undefined" into the paths below.
  const first = (table: 'addresses' | 'orders') =>
    data
      .selectFrom(table)
      .select('id')
      .where('customer_id', '=', customer.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  addressId = (await first('addresses')).id;
  orderId = (await first('orders')).id;
});
afterAll(async () => {
  // Runs last, when the tests have made their requests. The `finally` stops the server even if
  // this check fails.
  try {
    await expectRepliesDescribed(h);
  } finally {
    await h.stop();
  }
});

/** Log lines written while `send` ran. */
async function logged(send: () => Promise<unknown>): Promise<string> {
  const from = h.logs.length;
  await send();
  return h.logs.slice(from).join('');
}

describe('the log', () => {
  // Percent-encodes just the first character: "Abc" becomes "%41bc", since A is 0x41. The rest
  // stays readable in the address, which is why that case looks for `token.slice(1)`.
  const spelled = (t: string) => `%${t.charCodeAt(0).toString(16).toUpperCase()}${t.slice(1)}`;

  // Paths and secrets are functions because the token and ids exist only once `beforeAll` has run.
  // The secret '75.16343' leaves out the trailing zeros, so it matches both the text as sent and
  // the same number after parsing.
  it.each([
    ['a token in its path', () => `/api/customer/active_orders/${token}`, () => token],
    ['a percent-encoded token', () => `/api/customer/active_orders/${spelled(token)}`, () => token.slice(1)],
    ['an encoded route name', () => `/api/customer/%61ctive_orders/${token}`, () => token],
    ['a doubled slash', () => `//api/customer/active_orders/${token}`, () => token],
    ['a doubled slash inside', () => `/api//customer/validate/${token}`, () => token],
    ['an order id', () => `/api/order/customer_status/${orderId}`, () => String(orderId)],
    ['an address id', () => `/api/address/delete/${addressId}`, () => String(addressId)],
    [
      'home coordinates',
      () => `/api/vendor/getNearbyRestaurantsV2/${addressId}/Philadelphia/39.9512345/-75.1634300`,
      () => '39.9512345',
    ],
    ['a city request position', () => '/api/customer/request_city/39.9512345/-75.1634300', () => '75.16343'],
    ['a place search', () => '/api/places/reverse?lat=39.9512345&lng=-75.16343', () => '39.9512345'],
  ])('keeps %s out', async (_n, pathOf, secretOf) => {
    const log = await logged(() =>
      fetch(h.url + pathOf(), { headers: { Authorization: `Bearer ${token}` } }),
    );
    // Shows that the request was logged at all; an empty log would pass the next check without
    // proving anything.
    expect(log).toContain('request completed');
    expect(log).not.toContain(secretOf());
  });

  it('names the route, with public parameters such as a restaurant id kept', async () => {
    const log = await logged(() =>
      Promise.all([
        call(h.url, 'GET', '/api/vendor/getVendorDetails/1'),
        call(h.url, 'POST', `/api/restaurant/searchV2/${addressId}`, { body: { query: 'jerk' } }),
      ]),
    );
    expect(log).toContain('"url":"/api/vendor/getVendorDetails/1"');
    expect(log).toContain('"url":"/api/restaurant/searchV2/[redacted]"');
    expect(log).not.toContain(String(addressId));
  });
});

describe('Cache-Control', () => {
  it.each([
    [
      'login',
      () =>
        fetch(`${h.url}/api/customer/verify`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(DEMO),
        }),
    ],
    [
      'addresses',
      () => fetch(`${h.url}/api/address/fetch`, { headers: { Authorization: `Bearer ${token}` } }),
    ],
    ['active orders', () => fetch(`${h.url}/api/customer/active_orders/${token}`)],
    ['a refusal', () => fetch(`${h.url}/api/address/fetch`)],
    ['an address the router cannot read', () => fetch(`${h.url}/api/customer/active_orders/%E0%A4%A`)],
  ])('%s is not stored', async (_n, send) => {
    // Holds for refusals as well, and for an address ending in a broken percent escape, which
    // cannot be decoded into a route parameter.
    expect((await send()).headers.get('cache-control')).toBe('no-store');
  });

  it('pictures keep their own caching', async () => {
    const res = await fetch(`${h.url}/api/images/vendor/1.svg`);
    // 86400 seconds is one day. Pictures are the exception to `no-store`.
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
  });
});

describe('login tokens', () => {
  // A token is tested in two ways, as part of a path here and as the credential of a request in
  // `addresses`, and both must agree on whether it is valid.
  const validate = async (t: string) => (await call(h.url, 'POST', `/api/customer/validate/${t}`)).json.valid;
  const addresses = (t: string) => call(h.url, 'GET', '/api/address/fetch', { token: t });

  it('a new token expires after TOKEN_TTL_DAYS (30 days by default)', async () => {
    const t = await login(h.url);
    const rows = await h.ctx.store.db.selectFrom('sessions').select(['created_at', 'expires_at']).execute();
    // The table also holds sessions from other logins, so the latest `created_at` picks out the
    // one just made.
    const newest = rows.sort((a, b) => b.created_at - a.created_at)[0];
    expect(newest.expires_at - newest.created_at).toBe(30 * 86_400_000);
    expect(await validate(t)).toBe(true);
  });

  it('an expired token is refused exactly like an unknown one, also when it was issued with a longer life', async () => {
    const t = await login(h.url);
    const unknown = await addresses('A'.repeat(43));
    // Issued 31 days ago by a version that gave tokens 90 days.
    await h.ctx.store.db
      .updateTable('sessions')
      .set({ created_at: Date.now() - 31 * 86_400_000, expires_at: Date.now() + 59 * 86_400_000 })
      .where('created_at', '=', (eb) =>
        eb.selectFrom('sessions').select((s) => s.fn.max('created_at').as('m')),
      )
      .execute();
    // Compares the whole reply, so status, text and code give no hint that the token was once
    // valid.
    expect(await addresses(t)).toEqual(unknown);
    expect(unknown).toEqual({ status: 401, json: { success: false, error: 'Invalid Token', err_code: 12 } });
    expect(await validate(t)).toBe(false);
  });

  it('logout revokes the token it is sent with, and only that one', async () => {
    const first = await login(h.url);
    // A second session of the same customer, to show that logout ends one session and not all of
    // the customer's.
    const second = await login(h.url);
    const r = await call(h.url, 'POST', '/api/logout', { token: first });
    expect(r).toEqual({ status: 200, json: { success: true } });
    expect((await addresses(first)).status).toBe(401);
    expect(await validate(first)).toBe(false);
    expect((await addresses(second)).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'B'.repeat(43)],
    ['a malformed token', 'null'],
  ])('logout with %s is still a success', async (_n, t) => {
    // The reply equals that of a real logout, so it does not tell whether the token existed.
    expect(await call(h.url, 'POST', '/api/logout', { token: t })).toEqual({
      status: 200,
      json: { success: true },
    });
  });
});

describe.skipIf(testEngine === 'postgres')('database files', () => {
  it('are readable by their owner only, also in a data folder that already existed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-perm-'));
    // `mkdtempSync` creates a folder only its owner can enter, so it is opened up to resemble an
    // ordinary existing one.
    fs.chmodSync(dir, 0o755);
    // A database left readable by everyone by an older version.
    fs.writeFileSync(path.join(dir, 'korvanta.sqlite'), '');
    fs.chmodSync(path.join(dir, 'korvanta.sqlite'), 0o644);
    // With this mask new files would normally come out as 644, so a result of 600 has to come from
    // `openDatabase` and not from a strict mask in the environment. The mask belongs to the whole
    // process and is restored in `finally`.
    const old = process.umask(0o022);
    try {
      const db = openDatabase(dir);
      // Writing makes SQLite create the -wal and -shm files. They are listed before `close`, which
      // normally removes them.
      db.prepare('CREATE TABLE t (x)').run();
      db.prepare('INSERT INTO t VALUES (1)').run();
      const files = fs.readdirSync(dir).filter((f) => f.startsWith('korvanta.sqlite'));
      expect(files.sort()).toEqual(['korvanta.sqlite', 'korvanta.sqlite-shm', 'korvanta.sqlite-wal']);
      // The mask 0o777 drops the file type bits and leaves the permissions, compared as octal text
      // so that a failure is readable.
      for (const f of files) expect((fs.statSync(path.join(dir, f)).mode & 0o777).toString(8)).toBe('600');
      db.close();
    } finally {
      process.umask(old);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('refusals are sentences a customer understands', () => {
  it.each([
    [
      'a first name too long',
      '/api/customer/create',
      { email: 'a@example.test', password: 'Passw0rdOK', firstName: 'x'.repeat(101), lastName: 'B' },
      'Your first name can be at most 100 characters.',
    ],
    [
      'a missing password',
      '/api/customer/verify',
      { email: 'a@example.test' },
      'Please enter your password.',
    ],
    [
      'a number for a name',
      '/api/customer/saveDetails',
      { first_name: 1, last_name: 'B' },
      'Your first name is not valid. Please check it and try again.',
    ],
    [
      'a body that is not an object',
      '/api/customer/verify',
      [1, 2],
      'Something in your request was not right. Please check it and try again.',
    ],
  ])('%s', async (_n, p, body, error) => {
    // The token goes along so that saving details is refused for its body and not for a missing
    // login.
    const r = await call(h.url, 'POST', p, { token, body });
    expect(r).toEqual({ status: 400, json: { success: false, error } });
  });

  // The escape `%E0%A4%A` breaks off after one digit and cannot be decoded; `91x` is not a number.
  it.each([
    ['/api/vendor/getVendorDetails/abc', 'That link is not valid. Please go back and try again.'],
    ['/api/customer/request_city/91x/3', 'That position is not on the map.'],
    ['/api/vendor/products/%E0%A4%A', 'That link is not valid. Please go back and try again.'],
  ])('GET %s', async (p, error) => {
    const r = await call(h.url, 'GET', p);
    expect(r).toEqual({ status: 400, json: { success: false, error } });
  });

  // The same broken escape gets a 400 with JSON under /api, but elsewhere the app's page, still
  // with its content security policy.
  it('a page address with a broken percent escape gets the app', async () => {
    const res = await fetch(`${h.url}/menu/%E0%A4%A`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
  });
});
