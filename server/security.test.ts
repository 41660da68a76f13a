/*
 * Drives one running server over HTTP and checks what it refuses, stores and logs. One harness,
 * started before the first test, serves the whole suite, and its context lets the tests read rows,
 * limiters and status directly, so a refusal can be checked in the reply and in what it left
 * behind. demoIds finds things that belong to the demo customer, which are then requested with
 * somebody else's token; storedText and the harness log are searched for secrets. Because this
 * state is shared, the tests that save an address or use up a login limit take a customer of their
 * own or reset the limit.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COPIED_TABLES } from './data/copy.ts';
import { call, DEMO, type Harness, login, register, startHarness } from './testing/harness.ts';

/**
 * Set once in beforeAll and shared by the tests below. The customer in `other` must stay without
 * addresses, cards and orders, since the listing test expects four empty lists for it.
 */
let h: Harness;
let demoToken: string;
let other: { token: string; id: number };

beforeAll(async () => {
  // The limits are tied to the login tests: three wrong passwords must use up an account, and 60
  // hits must exceed the 50 allowed per address. Change them together. The debug level makes the
  // log checks read verbose output.
  h = await startHarness({ LOGIN_MAX_PER_ACCOUNT: '3', LOGIN_MAX_PER_IP: '50', LOG_LEVEL: 'debug' });
  demoToken = await login(h.url);
  other = await register(h.url);
});
afterAll(() => h.stop());

/**
 * Reads the ids afresh on each call, so it also serves to check after a request that the rows are
 * still there. A missing demo customer throws, while a missing address, card or order comes back
 * as undefined.
 */
async function demoIds() {
  const data = h.ctx.store.db;
  const customer = await data
    .selectFrom('customers')
    .select('id')
    .where('email_key', '=', DEMO.email)
    .executeTakeFirstOrThrow();
  const own = { customer: customer.id };
  const [address, card, order] = await Promise.all([
    data
      .selectFrom('addresses')
      .select('id')
      .where('customer_id', '=', own.customer)
      .orderBy('id')
      .executeTakeFirst(),
    data
      .selectFrom('cards')
      .select('id')
      .where('customer_id', '=', own.customer)
      .orderBy('id')
      .executeTakeFirst(),
    data
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', own.customer)
      .orderBy('id')
      .executeTakeFirst(),
  ]);
  return { ...own, address: address?.id, card: card?.id, order: order?.id };
}

/** Everything the database holds, as text: the files of the embedded engine, every row on PostgreSQL. */
async function storedText(): Promise<string> {
  const sqlite = h.ctx.store.sqlite;
  if (sqlite) {
    // The checkpoint moves the pages waiting in the write-ahead log into the main file and cuts
    // the log to zero length, so recent writes are in the main file when it is read.
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    // The prefix also matches the companion files SQLite keeps beside the database, such as the
    // one ending in -wal, so text left there is searched too.
    const files = fs.readdirSync(h.dataDir).filter((f) => f.startsWith('korvanta.sqlite'));
    // latin1 turns each byte into exactly one character, so binary pages pass through without
    // replacement characters and ASCII text in them can be found with a plain substring search.
    return files.map((f) => fs.readFileSync(path.join(h.dataDir, f)).toString('latin1')).join('');
  }
  // The two limiter tables are added by hand to the copied ones. The cast only satisfies the query
  // builder's types; the table read at run time is the one named by t.
  const tables = await Promise.all(
    [...COPIED_TABLES, 'rate_limits', 'login_locks'].map((t) =>
      h.ctx.store.db
        .selectFrom(t as 'customers')
        .selectAll()
        .execute(),
    ),
  );
  return JSON.stringify(tables);
}

