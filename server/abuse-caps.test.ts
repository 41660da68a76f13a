/*
 * Checks limits and input rules through HTTP calls to running servers, and reads the store
 * directly where a reply cannot show what was kept. One server with lowered caps is shared by the
 * tests, except for the bulk saves, which start their own with the harness defaults. Tests that
 * save customer data register a fresh customer first, so rows left by an earlier test do not count
 * against the next.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskSecrets } from './http/mask-secrets.ts';
import { storedReport } from './routes/service.ts';
import { call, type Harness, register, startHarness } from './testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  // The device and connection caps are small so that a few calls reach them. The sign-up cap is
  // high because the tests register repeatedly from one address.
  h = await startHarness({
    DEVICES_MAX_PER_CUSTOMER: '3',
    CONN_MAX_PER_IP: '8',
    REGISTER_MAX_PER_IP: '1000',
  });
});
afterAll(() => h.stop());

describe('push devices per customer', () => {
  it('keeps the newest phones only, and a phone registered again counts as new', async () => {
    const { token, id } = await register(h.url);
    // Sent one after another, so the order is certain. By latest registration the phones run b, c,
    // d, a, e, and the newest three are d, a, e. If the second a kept its first place, c would
    // remain instead.
    for (const phone of ['a', 'b', 'c', 'd', 'a', 'e']) {
      const r = await call(h.url, 'POST', `/api/push/registerDevice/phone-${phone}`, { token });
      expect(r.json.success).toBe(true);
    }
    const rows = await h.ctx.store.db
      .selectFrom('devices')
      .select('device_token')
      .where('customer_id', '=', id)
      .orderBy('device_token')
      .execute();
    // Sorted by token, not by age.
    expect(rows.map((r) => r.device_token)).toEqual(['phone-a', 'phone-d', 'phone-e']);
  });
});

describe('saved addresses and cards per customer', () => {
  // Saves sent at once need more connections than the server above allows one address.
  let s: Harness;
  beforeAll(async () => {
    s = await startHarness();
  });
  afterAll(() => s.stop());
  const address = {
    lat: 39.956,
    lng: -75.1625,
    address_1: '1500 Walnut Street',
    city: 'Philadelphia',
    province: 'Pennsylvania',
    country: 'US',
    postal: '19102',
  };
  const card = { name: 'A B', cardnumber: '4242424242424242', cvc: '123', exp_month: 4, exp_year: 2040 };
  // The first column names the case and also fills the noun in the expected error message; the
  // second is the cap.
  it.each([
    ['addresses', 50, '/api/address/add', address, '/api/address/fetch', 'addresses'],
    ['cards', 10, '/api/stripe/save_card', card, '/api/stripe/get_cards', 'cards'],
  ])(
    '%s: of saves sent at once past the cap, exactly %i are kept and the rest refused',
    async (_n, cap, add, body, list, field) => {
      const { token } = await register(s.url);
      // Sending all at once lets the requests overlap, so a count taken separately from the insert
      // could let too many through. That makes 55 requests for addresses and 15 for cards. The
      // bodies are identical, so repeats must count as separate entries.
      const replies = await Promise.all(
        Array.from({ length: cap + 5 }, () => call(s.url, 'POST', add, { token, body })),
      );
      expect(replies.filter((r) => r.status === 200)).toHaveLength(cap);
      const refused = replies.filter((r) => r.status !== 200);
      expect(refused.map((r) => r.status)).toEqual([409, 409, 409, 409, 409]);
      expect(refused[0]?.json.error).toBe(`You can save up to ${cap} ${_n}.`);
      // Reads the list back, so the cap is proved on what was stored and not just on the replies.
      expect((await call(s.url, 'GET', list, { token })).json[field]).toHaveLength(cap);
    },
  );
});

describe('names', () => {
  it.each([
    ['a NUL alone', '\u0000'],
    ['a line break inside', 'Ann\nMarie'],
    ['an escape', 'Ann\u001b[31m'],
    ['a line separator', 'Ann\u2028'],
  ])('%s is refused at sign-up and on the profile', async (_n, name) => {
    // The email is unique per run, so a duplicate account cannot be the cause of the refusal.
    const signUp = await call(h.url, 'POST', '/api/customer/create', {
      body: {
        email: `n${Date.now()}${Math.random()}@example.test`,
        password: 'Passw0rdOK',
        firstName: name,
        lastName: 'Ok',
      },
    });
    expect(signUp.status).toBe(400);
    expect(signUp.json.error).toBe('Names may only hold letters, marks, spaces and punctuation.');
    const { token } = await register(h.url);
    // The bad name goes in the last name here and in the first name at sign-up, so both fields are
    // covered.
    const save = await call(h.url, 'POST', '/api/customer/saveDetails', {
      token,
      body: { first_name: 'Ok', last_name: name, phone: null },
    });
    expect(save.status).toBe(400);
  });

  it('names in any script, with marks and apostrophes, are kept', async () => {
    const { token } = await register(h.url);
    const r = await call(h.url, 'POST', '/api/customer/saveDetails', {
      token,
      body: { first_name: 'Nnamdi-Chukwú', last_name: "O'Brien 김", phone: null },
    });
    expect(r.json.success).toBe(true);
  });
});

describe('stored error reports', () => {
  const card = '4242 4242 4242 4242';
  const token = 'Xk3v9QmZp2Lr8TnYw4Bd7Hs1Jf6Gc0Va5Ue2Oi9Qx1';
  // Columns: label, input text, the secret that must vanish, and the text that must appear. Card
  // numbers keep their last four digits, so a report can still be matched to a card.
  it.each([
    ['a card number', `TypeError at pay(${card})`, card, '[card …4242]'],
    ['a card number without spaces', 'value=5555555555554444', '5555555555554444', '[card …4444]'],
    ['a bearer token', `Authorization: Bearer ${token}`, token, 'Bearer [redacted]'],
    ['a token in a path', `GET /api/customer/active_orders/${token}`, token, 'active_orders/[redacted]'],
    [
      'a named password',
      'login failed {"password":"hunter2hunter2"}',
      'hunter2hunter2',
      '"password":"[redacted]"',
    ],
  ])('masks %s', (_n, text, secret, shown) => {
    const masked = maskSecrets(text);
    expect(masked).not.toContain(secret);
    expect(masked).toContain(shown);
  });

  // Thirteen digits in a row and a mixed letter-and-digit file name resemble a card number and a
  // token, yet the text must come back unchanged.
  it.each([
    ['a timestamp', 'at 1735200000000 ms'],
    ['a stack line', 'at render (https://shop.test/assets/index-BfK3x9aQ.js:12:3456)'],
  ])('keeps %s readable', (_n, text) => {
    expect(maskSecrets(text)).toBe(text);
  });

  it('masks what is sent before it is stored, the secret field itself included', async () => {
    // The JSON body is sent as text/plain, and the fields must still be recognised.
    const r = await call(h.url, 'POST', '/api/error/report', {
      body: { error: `Error: declined ${card}`, token },
      type: 'text/plain;charset=UTF-8',
    });
    expect(r.json.success).toBe(true);
    // The highest id is the report just sent, even if the table holds others.
    const row = await h.ctx.store.db
      .selectFrom('error_reports')
      .select('body')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The token has neither Bearer nor a path in front of it here, and its whole value is still
    // replaced.
    expect(JSON.parse(row.body)).toEqual({ error: 'Error: declined [card …4242]', token: '[redacted]' });
    expect(storedReport({ error: `x ${card}` }, 1000)).not.toContain(card);
  });
});

describe('connections per address', () => {
  it('closes connections beyond the cap while the ones already open keep working', async () => {
    const sockets: net.Socket[] = [];
    const port = Number(new URL(h.url).port);
    try {
      // Eight equals CONN_MAX_PER_IP above. Waiting for each connect before the next makes the
      // extra socket the one beyond the cap.
      for (let i = 0; i < 8; i++) {
        const s = net.connect(port, '127.0.0.1');
        await new Promise((r) => s.once('connect', r));
        sockets.push(s);
      }
      const extra = net.connect(port, '127.0.0.1');
      // A refused socket may end with a reset, so an error counts as closed too. After three
      // seconds the result is false, which fails the assertion instead of hanging the test.
      const closed = await new Promise<boolean>((resolve) => {
        extra.once('close', () => resolve(true));
        extra.once('error', () => resolve(true));
        setTimeout(() => resolve(false), 3000);
      });
      expect(closed).toBe(true);
      const first = sockets[0];
      const reply = await new Promise<string>((resolve) => {
        let text = '';
        // The reply can arrive in several chunks, so they are joined until the blank line that
        // ends the headers.
        first?.on('data', (c) => {
          text += c.toString();
          if (text.includes('\r\n\r\n')) resolve(text);
        });
        first?.write('GET /api/kvt/getDelivery HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      });
      expect(reply).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      // Destroyed even after a failure, or these sockets would go on using up the address's
      // allowance for later calls.
      for (const s of sockets) s.destroy();
    }
    // Once they are gone, the address is served again.
    await new Promise((r) => setTimeout(r, 100));
    // The short pause before this gives the server time to notice the closed sockets.
    expect((await call(h.url, 'GET', '/api/kvt/getDelivery')).status).toBe(200);
    expect(h.logs.join('')).toContain('too many open from one address');
  });
});
