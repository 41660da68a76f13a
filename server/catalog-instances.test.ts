/*
 * Runs two servers on one PostgreSQL database and checks that a catalog change made through the
 * first reaches the replies of the second within a second. One test writes the rows itself and
 * announces the change with `catalogChanged`; the other sends operator commands over HTTP and
 * compares whole reply texts with freshly written ones. Both first read from the second server, so
 * that it has replies from before the change, then poll it until the new state shows. The servers
 * and the database are shared by the tests, so changed rows stay changed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogChanged } from './domain/catalog-changes.ts';
import { freshReplies, rawRequest } from './testing/fresh-replies.ts';
import { call, type Harness, login, scratchPostgres, startHarness, testEngine } from './testing/harness.ts';

const NEARBY = '/api/vendor/getNearbyRestaurantsV2/1/Philadelphia/39.9556300/-75.1634300';
const MENU = '/api/vendor/products/2';
const VENDOR = 2;

type Listed = { id: number; paused: number };
type Menu = { vendor: { paused: number }; sections: { items: { id: number; unavailable: number }[] }[] };

async function json<T>(url: string): Promise<T> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

describe.skipIf(testEngine !== 'postgres')('two instances on one database', () => {
  let scratch: Awaited<ReturnType<typeof scratchPostgres>>;
  let one: Harness;
  let two: Harness;

  beforeAll(async () => {
    scratch = await scratchPostgres();
    one = await startHarness({ DATABASE_URL: scratch.url });
    two = await startHarness({ DATABASE_URL: scratch.url });
  }, 60_000);
  afterAll(async () => {
    // The `?.` covers a `beforeAll` that failed halfway and left some of these unset. The servers
    // stop first, since they use the database that is dropped last.
    await one?.stop();
    await two?.stop();
    await scratch?.drop();
  });

  // A vendor or product missing from a reply gives undefined here, which fails the comparison with
  // 0 or 1 instead of throwing.
  const state = async (h: Harness, productId: number) => {
    const listed = (await json<{ vendors: Listed[] }>(h.url + NEARBY)).vendors.find((v) => v.id === VENDOR);
    const menu = await json<Menu>(h.url + MENU);
    const product = menu.sections.flatMap((s) => s.items).find((p) => p.id === productId);
    return { listed: listed?.paused, menu: menu.vendor.paused, unavailable: product?.unavailable };
  };

  it("shows a change made on one instance in the other's nearby list and menu within a second", async () => {
    const menu = await json<Menu>(two.url + MENU);
    const productId = menu.sections.flatMap((s) => s.items)[0].id;
    // Both instances have the menu kept before the change.
    for (const h of [one, two])
      expect(await state(h, productId)).toEqual({ listed: 0, menu: 0, unavailable: 0 });
    const data = one.ctx.store.db;
    await data.updateTable('vendors').set({ paused: 1 }).where('id', '=', VENDOR).execute();
    await data.updateTable('products').set({ unavailable: 1 }).where('id', '=', productId).execute();
    // The clock starts before the announcement, so the time `catalogChanged` itself takes counts
    // towards the second.
    const start = Date.now();
    await catalogChanged(one.ctx, VENDOR);
    const changed = { listed: 1, menu: 1, unavailable: 1 };
    // The instance that made the change gets no polling: it must be right as soon as
    // `catalogChanged` resolves.
    expect(await state(one, productId)).toEqual(changed);
    let seen = await state(two, productId);
    // Comparing as JSON depends on key order, so `changed` must list its keys in the order `state`
    // returns them; otherwise the loop would run out the full second.
    while (JSON.stringify(seen) !== JSON.stringify(changed) && Date.now() - start < 1000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen = await state(two, productId);
    }
    expect(seen).toEqual(changed);
    expect(Date.now() - start).toBeLessThan(1000);
  });

  it("sends, after an operator command on one instance, the other's replies as written afresh", async () => {
    // The same point as in the `NEARBY` path; the two must move together, because the reply texts
    // are compared in full.
    const at = { latitude: 39.95563, longitude: -75.16343 };
    const origin = new URL(two.url).origin;
    // `home`, and `address` in `expected`, are declared further down. That works because neither
    // function is called before they are assigned.
    const replies = async () => ({
      nearby: (await rawRequest(two.url + NEARBY)).text,
      search: (
        await rawRequest(`${two.url}/api/restaurant/searchV2/${home}`, {
          method: 'POST',
          body: { query: 'griot' },
        })
      ).text,
      plain: (await rawRequest(two.url + MENU)).text,
      br: (await rawRequest(two.url + MENU, { accept: 'br' })).text,
    });
    // The menu text is expected twice: the reply requested with brotli must carry the same text as
    // the plain one.
    const expected = async () => {
      const fresh = await freshReplies(two.ctx, origin, new Date());
      const menu = await fresh.menu(VENDOR, false);
      return { nearby: fresh.nearby(at), search: fresh.search(address, 'griot'), plain: menu, br: menu };
    };
    // One minute for both instances and the fresh replies, so `online` cannot turn between them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-05T17:00:00Z'));
    const token = await login(one.url);
    const [address] = (await call(one.url, 'GET', '/api/address/fetch', { token })).json.addresses as {
      id: number;
      latitude: number;
      longitude: number;
    }[];
    const home = address.id;
    try {
      for (const args of [
        ['vendor', 'pause', String(VENDOR)],
        ['vendor', 'unpause', String(VENDOR)],
      ]) {
        // Kept on the other instance before the command.
        expect(await replies()).toEqual(await expected());
        const r = await call(one.url, 'POST', '/api/admin/command', {
          token: one.ctx.localAdminSecret,
          body: { args },
        });
        expect(r.status).toBe(200);
        const paused = args[1] === 'pause' ? 1 : 0;
        const pausedOf = (text: string) =>
          (JSON.parse(text) as { vendors: Listed[] }).vendors.find((v) => v.id === VENDOR)?.paused;
        // `Date` is frozen here, so a limit based on `Date.now()` would never run out;
        // `performance.now()` and `setTimeout` are not faked and keep real time.
        const start = performance.now();
        let seen = await replies();
        // The nearby list alone tells when to stop waiting; the search and menu texts from that
        // same round must then be current as well.
        while (pausedOf(seen.nearby) !== paused && performance.now() - start < 1000) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          seen = await replies();
        }
        expect(seen).toEqual(await expected());
      }
    } finally {
      // Restored even when an expectation fails, so the frozen date does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
