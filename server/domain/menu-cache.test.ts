/*
 * Checks kept menus at two levels. The first group sends HTTP requests to a running server and
 * compares the replies with the database after products and restaurants change; its cases share
 * that server, so changes to products and pauses are put back. The second group drives `MenuCache`
 * directly with counted or hand-released builds, which makes reuse, eviction and the races between
 * reading, compressing and forgetting visible.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Product, VendorProductsReply } from '../../src/contract/records.ts';
import { call, type Harness, login, startHarness } from '../testing/harness.ts';
import { catalogChanged } from './catalog-changes.ts';
import { loadMenu } from './menu.ts';
import { MenuCache } from './menu-cache.ts';

const MENU = '/api/vendor/products/The%20Grand%20Griot%20Buffet';

describe('menu replies from the cache', () => {
  let server: Harness;
  beforeAll(async () => {
    server = await startHarness();
  });
  afterAll(() => server.stop());

  // `fetch` undoes the content encoding before the JSON is parsed, so cases can compare compressed
  // and plain replies in the same way.
  const menu = async (headers: Record<string, string> = {}) => {
    const reply = await fetch(server.url + MENU, { headers });
    return { reply, json: (await reply.json()) as VendorProductsReply };
  };
  // Changed as the operator commands change them: committed, then told to the catalogue.
  const setProduct = async (id: number, unavailable: number) => {
    await server.ctx.store.db.updateTable('products').set({ unavailable }).where('id', '=', id).execute();
    // Menus are kept per restaurant, so the product's restaurant has to be looked up before its
    // menu can be dropped.
    const { vendor_id } = await server.ctx.store.db
      .selectFrom('products')
      .select('vendor_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await catalogChanged(server.ctx, vendor_id);
  };
  const setPaused = async (id: number, paused: number) => {
    await server.ctx.store.db.updateTable('vendors').set({ paused }).where('id', '=', id).execute();
    await catalogChanged(server.ctx, id);
  };
  const products = (json: VendorProductsReply) => (json.sections ?? []).flatMap((s) => s.items as Product[]);

  it.each([
    ['identity', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
  ])('sends the menu as built from the database, twice, as %s', async (accept, encoding) => {
    // Picture addresses begin with the origin, so the expected menu must be built with the one the
    // requests use.
    const origin = new URL(server.url).origin;
    const built = await loadMenu(server.ctx.store.db, 2, origin);
    // The second round asks again for a reply the first has just had made, so a kept copy is held
    // to the same expectations as a new one.
    for (let i = 0; i < 2; i++) {
      const { reply, json } = await menu({ 'Accept-Encoding': accept });
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(json.success).toBe(true);
      expect(json.sections).toEqual(built);
      expect(json.vendor).toMatchObject({
        id: 2,
        name: 'The Grand Griot Buffet',
        online: expect.any(Number),
      });
      expect(json.favorite).toBe(false);
    }
  });

  it('shows a product taken off the menu, and put back, at once', async () => {
    // Makes sure a menu is already kept before the change; otherwise the later reads could pass
    // simply by building it for the first time.
    await menu();
    const item = products((await menu()).json)[0];
    await setProduct(item.id, 1);
    // Replies are kept separately for each encoding, so both a plain and a compressed one must
    // show the change.
    for (const accept of ['identity', 'br']) {
      const after = products((await menu({ 'Accept-Encoding': accept })).json).find((p) => p.id === item.id);
      expect(after?.unavailable).toBe(1);
    }
    await setProduct(item.id, 0);
    expect(products((await menu()).json).find((p) => p.id === item.id)?.unavailable).toBe(0);
  });

  it('shows a paused restaurant at once', async () => {
    await menu({ 'Accept-Encoding': 'br' });
    await setPaused(2, 1);
    expect((await menu({ 'Accept-Encoding': 'br' })).json.vendor).toMatchObject({ paused: 1 });
    await setPaused(2, 0);
    expect((await menu({ 'Accept-Encoding': 'br' })).json.vendor).toMatchObject({ paused: 0 });
  });

  it("keeps each customer's favourite mark their own", async () => {
    const token = await login(server.url);
    await call(server.url, 'GET', '/api/customer/favorite/2', { token });
    const theirs = await menu({ Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' });
    // Same restaurant, host and encoding as the request before, but no token: only the favourite
    // mark separates the two replies, so sharing one kept copy would show here.
    const anyone = await menu({ 'Accept-Encoding': 'br' });
    expect(theirs.json.favorite).toBe(true);
    expect(anyone.json.favorite).toBe(false);
    await call(server.url, 'GET', '/api/customer/favorite/2', { token });
  });

  it('writes picture addresses for the host each request was sent to', async () => {
    // Leaves a menu kept for the usual host, so the request with another Host header would reveal
    // addresses reused from it.
    await menu();
    // fetch keeps the Host header to itself; a plain request sends what it is given.
    const text = await new Promise<string>((resolve, reject) => {
      http
        .get(server.url + MENU, { headers: { Host: 'localhost:1234' } }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            body += c;
          });
          res.on('end', () => resolve(body));
        })
        .on('error', reject);
    });
    const json = JSON.parse(text) as VendorProductsReply;
    const pictures = products(json)
      .map((p) => p.image_href)
      .filter((href): href is string => typeof href === 'string' && href !== '');
    // Without this, a menu with no pictures would pass the loop below without checking anything.
    expect(pictures.length).toBeGreaterThan(0);
    for (const href of pictures) expect(href.startsWith('http://localhost:1234/')).toBe(true);
  });
});

describe('MenuCache', () => {
  it('builds once per key, again for another hour or origin, and again after forgetting', async () => {
    const cache = new MenuCache();
    let builds = 0;
    // Each build returns its own number, so the text shows which build a reply came from.
    const build = async () => {
      builds++;
      return [{ n: builds }];
    };
    expect(await cache.sections(1, '10|a', build)).toBe('[{"n":1}]');
    expect(await cache.sections(1, '10|a', build)).toBe('[{"n":1}]');
    // A restaurant has one entry, so a new key replaces the old one instead of standing beside it.
    expect(await cache.sections(1, '11|a', build)).toBe('[{"n":2}]');
    expect(await cache.sections(1, '11|b', build)).toBe('[{"n":3}]');
    cache.forget(1);
    expect(await cache.sections(1, '11|b', build)).toBe('[{"n":4}]');
    expect(builds).toBe(4);
  });

  it('reads a menu once for requests that come together', async () => {
    const cache = new MenuCache();
    let builds = 0;
    const build = async () => [++builds];
    // The first call starts the build and records it before the second call runs, so all three
    // wait on one promise. Separate builds would give [1], [2] and [3].
    const together = await Promise.all([1, 2, 3].map(() => cache.sections(1, 'k', build)));
    expect(together).toEqual(['[1]', '[1]', '[1]']);
    expect(builds).toBe(1);
  });

  it('does not keep a menu read before it was forgotten', async () => {
    const cache = new MenuCache();
    let release: (value: string[]) => void = () => undefined;
    // The build function runs during this call, so `release` is already the real resolver when it
    // is used below.
    const slow = cache.sections(1, 'k', () => new Promise<string[]>((resolve) => (release = resolve)));
    // The product changes while the old menu is still being read.
    cache.forget(1);
    // Forgetting also dropped the read in progress, so the same key starts a new read rather than
    // joining the old one.
    const fresh = cache.sections(1, 'k', async () => ['new']);
    release(['old']);
    // Whoever was already waiting still gets the old text; it is just not kept, because the
    // generation moved from 0 to 1 during the read.
    expect(await slow).toBe('["old"]');
    expect(await fresh).toBe('["new"]');
    // The build given here must not run: the answer has to come from the entry kept by the second
    // read.
    expect(await cache.sections(1, 'k', async () => ['rebuilt'])).toBe('["new"]');
  });

  it('keeps only the most recently used menus', async () => {
    const cache = new MenuCache(2);
    let builds = 0;
    const build = async () => ++builds;
    await cache.sections(1, 'k', build);
    await cache.sections(2, 'k', build);
    // A hit moves restaurant 1 behind restaurant 2, so adding restaurant 3 to a cache of two drops
    // 2. Reading 1 then builds nothing, while reading 2 is the fourth build.
    await cache.sections(1, 'k', build);
    await cache.sections(3, 'k', build);
    expect(cache.size).toBe(2);
    expect(builds).toBe(3);
    await cache.sections(1, 'k', build);
    expect(builds).toBe(3);
    await cache.sections(2, 'k', build);
    expect(builds).toBe(4);
  });

  it('drops a compressed copy made while its menu was forgotten', async () => {
    const cache = new MenuCache();
    await cache.sections(1, 'k', async () => ['old']);
    // `packed` takes hold of the old entry at once and then waits for gzip, so the forget and the
    // rebuild below both happen while it is compressing.
    const pending = cache.packed(1, 'k', 'v', 'gzip', () => 'old reply');
    cache.forget(1);
    await cache.sections(1, 'k', async () => ['new']);
    // Waiting here lets the old compression finish before the next call. Had it been stored under
    // the new menu, that call would find it by the same variant and encoding and return the old
    // reply.
    expect(gunzipSync(await (pending as Promise<Buffer>)).toString()).toBe('old reply');
    const fresh = await cache.packed(1, 'k', 'v', 'gzip', () => 'new reply');
    expect(gunzipSync(fresh as Buffer).toString()).toBe('new reply');
  });
});
