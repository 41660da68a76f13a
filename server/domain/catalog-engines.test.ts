import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { seedStore } from '../data/seed-store.ts';
import { openStore, type Store } from '../data/store.ts';
import { scratchPostgres, testEngine } from '../testing/harness.ts';
import { catalogChanged, followCatalogChanges } from './catalog-changes.ts';
import { filterValues, listCuisines } from './catalog-lookups.ts';
import type { Position } from './distance.ts';
import { canOrderNow } from './listing-order.ts';
import { loadMenu } from './menu.ts';
import { MenuCache } from './menu-cache.ts';
import { VendorCatalog } from './vendor-catalog.ts';

const onPostgres = testEngine === 'postgres';
const config = loadConfig({ SCRYPT_LOG_N: '14', DATA_DIR: os.tmpdir(), SEED_EXTRA_VENDORS: '200' });
const PHILADELPHIA: Position = { latitude: 39.95563, longitude: -75.16343 };
const silent = { error: () => undefined };

/** What one server instance keeps of the catalogue, following changes told on its store. */
type Instance = { store: Store; catalog: VendorCatalog; menus: MenuCache; stop(): void };

async function instance(store: Store): Promise<Instance> {
  const parts = { store, catalog: await VendorCatalog.load(store.db), menus: new MenuCache() };
  const stop = followCatalogChanges(parts, silent);
  // Reloads run in turn: once this one is done, so is the read that follows subscribing.
  await parts.catalog.reload();
  return { ...parts, stop };
}

/** Waits until `check` holds, and says how long that took. */
async function within(ms: number, check: () => boolean | Promise<boolean>): Promise<number> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Date.now() - start;
}

describe.skipIf(!onPostgres)('the catalogue read from either engine', () => {
  const cleanups: (() => Promise<void>)[] = [];
  let embedded: VendorCatalog;
  let postgres: VendorCatalog;
  let stores: { sqlite: Store; postgres: Store };

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-engines-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const scratch = await scratchPostgres();
    cleanups.push(() => scratch.drop());
    stores = {
      sqlite: await openStore({ dataDir: dir, databaseUrl: null }),
      postgres: await openStore({ dataDir: dir, databaseUrl: scratch.url }),
    };
    cleanups.push(
      () => stores.sqlite.close(),
      () => stores.postgres.close(),
    );
    await Promise.all([seedStore(stores.sqlite, config), seedStore(stores.postgres, config)]);
    embedded = await VendorCatalog.load(stores.sqlite.db);
    postgres = await VendorCatalog.load(stores.postgres.db);
  }, 120_000);
  afterAll(async () => {
    while (cleanups.length > 0) await cleanups.pop()?.();
  });

  it('holds the same restaurants, menus, categories and filter values', async () => {
    expect(postgres.size).toBeGreaterThan(200);
    expect(postgres.all()).toEqual(embedded.all());
    const ids = embedded.near(PHILADELPHIA, 25).map((f) => f.vendor.id);
    for (const id of ids.slice(0, 40)) {
      expect(await loadMenu(stores.postgres.db, id, 'http://x'), `menu ${id}`).toEqual(
        await loadMenu(stores.sqlite.db, id, 'http://x'),
      );
    }
    expect(await listCuisines(stores.postgres.db)).toEqual(await listCuisines(stores.sqlite.db));
    expect(await filterValues(stores.postgres.db)).toEqual(await filterValues(stores.sqlite.db));
  });

  it.each([
    // Case, accents (written and combining), typos, other names, joined and split words, small
    // words, lone letters, words every menu shares (many ties, decided by distance then id) and
    // texts that find nothing and suggest.
    ['jer', 'JERK', 'kreyol', 'KREYÒL', 'Kreyo\u0300l', 'thieboudienne', 'THIÉBOUDIENNE'],
    ['patties', 'jrek chiken', 'thiebodiene', 'senegalise', 'barbecue', 'griyo', 'macaroni and cheese'],
    ['lowcountry', 'smoke house', 'jerk near me', 'the', 'a', 'k', 'kitchen', 'chicken', 'rice'],
    ['chikn', 'ingeeraa', 'zzzz chikn', 'zzzz', '"jerk*', 'NEAR(jerk shack, 2)', ''],
    ['griot', 'wings waffles', 'ethiopian injera', 'soul kit', "pearl's", 'pearls', 'burgers', 'bakeries'],
    ['kingstn', 'mogadishy', 'escoveitch', 'barbados', 'sweet freedom', 'the wings and the waffles'],
    ['jerk*', '-jerk', 'name:jerk', '{name culture}: jerk', 'jerk AND NOT shack OR', '^jerk + (shack'],
    ['collards', 'jamacian', 'mac and cheese', 'soul food', 'haitian food', 'doro wot', 'caribbean'],
    ['jamaican', 'jollof', 'vegan soul', 'patty', 'jrk', 'thieboudiyen', '"', '*', '()', ':', '   '],
  ])('ranks alike: %s and the rest of its row', (...queries) => {
    const now = new Date('2026-01-05T17:00:00Z');
    const ranked = (catalog: VendorCatalog, query: string) => {
      const nearby = catalog.near(PHILADELPHIA, 25);
      const found = catalog.search.search(query, nearby, canOrderNow(catalog, 10, now));
      return {
        query,
        ids: found.map((f) => f.vendor.id),
        suggestion: found.length === 0 ? catalog.search.suggest(query, nearby) : null,
      };
    };
    for (const query of queries) expect(ranked(postgres, query)).toEqual(ranked(embedded, query));
  });
});