describe("another customer's resources are refused", () => {
  // Each request is a function because this table is built while tests are collected, before
  // beforeAll has set h and other. The ids are therefore looked up only when the case runs.
  it.each([
    [
      'address delete',
      async () =>
        call(h.url, 'GET', `/api/address/delete/${(await demoIds()).address}`, { token: other.token }),
    ],
    [
      'card removal',
      async () =>
        call(h.url, 'POST', '/api/stripe/remove_card', {
          token: other.token,
          body: { card_id: (await demoIds()).card },
        }),
    ],
    [
      'order summary',
      async () =>
        call(h.url, 'POST', '/api/order/getSummary', {
          token: other.token,
          body: { orderID: (await demoIds()).order },
          type: 'text/plain',
        }),
    ],
    [
      'order status with their token',
      async () =>
        call(h.url, 'GET', `/api/order/customer_status/${(await demoIds()).order}`, { token: other.token }),
    ],
    [
      'search with their token',
      async () =>
        call(h.url, 'POST', `/api/restaurant/searchV2/${(await demoIds()).address}`, {
          token: other.token,
          body: { query: 'jerk' },
        }),
    ],
  ])('%s', async (_name, send) => {
    const r = await send();
    // A 404 instead of a 403 avoids confirming that the id exists under another account. The exact
    // match on the body also fails if any field of the resource comes along with the error.
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ success: false, error: expect.any(String) });
    // Nothing changed hands.
    const ids = await demoIds();
    expect(ids.address).toBeDefined();
    expect(ids.card).toBeDefined();
  });

  it("lists only the caller's own addresses, cards, orders and active orders", async () => {
    const addresses = await call(h.url, 'GET', '/api/address/fetch', { token: other.token });
    const cards = await call(h.url, 'GET', '/api/stripe/get_cards', { token: other.token });
    const history = await call(h.url, 'GET', '/api/order/getHistory', { token: other.token });
    // This route takes the token as part of its path, unlike the three above, which take it as a
    // bearer header.
    const active = await call(h.url, 'GET', `/api/customer/active_orders/${other.token}`);
    // Comparing the four lists in one assertion shows in a single failure which of them is not
    // empty.
    expect([addresses.json.addresses, cards.json.cards, history.json.orders, active.json.orders]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it("an order cannot be paid with another customer's card", async () => {
    // A customer of its own: the address saved here must not show in another case's listing.
    const payer = await register(h.url);
    const saved = await call(h.url, 'POST', '/api/address/add', {
      token: payer.token,
      body: {
        selected_address: {
          lat: 39.956,
          lng: -75.1625,
          address_1: '1500 Walnut Street',
          address_2: '',
          city: 'Philadelphia',
          province: 'Pennsylvania',
          country: 'US',
          postal: '19102',
        },
      },
    });
    expect(saved.json.success).toBe(true);
    // The order uses the street and coordinates just saved for the payer, so the one thing in it
    // known to belong to someone else is the demo customer's card.
    const r = await call(h.url, 'POST', '/api/stripe/createOrder', {
      token: payer.token,
      body: {
        items: [{ variantID: 1, quantity: 1, options: {} }],
        vendor: 1,
        cutlery: false,
        address: {
          address_1: '1500 Walnut Street',
          address_2: '**',
          city: 'Philadelphia',
          state_id: 1,
          zip: '19102',
          latitude: 39.956,
          longitude: -75.1625,
        },
        note: '',
        phone: '(215) 555-0100',
        tip: 1,
        paymentMethod: (await demoIds()).card,
        giftCard: false,
        giftCardCode: '',
        coveredWithCard: 0,
      },
    });
    expect(r.status).toBe(404);
    // The status alone could come from another lookup that failed; the message pins the refusal to
    // the card check.
    expect(r.json.error).toBe('That payment card is not on your account.');
    const orders = await h.ctx.store.db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', other.id)
      .execute();
    expect(orders).toEqual([]);
  });
});

describe('tokens', () => {
  // The second case covers a client that turns a null token into text and sends it as a real
  // header value. The third is a well-formed string for which no session was issued.
  it.each([
    ['missing', undefined],
    ['the text null', 'null'],
    ['unknown', 'A'.repeat(43)],
  ])('a %s bearer token is refused with err_code 12', async (_n, token) => {
    const r = await call(h.url, 'GET', '/api/address/fetch', { token });
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ success: false, error: 'Invalid Token', err_code: 12 });
  });

  it('tokens are stored only as SHA-256 hashes', async () => {
    const rows = await h.ctx.store.db.selectFrom('sessions').select('token_hash').execute();
    // Without this check an empty table would let the loop below pass without testing anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      // SHA-256 gives 32 bytes, which is 64 lowercase hex digits here; a token stored as it was
      // issued would have to match that shape to get through.
      expect(r.token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(r.token_hash).not.toBe(demoToken);
    }
  });

  it('tokens in paths never reach the log', async () => {
    await call(h.url, 'POST', `/api/customer/validate/${demoToken}`);
    await call(h.url, 'GET', `/api/customer/active_orders/${demoToken}`);
    await call(h.url, 'POST', '/api/push/registerDevice/secret-device-token-123', { token: demoToken });
    const log = h.logs.join('');
    // Finding the redacted path proves that the request was logged at all. Without it, the two
    // negative checks would also pass on an empty log.
    expect(log).toContain('/api/customer/validate/[redacted]');
    expect(log).not.toContain(demoToken);
    expect(log).not.toContain('secret-device-token-123');
  });
});

