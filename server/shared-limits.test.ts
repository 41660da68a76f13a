/*
 * Runs two servers against one scratch PostgreSQL database and checks that limits, account locks
 * and ended sessions hold across both. Requests go out through `from`, which sets the client
 * address in a header, so each test can act as separate visitors and keep its counts apart from
 * the others. Most tests alternate between the instances, so that neither would reach a limit from
 * its own count alone. The suite is skipped on the other engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Harness, login, scratchPostgres, startHarness, testEngine } from './testing/harness.ts';

/** A JSON request from a given client address (the servers trust one proxy in front). */
async function from(
  h: Harness,
  address: string,
  method: 'GET' | 'POST',
  path: string,
  opts: { body?: unknown; token?: string } = {},
) {
  // The servers run with TRUST_PROXY set to 1, so they take this header as the client's address.
  // Without it, all requests would share the loopback address and its limits.
  const headers: Record<string, string> = { 'X-Forwarded-For': address };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(h.url + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

let accounts = 0;
/** A new account, registered from an address of its own (registrations per address are few here). */
async function newAccount(h: Harness): Promise<string> {
  accounts++;
  const email = `two.${accounts}.${Date.now()}@example.test`;
  const r = await from(h, `192.0.2.${accounts}`, 'POST', '/api/customer/create', {
    body: { email, password: 'Passw0rdOK', firstName: 'Two', lastName: 'Instances' },
  });
  expect(r.status).toBe(200);
  return email;
}

// Two instances behind a load balancer share one database: what one counts, the other honours.
describe.skipIf(testEngine !== 'postgres')('two instances on one database', () => {
  let db: { url: string; drop(): Promise<void> };
  let a: Harness;
  let b: Harness;
  beforeAll(async () => {
    db = await scratchPostgres();
    // Limits of two and three are small enough to use up in a few requests. The per-address login
    // limit is set high so that only the account limit can answer 429 in these tests.
    const env = {
      DATABASE_URL: db.url,
      TRUST_PROXY: '1',
      LOGIN_MAX_PER_ACCOUNT: '3',
      LOGIN_MAX_PER_IP: '1000',
      REGISTER_MAX_PER_IP: '2',
      LOOKUP_MISSES_PER_IP: '2',
      ERROR_REPORTS_PER_IP: '2',
      CITY_REQUESTS_PER_IP: '2',
      HASH_QUEUE_MAX: '200',
    };
    // Started together, as a deployment starts them: one migrates and seeds, the other waits.
    [a, b] = await Promise.all([startHarness(env), startHarness(env)]);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. Both servers stop before the drop,
    // since PostgreSQL refuses to drop a database with open connections.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.drop();
  });

  it('failures on either instance lock the account on both', async () => {
    const email = await newAccount(a);
    const wrong = { email, password: 'Wrong-Passw0rd' };
    // Instance a sees two failures and b sees one, so only a shared count reaches the limit of
    // three.
    for (const h of [a, b, a])
      expect((await from(h, '203.0.113.20', 'POST', '/api/customer/verify', { body: wrong })).status).toBe(
        401,
      );
    const right = { email, password: 'Passw0rdOK' };
    for (const h of [a, b]) {
      const r = await from(h, '203.0.113.20', 'POST', '/api/customer/verify', { body: right });
      expect(r).toEqual({
        status: 429,
        json: { success: false, error: 'Too many login attempts. Please try again in 1 minute.' },
      });
    }
    // The owner, from elsewhere, is not locked out.
    expect((await from(b, '198.51.100.20', 'POST', '/api/customer/verify', { body: right })).status).toBe(
      200,
    );
  });

  it('of wrong passwords sent to both at once, only the free attempts are tried', async () => {
    const email = await newAccount(b);
    // The 40 requests are split evenly, 20 to each instance. If a server checked the count first
    // and recorded the failure later, parallel requests could slip through between the two steps
    // and more than three would be tried.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        from(i % 2 ? a : b, '203.0.113.21', 'POST', '/api/customer/verify', {
          body: { email, password: 'Wrong-Passw0rd' },
        }),
      ),
    );
    const tried = replies.filter((r) => r.status === 401).length;
    expect([tried, replies.length - tried]).toEqual([3, 37]);
  });

  // Each case has its own client address, so one case cannot use up the allowance of another. The
  // number n keeps emails and gift card codes distinct.
  it.each([
    [
      'registrations',
      (h: Harness, n: number) =>
        from(h, '203.0.113.30', 'POST', '/api/customer/create', {
          body: {
            email: `shared${n}.${Date.now()}@example.test`,
            password: 'Passw0rdOK',
            firstName: 'A',
            lastName: 'B',
          },
        }),
    ],
    [
      'gift card lookups that miss',
      (h: Harness, n: number) =>
        from(h, '203.0.113.31', 'GET', `/api/customer/checkGiftCardBalance/KVT-GUESS-${n}`),
    ],
    [
      'error reports',
      (h: Harness) =>
        from(h, '203.0.113.32', 'POST', '/api/error/report', { body: { error: 'TypeError: x' } }),
    ],
    [
      'city requests',
      (h: Harness) => from(h, '203.0.113.33', 'GET', '/api/customer/request_city/40.44/-79.99'),
    ],
  ])('%s from one address are counted together', async (_n, send) => {
    // One request on each instance uses up the shared limit of two. Separate counters would stand
    // at one each and let the third and fourth requests through.
    expect((await send(a, 1)).status).toBe(200);
    expect((await send(b, 2)).status).toBe(200);
    const refused = [await send(a, 3), await send(b, 4)];
    expect(refused.map((r) => r.status)).toEqual([429, 429]);
  });

  it('of guesses sent to both at once, only the allowed misses are looked up', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        from(i % 2 ? a : b, '203.0.113.40', 'GET', `/api/customer/checkGiftCardBalance/KVT-RACE-${i}`),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    // A gift card that does not exist is still answered with 200, so this counts the lookups
    // really made: two of 30, leaving 28 refused.
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
    expect(statuses.filter((s) => s === 429)).toHaveLength(28);
  });

  it('a token ended on one instance is refused by the other at once', async () => {
    const token = await login(a.url);
    const addresses = (h: Harness) => call(h.url, 'GET', '/api/address/fetch', { token });
    // Instance b accepts a token issued by a, which shows that sessions are shared before the
    // logout is tested in the opposite direction.
    expect((await addresses(b)).status).toBe(200);
    expect(await call(b.url, 'POST', '/api/logout', { token })).toEqual({
      status: 200,
      json: { success: true },
    });
    expect(await addresses(a)).toEqual({
      status: 401,
      json: { success: false, error: 'Invalid Token', err_code: 12 },
    });
    expect((await call(a.url, 'POST', `/api/customer/validate/${token}`)).json.valid).toBe(false);
  });
});
