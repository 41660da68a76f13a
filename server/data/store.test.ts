/*
 * Exercises the store through its public calls: queries, transactions, seeding, messages between
 * instances and exclusive work, then the copy from SQLite to PostgreSQL. The first group runs on
 * whichever engine the harness selects, the second only on PostgreSQL, and the last checks the
 * copy lists against a migrated in-memory SQLite schema. Tests that need a store get a fresh
 * database from freshStore, which registers its teardown in a shared stack that is unwound after
 * each test. Anything that depends on another connection noticing an event is polled, not asserted
 * at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { migrate } from '../db/database.ts';
import { seedIfEmpty } from '../db/seed.ts';
import { scratchPostgres, testEngine } from '../testing/harness.ts';
import { COPIED_TABLES, CopyRefused, copyToPostgres, UNCOPIED_TABLES } from './copy.ts';
import { seedStore } from './seed-store.ts';
import { openStore, type Store } from './store.ts';

const onPostgres = testEngine === 'postgres';
/**
 * A stack shared by the tests: whatever opens a resource pushes the step that undoes it, straight
 * after opening.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // One step at a time, newest first. Running them together could drop a database while a store is
  // still connected to it.
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** A store on a fresh database of the engine under test. */
async function freshStore(): Promise<{ store: Store; open(): Promise<Store> }> {
  let settings: { dataDir: string; databaseUrl: string | null };
  if (onPostgres) {
    const scratch = await scratchPostgres();
    // Registered before any store is opened, so it runs after all of them have closed.
    cleanups.push(() => scratch.drop());
    settings = { dataDir: os.tmpdir(), databaseUrl: scratch.url };
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-store-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    settings = { dataDir: dir, databaseUrl: null };
  }
  const open = async () => {
    const store = await openStore(settings);
    // Stores close before their database goes (cleanups run last-in first).
    cleanups.push(() => store.close());
    return store;
  };
  // The returned open gives a further store on the same database, which is how tests stand in for
  // a second server instance.
  return { store: await open(), open };
}

const config = loadConfig({ SCRYPT_LOG_N: '14', DATA_DIR: os.tmpdir() });