describe('malformed requests are refused clearly and store nothing', () => {
  const countCustomers = async () => {
    const row = await h.ctx.store.db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as text because it is a 64-bit integer, so Number
    // makes the result comparable with toBe on either engine.
    return Number(row.n);
  };

  // A `raw` entry is sent as written, which allows broken JSON and other content types, while
  // `body` holds a value to be sent as JSON. The 70,000-character first name is there to push the
  // body past the size limit.
  it.each([
    [
      'malformed JSON',
      { raw: '{"email": "a@b.co", "password": ', type: 'application/json' },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'wrong types',
      { body: { email: 12, password: true, firstName: 'A', lastName: 'B' } },
      400,
      'Your email address is not valid.',
    ],
    [
      'a missing field',
      { body: { email: 'x@example.test', password: 'Passw0rdOK', firstName: 'A' } },
      400,
      'Please enter your last name.',
    ],
    [
      'an oversized body',
      {
        body: {
          email: 'x@example.test',
          password: 'Passw0rdOK',
          firstName: 'x'.repeat(70_000),
          lastName: 'B',
        },
      },
      413,
      'too large',
    ],
    [
      'an unsupported content type',
      { raw: 'email=x', type: 'application/x-www-form-urlencoded' },
      415,
      'This request must be sent as JSON.',
    ],
  ])('%s', async (_n, opts, status, text) => {
    const before = await countCustomers();
    const r = await call(h.url, 'POST', '/api/customer/create', opts);
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ success: false, error: expect.stringContaining(text) });
    // Looks for traces of an internal error: a stack frame naming a .ts file, a dependency path or
    // the word stack.
    expect(JSON.stringify(r.json)).not.toMatch(/at .*\.ts|node_modules|stack/);
    expect(await countCustomers()).toBe(before);
  });

  it('SQL-looking text is only ever data', async () => {
    const sneaky = "x' OR '1'='1'; DROP TABLE customers; --";
    // This local name hides the imported login helper for the rest of the test.
    const login = await call(h.url, 'POST', '/api/customer/verify', {
      body: { email: sneaky, password: sneaky },
    });
    expect(login.status).toBe(401);
    // Besides the quotes, the query carries NEAR, * and ^, which are operators in SQLite's
    // full-text search and would be syntax errors or change the match if passed on unquoted.
    const search = await call(h.url, 'POST', `/api/restaurant/searchV2/${(await demoIds()).address}`, {
      body: { query: `${sneaky} NEAR("a" "b") * ^` },
    });
    // Read as plain words, which may find restaurants; never an error.
    expect(search.json).toEqual({ success: true, results: expect.any(Array) });
    const gift = await call(
      h.url,
      'GET',
      `/api/customer/checkGiftCardBalance/${encodeURIComponent("' OR 1=1 --")}`,
    );
    // If the text became part of the SQL, OR 1=1 would match every gift card and return one. Null
    // means it was compared as an ordinary code that does not exist.
    expect(gift.json).toBeNull();
    const coupon = await call(h.url, 'POST', '/api/order/getCoupon/', {
      body: { coupon_code: "' OR ''='" },
      type: 'text/plain',
    });
    expect(coupon.json.data).toBeNull();
    const product = await call(h.url, 'GET', `/api/vendor/products/${encodeURIComponent("1' OR '1'='1")}`);
    expect(product.status).toBe(404);
    // The count would throw if the table had been dropped. More than one row is expected because
    // at least the demo customer and the one registered in beforeAll exist.
    expect(await countCustomers()).toBeGreaterThan(1);
  });

  // A numeric id that matches nothing gets a normal error body, while text where a number belongs
  // is rejected with 400 before it can count as unknown.
  it('an unknown id and a non-numeric id are refusals, not crashes', async () => {
    expect((await call(h.url, 'GET', '/api/vendor/getVendorDetails/424242')).json).toEqual({
      success: false,
      error: expect.any(String),
    });
    expect((await call(h.url, 'GET', '/api/vendor/getVendorDetails/abc')).status).toBe(400);
    expect((await call(h.url, 'GET', '/api/order/customer_status/12')).status).toBe(404);
  });
});

