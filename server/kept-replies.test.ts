/*
 * Compares the nearby, search and menu replies of a running server with replies built afresh from
 * the same context, text for text. One seeded server serves the whole suite, and Date is faked so
 * that both sides answer for the same minute. The tests move the clock, run operator commands and
 * set a favourite, with expectFresh as the shared check for the first two. They undo their
 * changes, because the next test meets the same server and data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from './domain/distance.ts';
import { freshReplies, rawRequest } from './testing/fresh-replies.ts';
import { call, type Harness, login, startHarness } from './testing/harness.ts';

const PHILADELPHIA: Position = { latitude: 39.95563, longitude: -75.16343 };
const NEARBY = `/api/vendor/getNearbyRestaurantsV2/1/Philadelphia/${PHILADELPHIA.latitude}/${PHILADELPHIA.longitude}`;
const VENDOR = 2;
/**
 * The menu is asked for in each of these encodings and compared with one expected text, so a copy
 * kept for one encoding cannot differ in content from the others.
 */
const ENCODINGS = ['identity', 'gzip', 'br'];
const QUERIES = ['jerk', 'soul food', 'k', 'zzzz chikn'];

/**
 * Monday noon, Monday before dawn, Saturday evening and Sunday night in Philadelphia, then back to
 * the first: restaurants open and closed, and kept copies of an earlier minute met again.
 */
const TIMES = [
  '2026-01-05T17:00:00Z',
  '2026-01-05T09:30:00Z',
  '2026-01-10T23:15:00Z',
  '2026-01-12T04:45:00Z',
  '2026-01-05T17:00:00Z',
  '2026-01-05T17:01:00Z',
];

describe('nearby, search and menu replies kept between requests', () => {
  let s: Harness;
  let origin: string;
  let home: Position & { id: number };

  beforeAll(async () => {
    s = await startHarness({ SEED_EXTRA_VENDORS: '300', LOG_LEVEL: 'warn' });
    // The fresh replies are built with the server's own origin, so that they can match the served
    // text exactly.
    origin = new URL(s.url).origin;
    const token = await login(s.url);
    const { json } = await call(s.url, 'GET', '/api/address/fetch', { token });
    // Search is addressed by the id of a saved address, while the fresh search takes the position
    // as well, so the first address of the logged-in customer supplies both.
    [home] = json.addresses as (Position & { id: number })[];
  }, 60_000);
  afterAll(() => s?.stop());
  // One clock for the server and the fresh replies: a minute turning between them would differ.
  beforeEach(() => {
    // Only Date is faked. Real timers must keep running, or requests and waits that depend on them
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(TIMES[0]));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const nearby = async (accept = 'identity') => (await rawRequest(s.url + NEARBY, { accept })).text;
  const search = async (query: string) =>
    (await rawRequest(`${s.url}/api/restaurant/searchV2/${home.id}`, { method: 'POST', body: { query } }))
      .text;
  const menu = async (accept: string) =>
    (await rawRequest(`${s.url}/api/vendor/products/${VENDOR}`, { accept })).text;

  /** Every reply of the three routes, each asked twice (the second from what the first kept), against the fresh ones. */
  const expectFresh = async (now: Date, label: string) => {
    // The fresh side is built once per call for the given time, so both rounds are held to the
    // same expected replies.
    const fresh = await freshReplies(s.ctx, origin, now);
    for (let round = 0; round < 2; round++) {
      expect(await nearby(), `${label}: nearby, round ${round}`).toBe(fresh.nearby(PHILADELPHIA));
      for (const q of QUERIES) expect(await search(q), `${label}: search ${q}`).toBe(fresh.search(home, q));
      const want = await fresh.menu(VENDOR, false);
      for (const accept of ENCODINGS) expect(await menu(accept), `${label}: menu ${accept}`).toBe(want);
    }
  };

  it('are the bytes written afresh, open hours and closed, minute by minute', async () => {
    const states = new Set<number>();
    for (const at of TIMES) {
      // The clock moves before any request, and the same instant goes to the fresh side, so open
      // and closed states are worked out for one moment.
      vi.setSystemTime(new Date(at));
      await expectFresh(new Date(at), at);
      for (const v of (JSON.parse(await nearby()) as { vendors: { online: number }[] }).vendors)
        states.add(v.online);
    }
    // The times chosen do meet restaurants both open and closed.
    expect([...states].sort()).toEqual([0, 1]);
  });

  it('follow every operator command at the next request', async () => {
    const { vendors } = JSON.parse(await nearby()) as { vendors: { id: number }[] };
    // The vendor must be in the nearby list, otherwise pausing or closing it could not show up in
    // that reply.
    expect(vendors.map((v) => v.id)).toContain(VENDOR);
    // Flattening the sections first skips empty ones, so this is the first product that the menu
    // really lists.
    const product = (
      JSON.parse(await menu('identity')) as { sections: { items: { id: number }[] }[] }
    ).sections.flatMap((x) => x.items)[0].id;
    // The order matters: each change is taken back by a later command (pause by unpause,
    // unavailable by available, close and open by auto), so the list ends in the state it began
    // with.
    const commands = [
      ['vendor', 'pause', String(VENDOR)],
      ['product', 'unavailable', String(product)],
      ['vendor', 'close', String(VENDOR)],
      ['vendor', 'open', String(VENDOR)],
      ['vendor', 'unpause', String(VENDOR)],
      ['product', 'available', String(product)],
      ['vendor', 'auto', String(VENDOR)],
    ];
    const before = await nearby();
    for (const args of commands) {
      // Kept copies of every reply before the command.
      await expectFresh(new Date(), `before ${args.join(' ')}`);
      const r = await call(s.url, 'POST', '/api/admin/command', {
        token: s.ctx.localAdminSecret,
        body: { args },
      });
      expect(r.status, args.join(' ')).toBe(200);
      await expectFresh(new Date(), `after ${args.join(' ')}`);
    }
    // The clock stands still during the test, so once the commands have cancelled out the reply
    // must equal the first one to the byte.
    expect(await nearby()).toBe(before);
  }, 60_000);

  it("keeps each customer's favourite mark apart in the plain reply too", async () => {
    const token = await login(s.url);
    // The same request is repeated in the finally block to take the mark off again, even when a
    // comparison fails.
    await call(s.url, 'GET', `/api/customer/favorite/${VENDOR}`, { token });
    try {
      const fresh = await freshReplies(s.ctx, origin, new Date());
      const url = `${s.url}/api/vendor/products/${VENDOR}`;
      // Replies with and without a token alternate, so in the second round each is asked for right
      // after the other kind was served. A copy kept without regard to the customer would show the
      // wrong mark here.
      for (let round = 0; round < 2; round++) {
        expect((await rawRequest(url, { token })).text).toBe(await fresh.menu(VENDOR, true));
        expect((await rawRequest(url)).text).toBe(await fresh.menu(VENDOR, false));
      }
    } finally {
      await call(s.url, 'GET', `/api/customer/favorite/${VENDOR}`, { token });
    }
  });
});