describe.skipIf(!onPostgres)('two instances on one database', () => {
  let scratch: Awaited<ReturnType<typeof scratchPostgres>>;
  let a: Instance;
  let b: Instance;
  let vendorId: number;
  let productId: number;
  let settings: { dataDir: string; databaseUrl: string };

  beforeAll(async () => {
    scratch = await scratchPostgres();
    settings = { dataDir: os.tmpdir(), databaseUrl: scratch.url };
    const first = await openStore(settings);
    await seedStore(first, config);
    a = await instance(first);
    b = await instance(await openStore(settings));
    vendorId = a.catalog.near(PHILADELPHIA, 25)[0].vendor.id;
    const product = await first.db
      .selectFrom('products')
      .select('id')
      .where('vendor_id', '=', vendorId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    productId = product.id;
  }, 120_000);
  afterAll(async () => {
    for (const i of [a, b]) {
      i?.stop();
      await i?.store.close();
    }
    await scratch?.drop();
  });

  const listed = (i: Instance) => {
    const found = i.catalog.near(PHILADELPHIA, 25);
    const records = JSON.parse(i.catalog.listingJson(found, 'http://x', new Date()).toString()) as {
      id: number;
      online: number;
      paused: number;
    }[];
    return records.find((r) => r.id === vendorId);
  };
  const menuOf = async (i: Instance) => {
    const key = `${i.catalog.localTimeOf(i.catalog.get(vendorId) ?? i.catalog.all()[0]).hour}|http://x`;
    const text = await i.menus.sections(vendorId, key, () => loadMenu(i.store.db, vendorId, 'http://x'));
    const sections = JSON.parse(text) as { items: { id: number; unavailable: number }[] }[];
    return sections.flatMap((s) => s.items).find((p) => p.id === productId);
  };

  it('sees a change made through the other instance in its nearby list and menu within a second', async () => {
    // The second instance has the menu kept already, so only being told makes it read again.
    expect(await menuOf(b)).toMatchObject({ unavailable: 0 });
    expect(listed(b)).toMatchObject({ paused: 0 });
    await a.store.db
      .updateTable('vendors')
      .set({ paused: 1, mode: 'closed' })
      .where('id', '=', vendorId)
      .execute();
    await a.store.db.updateTable('products').set({ unavailable: 1 }).where('id', '=', productId).execute();
    await catalogChanged(a, vendorId);
    // The instance that made the change has it at once.
    expect(listed(a)).toMatchObject({ paused: 1, online: 0 });
    expect(await menuOf(a)).toMatchObject({ unavailable: 1 });
    const took = await within(1000, async () => {
      const record = listed(b);
      return record?.paused === 1 && record.online === 0 && (await menuOf(b))?.unavailable === 1;
    });
    expect(took).toBeLessThan(1000);
  });

  it('reads everything again after its listening connection was lost, when messages may have been missed', async () => {
    expect(listed(b)).toMatchObject({ paused: 1 });
    // Cut the second instance's listening connection (the one that waits on LISTEN), then change a
    // restaurant without telling anyone: only the reload after the gap can bring it in.
    const cut = await sql<{ n: number }>`
      SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`.execute(
      a.store.db,
    );
    expect(cut.rows[0].n).toBeGreaterThan(0);
    await a.store.db
      .updateTable('vendors')
      .set({ paused: 0, mode: 'open' })
      .where('id', '=', vendorId)
      .execute();
    await within(5000, () => listed(b)?.paused === 0 && listed(b)?.online === 1);
    // And it hears the next message as before.
    await a.store.db.updateTable('vendors').set({ paused: 1 }).where('id', '=', vendorId).execute();
    await catalogChanged(a, vendorId);
    await within(2000, () => listed(b)?.paused === 1);
  });

  it('catches up on a change made while it started, before it listened', async () => {
    const store = await openStore(settings);
    try {
      const parts = { store, catalog: await VendorCatalog.load(store.db), menus: new MenuCache() };
      await a.store.db.updateTable('vendors').set({ mode: 'closed' }).where('id', '=', vendorId).execute();
      const stop = followCatalogChanges(parts, silent);
      try {
        await within(1000, () => parts.catalog.get(vendorId)?.mode === 'closed');
      } finally {
        stop();
      }
    } finally {
      await store.close();
    }
  });
});