describe('the store', () => {
  it('reads back what it wrote, case-blind where the schema says so, with numbers as numbers', async () => {
    const { store } = await freshStore();
    await seedStore(store, config);
    // The query changes no case itself, so finding the row rests on the column's own comparison
    // ignoring case. The reply must still carry the stored spelling.
    const cuisine = await store.db
      .selectFrom('cuisines')
      .select(['id', 'name'])
      .where('name', '=', 'SOUL FOOD')
      .executeTakeFirst();
    expect(cuisine).toEqual({ id: expect.any(Number), name: 'Soul Food' });
    const inserted = await store.db
      .insertInto('cultures')
      .values({ name: 'Test culture' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The highest id is read after the insert, so it equals the new row's id only if that row was
    // numbered past the seeded ones. On PostgreSQL this shows that the copy moved the sequence on.
    const highest = await store.db
      .selectFrom('cultures')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    // New rows are numbered after the seeded ones, not from 1.
    expect(inserted.id).toBe(highest.id);
    const count = await store.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which pg hands over as a string unless told otherwise.
    // countAll<number> only informs the compiler, so the type is checked at run time.
    expect(typeof count.n).toBe('number');
    expect(count.n).toBeGreaterThan(100);
  });

  it('rolls a failed transaction back whole', async () => {
    const { store } = await freshStore();
    await expect(
      store.db.transaction().execute(async (trx) => {
        await trx.insertInto('cultures').values({ name: 'Kept only if all went well' }).execute();
        // The same name again makes this insert fail, after the first one has already succeeded
        // inside the transaction.
        await trx.insertInto('cultures').values({ name: 'Kept only if all went well' }).execute();
      }),
    ).rejects.toThrow();
    const rows = await store.db.selectFrom('cultures').selectAll().execute();
    // This store was never seeded, so an empty table means the first insert was undone as well.
    expect(rows).toEqual([]);
    // The connection is usable afterwards.
    await store.ping();
  });

  it('seeds an empty database once, whoever opens it at the same time', async () => {
    const { store, open } = await freshStore();
    const second = await open();
    const seeded = await Promise.all([seedStore(store, config), seedStore(second, config)]);
    // seedStore answers true only to the caller that filled the database. On PostgreSQL the other
    // waits for the lock, then finds vendors and answers false.
    expect(seeded.filter(Boolean)).toHaveLength(1);
    const vendors = await store.db
      .selectFrom('vendors')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const names = await store.db.selectFrom('vendors').select('name').execute();
    // Seeding twice would repeat the names: 20 vendors stored twice give 40 rows but 20 distinct
    // names.
    expect(new Set(names.map((r) => r.name)).size).toBe(vendors.n);
  });

  it('hands a message to every subscriber, this instance included', async () => {
    const { store, open } = await freshStore();
    // On SQLite both subscribers sit on the same store; only PostgreSQL sends the message between
    // two instances.
    const other = onPostgres ? await open() : store;
    const heard: string[] = [];
    const stop = other.subscribe('status', (payload) => heard.push(`other ${payload}`));
    store.subscribe('status', (payload) => heard.push(`self ${payload}`));
    store.subscribe('catalog', (payload) => heard.push(`catalog ${payload}`));
    // LISTEN starts on a connection of its own; give it a moment.
    await expect
      .poll(async () => {
        // Published anew on each try, because a notification sent before LISTEN is in effect is
        // lost. A payload can therefore be heard several times, so the checks ask for presence and
        // not for an exact list.
        await store.publish('status', 'ping');
        return heard.includes('other ping') && heard.includes('self ping');
      })
      .toBe(true);
    stop();
    // Emptied in place, since the subscribers' closures hold this same array.
    heard.length = 0;
    await store.publish('status', 'busy');
    await expect.poll(() => heard).toContain('self busy');
    expect(heard).not.toContain('other busy');
    expect(heard.some((h) => h.startsWith('catalog'))).toBe(false);
  });

  it('runs exclusive work one caller at a time across instances', async () => {
    const { store, open } = await freshStore();
    const other = onPostgres ? await open() : store;
    const events: string[] = [];
    const work = (name: string, s: Store) =>
      s.exclusive(42, async () => {
        events.push(`${name} in`);
        // The pause leaves the other caller time to enter if the lock does not hold it back.
        await new Promise((resolve) => setTimeout(resolve, 50));
        events.push(`${name} out`);
      });
    await Promise.all([work('a', store), work('b', other)]);
    // slice(2) cuts off the caller's letter, so "a in" becomes "in" and either caller may go
    // first. Overlapping work would give "in", "in". The order is asserted for PostgreSQL only; on
    // SQLite just the four events are counted.
    if (onPostgres) expect([events[0].slice(2), events[1].slice(2)]).toEqual(['in', 'out']);
    expect(events).toHaveLength(4);
  });
});

describe.skipIf(!onPostgres)('the store on PostgreSQL', () => {
  it('reports missed messages after its listening connection is lost, then hears again', async () => {
    const { store } = await freshStore();
    const heard: (string | null)[] = [];
    store.subscribe('status', (payload) => heard.push(payload));
    // Waits until listening really works; otherwise there might be no LISTENing connection yet for
    // the next step to end.
    await expect
      .poll(async () => {
        await store.publish('status', 'first');
        return heard.includes('first');
      })
      .toBe(true);
    // Ends every LISTENing connection of this database from the server's side.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid() AND query LIKE 'LISTEN%'`.execute(
      store.db,
    );
    // A null payload tells a subscriber that messages may have been missed and that it should not
    // rely on having heard them all. Reconnecting may take longer than the one second poll allows
    // by default.
    await expect.poll(() => heard, { timeout: 5000 }).toContain(null);
    await expect
      .poll(async () => {
        await store.publish('status', 'second');
        return heard.includes('second');
      })
      .toBe(true);
  });

  it('fails work whose held connection the server cuts, without ending the process', async () => {
    const { store, open } = await freshStore();
    // The cut is made through a second store, so it does not depend on the pool whose connection
    // is being ended.
    const other = await open();
    const work = store.exclusive(43, async () => {
      // The session holding the lock is idle meanwhile; the server ends it.
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid()
          AND query LIKE 'SELECT pg_advisory_lock%'`.execute(other.db);
      // Keeps the work running while the loss reaches this process. An error event without a
      // listener on a pg client would end Node here.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // The callback itself finishes normally, so the rejection has to come from exclusive noticing
    // that its lock's connection is gone.
    await expect(work).rejects.toThrow();
    // The pool goes on with fresh connections.
    await expect
      .poll(() =>
        store.ping().then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
  });

  it('migrates once when instances start together, and says plainly when it cannot connect', async () => {
    const scratch = await scratchPostgres();
    cleanups.push(() => scratch.drop());
    const stores = await Promise.all(
      [1, 2, 3].map(() => openStore({ dataDir: os.tmpdir(), databaseUrl: scratch.url })),
    );
    for (const s of stores) cleanups.push(() => s.close());
    const client = new pg.Client({ connectionString: scratch.url });
    await client.connect();
    const versions = await client.query('SELECT version FROM schema_migrations ORDER BY version');
    await client.end();
    // The versions must run 1, 2, 3 and so on without a gap or a repeat, which a migration
    // recorded twice would break.
    expect(versions.rows.map((r) => Number(r.version))).toEqual(versions.rows.map((_r, i) => i + 1));

    const nowhere = new URL(scratch.url);
    nowhere.port = '1';
    // The short wait keeps the test from sitting through the usual connection time, and the
    // anchored pattern requires the message to open with the plain sentence.
    await expect(
      openStore({ dataDir: os.tmpdir(), databaseUrl: nowhere.toString() }, { connectWaitMs: 300 }),
    ).rejects.toThrow(/^PostgreSQL could not be reached: /);
  });

  describe('copying an embedded database up', () => {
    async function seededFile(): Promise<Database.Database> {
      const source = new Database(':memory:');
      cleanups.push(async () => {
        source.close();
      });
      // The tables must exist before seeding, the same order seedStore uses for its scratch
      // database.
      migrate(source);
      await seedIfEmpty(source, config);
      return source;
    }

    it('copies every row, and new rows are numbered after the copied ones', async () => {
      const source = await seededFile();
      const { store } = await freshStore();
      const counts = await copyToPostgres(source, store.db);
      for (const table of COPIED_TABLES) {
        const row = source.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number };
        // The table name is compared along with the count so that a failure says which table is
        // short.
        expect([table, counts[table]]).toEqual([table, row.n]);
      }
      const before = source.prepare('SELECT MAX(id) AS id FROM vendors').get() as { id: number };
      // No id is given, so PostgreSQL numbers the row. Had the sequence stayed at its start, the
      // insert would collide with a copied id.
      const next = await store.db
        .insertInto('price_levels')
        .values({ text: '$$$$$', value: 5 })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBeGreaterThan(0);
      // Looks up the source's highest vendor id in the target: ids must be carried over as they
      // are, because other tables refer to them.
      const vendor = await store.db
        .selectFrom('vendors')
        .select('name')
        .where('id', '=', before.id)
        .executeTakeFirst();
      expect(vendor?.name).toBe(
        (source.prepare('SELECT name FROM vendors WHERE id = ?').get(before.id) as { name: string }).name,
      );
    });

    it.each([
      ['a database that already holds data', 'seeded'],
      ['a table with no copy rule', 'unknown table'],
    ])('refuses %s and leaves the target as it was', async (_what, kind) => {
      const source = await seededFile();
      const { store } = await freshStore();
      // The two cases stop at different points: a table without a rule is refused before the
      // transaction opens, a filled target inside it.
      if (kind === 'seeded') await seedStore(store, config);
      else source.exec('CREATE TABLE surprise (id INTEGER PRIMARY KEY)');
      const before = await store.db
        .selectFrom('vendors')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      await expect(copyToPostgres(source, store.db)).rejects.toThrow(CopyRefused);
      const after = await store.db
        .selectFrom('vendors')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The count is taken after the set-up, so it stays at the seeded number in the first case
      // and at zero in the second.
      expect(after.n).toBe(before.n);
    });
  });
});

describe('the copy rules', () => {
  it('name every table of the embedded schema exactly once', () => {
    const db = new Database(':memory:');
    migrate(db);
    // The filter drops the tables SQLite's text index keeps for itself under the vendor_search_
    // prefix; vendor_search stays in, as UNCOPIED_TABLES names it.
    const tables = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as {
        name: string;
      }[]
    )
      .map((r) => r.name)
      .filter((name) => !name.startsWith('vendor_search_'));
    db.close();
    const ruled = [...COPIED_TABLES, ...UNCOPIED_TABLES];
    // A name repeated within a list or present in both makes the set smaller than the array.
    expect(new Set(ruled).size).toBe(ruled.length);
    // Sorted because COPIED_TABLES is in dependency order. Equality works both ways: a new table
    // without a rule fails, and so does a rule for a table that no longer exists.
    expect([...tables].sort()).toEqual([...ruled].sort());
  });
});