describe('secrets are never stored or logged', () => {
  it('neither the password nor the card number nor the CVC is in the database or the log', async () => {
    const password = 'Unique-Passw0rd-4411';
    const email = `secret.${Date.now()}@example.test`;
    const reg = await call(h.url, 'POST', '/api/customer/create', {
      body: { email, password, firstName: 'S', lastName: 'T' },
    });
    const token = String(reg.json.access_token);
    // This well-known test number passes the Luhn check with a digit sum of 30. The refused one
    // ends in 2, which makes the sum 31, not a multiple of ten.
    const cardnumber = '4111111111111111';
    const saved = await call(h.url, 'POST', '/api/stripe/save_card/', {
      token,
      body: { name: 'S T', cardnumber, cvc: '987', exp_month: 9, exp_year: 2035 },
    });
    expect(saved.json.success).toBe(true);
    // Also a refused card and a malformed body that carries a number.
    await call(h.url, 'POST', '/api/stripe/save_card/', {
      token,
      body: { name: 'S T', cardnumber: '4111111111111112', cvc: '987', exp_month: 9, exp_year: 2035 },
    });
    // The body stops after the comma, so parsing fails while the full card number is in the raw
    // text. A parser error that quoted its input would carry the number into the log.
    await call(h.url, 'POST', '/api/stripe/save_card/', {
      token,
      raw: `{"cardnumber":"${cardnumber}",`,
      type: 'application/json',
    });
    const stored = await storedText();
    const log = h.logs.join('');
    for (const secret of [password, cardnumber, '4111111111111112']) {
      expect(stored).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
    const row = await h.ctx.store.db
      .selectFrom('customers')
      .select('password_hash')
      .where('email_key', '=', email)
      .executeTakeFirstOrThrow();
    // The hash must name scrypt first, then any number, then 8 and 1. Changing those last two
    // parameters breaks this test on purpose.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
  });

  it('each password hash has its own salt', async () => {
    const a = await register(h.url);
    const b = await register(h.url);
    const hashes = await h.ctx.store.db
      .selectFrom('customers')
      .select('password_hash')
      .where('id', 'in', [a.id, b.id])
      .execute();
    // Both accounts come from the same helper with the same password, so without a salt the two
    // hashes would be equal. The order of the rows does not matter.
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
  });
});

describe('login limiting', () => {
  it('refuses further attempts on an account with 429 after repeated failures, even with the right password', async () => {
    // A fresh account takes the lock, so the demo customer can still log in for the check at the
    // end and for other tests.
    const { email } = await register(h.url);
    for (let i = 0; i < 3; i++) {
      const r = await call(h.url, 'POST', '/api/customer/verify', {
        body: { email, password: 'Wrong-Passw0rd' },
      });
      expect(r.status).toBe(401);
    }
    // The limit is three, so the loop gets three 401 replies and this fourth attempt is refused
    // although its password is correct.
    const blocked = await call(h.url, 'POST', '/api/customer/verify', {
      body: { email, password: 'Passw0rdOK' },
    });
    expect(blocked.status).toBe(429);
    expect(blocked.json).toEqual({
      success: false,
      error: expect.stringContaining('Too many login attempts'),
    });
    // Other accounts are not affected.
    expect(await login(h.url)).toEqual(expect.any(String));
  });

  it('limits failures from one address across accounts', async () => {
    const limiter = h.ctx.limits.loginPerIp;
    // Hitting the limiter directly replaces 60 real failed logins on many accounts. The key must
    // equal the one the login route builds for a loopback client, or the request below would not
    // be blocked.
    for (let i = 0; i < 60; i++) await limiter.hit('ip:127.0.0.1');
    const r = await call(h.url, 'POST', '/api/customer/verify', {
      body: { email: DEMO.email, password: DEMO.password },
    });
    await limiter.reset('ip:127.0.0.1');
    expect(r.status).toBe(429);
  });
});

describe('admin access', () => {
  it('the admin route refuses a wrong secret and is closed to ADMIN_TOKEN while it is unset', async () => {
    const r = await call(h.url, 'POST', '/api/admin/command', {
      token: 'not-the-secret',
      body: { args: ['status', 'closed'] },
    });
    expect(r.status).toBe(403);
    // The command asked to close the service, so an online value still at 1 shows that it was
    // refused before it took effect.
    expect(h.ctx.status.current.online).toBe(1);
  });

  it('security headers and a content security policy come with every page', async () => {
    // Uses fetch directly because the call helper gives back only the status and the JSON body.
    // The path belongs to no API route, so it is answered as a page of the client app.
    const res = await fetch(`${h.url}/some/client/route`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('googleapis');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
