/*
 * Runs the server against a private PostgreSQL cluster, stops that cluster under it and checks
 * what callers are told until it is back. The helper creates the cluster once and returns its
 * address with functions to start, stop and remove it; the port and data folder stay the same
 * across a restart, so the address given to the harness remains valid. The single test depends on
 * its order: a working request and a login first, then the outage, then recovery without
 * restarting the server.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, demoOrderBody, type Harness, login, startHarness, testEngine } from './testing/harness.ts';

const run = promisify(execFile);
const BIN = '/usr/lib/postgresql/15/bin';
const AWAY = { success: false, error: 'The service is briefly unavailable. Please try again in a moment.' };

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The probe must be closed before the
  // number is returned, or PostgreSQL could not bind to it.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * A PostgreSQL server of this test's own, in a temporary folder, that the test stops and starts
 * (as the postgres user when run as root: PostgreSQL refuses to run as root).
 */
async function ownPostgres() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-away-'));
  const cluster = path.join(folder, 'cluster');
  const root = process.getuid?.() === 0;
  const as = async (cmd: string, args: string[]) => {
    const [file, argv] = root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
    await run(file, argv, { timeout: 60_000 });
  };
  // The temporary folder is created for its owner alone, here root, so it has to be handed to the
  // postgres user before initdb, running as that user, can create the cluster inside it.
  if (root) {
    const [uid, gid] = await Promise.all(
      ['-u', '-g'].map(async (f) => Number((await run('id', [f, 'postgres'])).stdout.trim())),
    );
    fs.chownSync(folder, uid, gid);
  }
  await as(path.join(BIN, 'initdb'), [
    '-D',
    cluster,
    '-U',
    'postgres',
    '--auth=trust',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  const port = await freePort();
  // The socket goes into the test's own folder, so the default socket directory need not be
  // writable. With fsync off a crash could lose data, which is acceptable only because the cluster
  // is thrown away.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const pgCtl = (...args: string[]) => as(path.join(BIN, 'pg_ctl'), ['-D', cluster, ...args]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: () => pgCtl('start', '-w', '-l', path.join(folder, 'log'), '-o', options),
    // A fast stop disconnects clients, whereas a smart one would wait for the connections the
    // server keeps in its pool.
    stop: () => pgCtl('stop', '-m', 'fast', '-w'),
    async remove() {
      // Stopping fails when the cluster is already down, and that must not keep the folder from
      // being deleted.
      await pgCtl('stop', '-m', 'immediate', '-w').catch(() => undefined);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

describe.skipIf(testEngine !== 'postgres' || !fs.existsSync(path.join(BIN, 'pg_ctl')))(
  'while the database is away',
  () => {
    let database: Awaited<ReturnType<typeof ownPostgres>>;
    let h: Harness;

    beforeAll(async () => {
      database = await ownPostgres();
      await database.start();
      h = await startHarness({ DATABASE_URL: database.url });
    }, 120_000);
    afterAll(async () => {
      // Either variable is still unset if the setup failed part way, hence the optional calls. The
      // server goes first, while its database can still answer.
      await h?.stop().catch(() => undefined);
      await database?.remove();
    });

    it('requests are answered 503 with a sentence, readiness fails, and both recover by themselves when it returns', {
      timeout: 60_000,
    }, async () => {
      expect((await call(h.url, 'GET', '/api/kvt/getStates')).status).toBe(200);
      const token = await login(h.url);
      await database.stop();

      const res = await fetch(`${h.url}/api/kvt/getStates`);
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('2');
      expect(await res.json()).toEqual(AWAY);
      expect(await call(h.url, 'GET', '/api/health/ready')).toEqual({ status: 503, json: AWAY });
      // The process itself still answers, and what needs no database still works.
      expect((await call(h.url, 'GET', '/api/health/live')).status).toBe(200);
      expect((await call(h.url, 'GET', '/api/kvt/getDistance')).status).toBe(200);
      // An order sent under a key may have been stored before the database went: the app is told to
      // ask again with the key, never that the order was not placed.
      for (const [key, expected] of [
        ['attempt-key-0001', { ...AWAY, in_progress: true }],
        [null, AWAY],
      ] as const) {
        const order = await fetch(`${h.url}/api/stripe/createOrder`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            ...(key ? { 'Idempotency-Key': key } : {}),
          },
          body: JSON.stringify(
            demoOrderBody(
              {
                address_1: '1500 Walnut Street',
                city: 'Philadelphia',
                postal: '19102',
                latitude: 39.95,
                longitude: -75.16,
              },
              'card_1',
              [{ variantID: 1, quantity: 1, options: {} }],
            ),
          ),
        });
        // The key is part of the compared value so that a failure shows which of the two cases
        // broke.
        expect([key, order.status, await order.json()]).toEqual([key, 503, expected]);
      }

      await database.start();
      // Polling allows the server time to reconnect; one immediate request could still meet the
      // outage.
      await expect
        .poll(async () => (await call(h.url, 'GET', '/api/kvt/getStates')).status, { timeout: 10_000 })
        .toBe(200);
      expect((await call(h.url, 'GET', '/api/health/ready')).status).toBe(200);
      // The failures were logged as warnings, not as failed requests with a stack trace.
      expect(h.logs.join('')).not.toContain('request failed');
    });
  },
);
