/*
 * Runs the admin command as a separate process and judges it by its exit code, its output and the
 * database it leaves behind. The copy cases need the PostgreSQL engine and share one data folder
 * and one scratch database. Setup fills the folder through a running server, the first case copies
 * it, and the second relies on the target being full by then, so their order matters. The argument
 * cases at the end need no database.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from './data/store.ts';
import { call, DEMO, login, register, scratchPostgres, startHarness, testEngine } from './testing/harness.ts';

/**
 * Working directory of the child process, from which the relative script path is resolved.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/** `npm run admin -- ...args` with this data folder; its exit code and what it printed. */
function admin(dataDir: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    // The environment is built from nothing, so a `DATABASE_URL` set for the test run can't reach
    // the command. A failing exit is a result here, not a rejection; an error without a code, as
    // after a signal, counts as 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', ...args],
      { cwd: ROOT, env: { PATH: process.env.PATH, HOME: process.env.HOME, DATA_DIR: dataDir } },
      (err, stdout, stderr) =>
        resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
}

/**
 * Sorted by id because the comparison goes by position, and without an order the two engines may
 * return equal rows differently.
 */
async function rows(store: Store) {
  const [customers, orders, cards] = await Promise.all([
    store.db.selectFrom('customers').selectAll().orderBy('id').execute(),
    store.db.selectFrom('orders').selectAll().orderBy('id').execute(),
    store.db.selectFrom('cards').selectAll().orderBy('id').execute(),
  ]);
  return { customers, orders, cards };
}

describe.skipIf(testEngine !== 'postgres')('copy-to-postgres', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-copy-'));
  let target: Awaited<ReturnType<typeof scratchPostgres>>;
  let newcomer: { email: string };
  let cardsBefore: unknown;

  beforeAll(async () => {
    target = await scratchPostgres();
    // A demo folder on the embedded engine, with one customer registered through the API.
    const h = await startHarness({ DATABASE_URL: '', DATA_DIR: dataDir });
    try {
      newcomer = await register(h.url);
      cardsBefore = (await call(h.url, 'GET', '/api/stripe/get_cards', { token: await login(h.url) })).json;
    } finally {
      // The server must be down before the copy starts, since the command refuses a folder that a
      // running server holds.
      await h.stop();
    }
  }, 60_000);
  afterAll(async () => {
    // `target` is still unset if creating the scratch database failed.
    await target?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies every row, prints the counts, and the copy serves logins and cards', {
    timeout: 60_000,
  }, async () => {
    const copied = await admin(dataDir, 'copy-to-postgres', target.url);
    expect(copied.err).toBe('');
    expect(copied.code).toBe(0);
    expect(copied.out).toMatch(/^customers\s+\d+$/m);
    expect(copied.out).toMatch(/^orders\s+\d+$/m);
    expect(copied.out).toMatch(/^cards\s+\d+$/m);

    const source = await openStore({ dataDir, databaseUrl: null });
    const copy = await openStore({ dataDir, databaseUrl: target.url });
    try {
      const [before, after] = [await rows(source), await rows(copy)];
      expect(after).toEqual(before);
      // Ties the printed figure to the real number of rows, where the pattern above accepts any
      // digits.
      expect(copied.out).toMatch(new RegExp(`^customers\\s+${before.customers.length}$`, 'm'));
    } finally {
      await Promise.all([source.close(), copy.close()]);
    }

    const h = await startHarness({ DATABASE_URL: target.url });
    try {
      const token = await login(h.url, DEMO.email, DEMO.password);
      expect((await call(h.url, 'GET', '/api/stripe/get_cards', { token })).json).toEqual(cardsBefore);
      // The newcomer was registered before the copy, so this login works only if the account and
      // its password hash came across.
      await login(h.url, newcomer.email, 'Passw0rdOK');
    } finally {
      await h.stop();
    }
  });

  it('refuses a database that already holds data, and a folder a server holds', async () => {
    const again = await admin(dataDir, 'copy-to-postgres', target.url);
    // Code 1 marks a refused copy; wrong arguments end with 2.
    expect(again.code).toBe(1);
    expect(again.err.trim()).toBe('The PostgreSQL database already holds customers; copy into an empty one.');

    // Names this test's own process, which is certainly alive, as the holder. The target is full
    // as well, yet the message expected is about the server, so the lock is checked first.
    fs.writeFileSync(path.join(dataDir, 'server.lock'), JSON.stringify({ pid: process.pid, port: 8241 }));
    try {
      const held = await admin(dataDir, 'copy-to-postgres', target.url);
      expect(held.code).toBe(1);
      expect(held.err.trim()).toBe(
        `Another server (process ${process.pid}) serves on port 8241 with DATA_DIR ${dataDir}; stop it before copying.`,
      );
    } finally {
      fs.rmSync(path.join(dataDir, 'server.lock'), { force: true });
    }
  });
});

describe('copy-to-postgres arguments', () => {
  it.each([
    [['copy-to-postgres'], /^Usage: copy-to-postgres <DATABASE_URL>$/],
    [['copy-to-postgres', 'mysql://db/x'], /^DATABASE_URL must be a postgres:\/\/ address/],
  ])('%j is refused with a sentence', async (args, sentence) => {
    const r = await admin(os.tmpdir(), ...args);
    expect(r.code).toBe(2);
    expect(r.err.trim()).toMatch(sentence);
  });
});
