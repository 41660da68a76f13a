/*
 * Starts real server processes on temporary data folders, sends them orders over HTTP and prints
 * what came back. The throughput part places one order, stops the server so that its database file
 * can be filled and copied, then starts it again on the same folder for the timed load. The kill
 * part keeps one folder and one port through repeated SIGKILLs and restarts, then opens the same
 * data inside this process to settle and count it. Both go through the same start and stop
 * helpers, and both stop the server before they open its data themselves.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type RawBuilder, sql } from 'kysely';
import { demoCustomer, orderBurst, tallyBurst, tallyText } from './order-burst.ts';

/**
 * `npm run bench -- orders`: the order route's throughput at 10,000 orders of one customer, the
 * duplicate check's time there, and a burst of orders through servers killed with SIGKILL, each
 * unanswered order asked again by the app's own confirmation logic with its key.
 * ORDERS_BENCH_ROOT runs the throughput part against another checkout of the server.
 */
const ROOT = path.resolve(process.env.ORDERS_BENCH_ROOT ?? path.join(import.meta.dirname, '..'));
/**
 * The throughput server listens here and the kill burst's server one port higher, so by default
 * 9100 and 9101 must be free.
 */
const PORT_BASE = Number(process.env.ORDERS_BENCH_PORT ?? 9100);
const EXISTING_ORDERS = 10_000;

type Running = { child: ChildProcess; url: string };

/**
 * Resolves once the server's output says it is listening, so a caller can send requests straight
 * away. A server that exits before that rejects with everything it printed.
 */
function start(dataDir: string, port: number, env: Record<string, string> = {}): Promise<Running> {
  const profile = process.env.ORDERS_BENCH_PROFILE;
  // Node writes a CPU profile when the process ends by itself, so a server killed with SIGKILL
  // leaves none.
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  // The script path is relative and is resolved against `cwd`, which is how ORDERS_BENCH_ROOT
  // selects the checkout that runs. In `env` below, later entries win: the shell's variables
  // first, then the bench's fixed settings, then the caller's own.
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      BUILD_APP: '0',
      STATIC_DIR: path.join(dataDir, 'no-app'),
      INITIAL_STATUS: 'online',
      LOG_LEVEL: 'warn',
      SCRYPT_LOG_N: '14',
      SIM_STEP_MS: '3600000',
      LOGIN_MAX_PER_IP: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    // Chunks are joined before the test because the message may arrive split in two. Matches after
    // the first do nothing, since a promise settles once.
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (/listening on/.test(output)) resolve({ child, url: `http://127.0.0.1:${port}` });
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // This listener stays for the life of the process. When the server is stopped or killed later,
    // the rejection reaches a promise that is already resolved and has no effect.
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

function stop(r: Running, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended will not emit `exit` again, so waiting for it would hang.
    // One of the two fields is set after any end: `exitCode` for a normal exit, `signalCode` for a
    // death by signal.
    if (r.child.exitCode !== null || r.child.signalCode !== null) return resolve();
    // Listening before the signal is sent means the exit cannot be missed. Callers rely on the
    // process being gone on return, because they reuse its port and data folder.
    r.child.once('exit', () => resolve());
    r.child.kill(signal);
  });
}

/** Copies of the demo customer's first order, so the customer has `count` recent orders. */
function fillOrders(dbFile: string, count: number): void {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  // There must be at least one order to copy; on an empty table `row` is undefined and the next
  // step throws. `throughput` places one first.
  const row = db.prepare('SELECT * FROM orders ORDER BY created_at DESC LIMIT 1').get() as Record<
    string,
    unknown
  >;
  // Column names come from the row itself, so the insert fits whatever schema the chosen checkout
  // has. The two `in` checks below serve the same end: a column that is absent there is left
  // alone.
  const columns = Object.keys(row);
  const insert = db.prepare(
    `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  // One transaction for all the rows: committing each of 10,000 inserts separately would be far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Each copy gets its own id, number, tokens and hash and keeps the customer of the original.
      // `created_at` goes back one millisecond per copy, so the 10,000 rows span about ten seconds
      // and all fall inside the 300,000 ms window that `duplicateCheck` asks for.
      const copy: Record<string, unknown> = {
        ...row,
        id: 9_000_000_000 + i,
        order_number: `B${i}`,
        tracking_token: `bench-t-${i}`,
        progress_token: `bench-p-${i}`,
        request_hash: `bench-${i}`,
        created_at: Date.now() - i,
        next_step_at: null,
      };
      if ('charge_key' in copy) copy.charge_key = `bench-${i}`;
      if ('idempotency_key' in copy) copy.idempotency_key = null;
      insert.run(...columns.map((c) => copy[c]));
    }
  })();
  db.close();
}

/** The repeat-window query at this many orders, with the index it has and with the earlier pair. */
function duplicateCheck(dbFile: string): { now: number; before: number } {
  const copy = `${dbFile}.copy`;
  const src = new Database(dbFile);
  // Moves what is still in the write-ahead log into the main file. Only that one file is copied
  // next, so rows left in the log would be missing from the copy.
  src.pragma('wal_checkpoint(TRUNCATE)');
  src.close();
  fs.copyFileSync(dbFile, copy);
  const db = new Database(copy);
  const customer = (db.prepare('SELECT customer_id FROM orders LIMIT 1').get() as { customer_id: number })
    .customer_id;
  const query = db.prepare(
    `SELECT id FROM orders WHERE customer_id = ? AND request_hash = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1`,
  );
  // Mean time per lookup in milliseconds over 2,000 runs. Every hash asked for is missing, so no
  // lookup can end early on a found row.
  const time = () => {
    const n = 2000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) query.get(customer, `missing-${i}`, Date.now() - 300_000);
    return (performance.now() - t0) / n;
  };
  const now = time();
  // Done on the copy, so the database that the load runs on afterwards keeps its own index. The
  // replacement has no time column.
  db.exec(`DROP INDEX IF EXISTS orders_request;
    CREATE INDEX orders_request ON orders(customer_id, request_hash) WHERE request_hash IS NOT NULL;
`);
  // Prepared again from the same text, so this statement is planned against the index just
  // created.
  const beforeQuery = db.prepare(query.source);
  const t0 = performance.now();
  for (let i = 0; i < 2000; i++) beforeQuery.get(customer, `missing-${i}`, Date.now() - 300_000);
  const before = (performance.now() - t0) / 2000;
  db.close();
  fs.rmSync(copy);
  return { now, before };
}

async function post(url: string, token: string, body: unknown, key: string | null): Promise<number> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  };
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(`${url}/api/stripe/createOrder`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  // The body is read to its end though nobody uses it: this frees the connection for the next
  // request and makes the measured time cover the whole reply.
  await res.arrayBuffer();
  return res.status;
}

async function throughput(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-bench-orders-'));
  let server = await start(dataDir, PORT_BASE);
  try {
    const d = await demoCustomer(server.url);
    await post(server.url, d.token, { ...d.order, note: 'first' }, null);
    // The server must be down while its file is filled and copied. `server` is assigned again
    // further on, and the `finally` block stops whichever process it holds; stopping one that has
    // already ended returns at once.
    await stop(server, 'SIGTERM');
    fillOrders(path.join(dataDir, findDb(dataDir)), EXISTING_ORDERS);
    const check = duplicateCheck(path.join(dataDir, findDb(dataDir)));
    console.log(
      `  duplicate check at ${EXISTING_ORDERS} orders of one customer: ${check.now.toFixed(3)} ms (index on customer, request, time); ${check.before.toFixed(3)} ms with the earlier indexes`,
    );
    server = await start(dataDir, PORT_BASE);
    const connections = 10;
    const durationMs = Number(process.env.BENCH_DURATION_MS ?? 8000);
    const latencies: number[] = [];
    const statuses: Record<number, number> = {};
    let n = 0;
    const end = performance.now() + durationMs;
    const t0 = performance.now();
    // Ten loops, each sending its next order when the last is answered. They share `n`, which
    // needs no lock as they run on one thread. The number makes every note and key different, so
    // no order repeats another.
    await Promise.all(
      Array.from({ length: connections }, async (_, c) => {
        while (performance.now() < end) {
          const i = n++;
          const s = performance.now();
          const status = await post(
            server.url,
            d.token,
            { ...d.order, note: `load ${c}-${i}` },
            `bench-load-${c}-${i}-${Date.now()}`,
          );
          latencies.push(performance.now() - s);
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      }),
    );
    // Measured after the last loop ends, not taken from `durationMs`, because requests begun just
    // before the end still finish and are counted.
    const elapsed = (performance.now() - t0) / 1000;
    // The percentiles are read by position: with 2,000 latencies, p50 is index 1000 and p99 index
    // 1980.
    latencies.sort((a, b) => a - b);
    console.log(
      `  order route at ${connections} connections: ${(latencies.length / elapsed).toFixed(0)} req/s, p50 ${latencies[Math.floor(latencies.length / 2)].toFixed(2)} ms, p99 ${latencies[Math.floor(latencies.length * 0.99)].toFixed(2)} ms, statuses ${JSON.stringify(statuses)}`,
    );
  } finally {
    await stop(server, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function findDb(dataDir: string): string {
  // The pattern is tied to the end of the name, so SQLite's companion files ending in `-wal` or
  // `-shm` are passed over.
  const file = fs.readdirSync(dataDir).find((f) => /\.(db|sqlite3?)$/.test(f));
  if (!file) throw new Error(`no database in ${dataDir}`);
  return file;
}

async function killBurst(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-bench-kill-'));
  const port = PORT_BASE + 1;
  const env = { PROCESSOR_DELAY_MS: '40' };
  let server = await start(dataDir, port, env);
  const d = await demoCustomer(server.url);
  const kills = Number(process.env.BENCH_KILLS ?? 6);
  const clients = 8;
  // The app's confirmation logic, with its waits shortened to fit the run.
  const delays = [250, 500, 1000, 2000, 4000, 8000];
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  // Each round waits 1.2 to 2.4 seconds, kills the server and starts it on the same folder and
  // port. The address the clients were given therefore stays valid through every restart.
  const killer = async () => {
    for (let k = 0; k < kills; k++) {
      await sleep(1200 + Math.random() * 1200);
      await stop(server, 'SIGKILL');
      server = await start(dataDir, port, env);
    }
  };
  // `killer()` is called here, so the kills begin along with the burst and the burst receives
  // their promise.
  const attempts = await orderBurst(server.url, d, clients, 'burst', killer(), { delays, timeoutMs: 2000 });
  await stop(server, 'SIGTERM');

  // What a later start settles: pending orders older than a minute, reconciled with the processor.
  const { buildServer } = await import(path.join(ROOT, 'server/app.ts'));
  const { loadConfig } = await import(path.join(ROOT, 'server/config.ts'));
  const { reconcilePendingOrders } = await import(path.join(ROOT, 'server/domain/order-payment.ts'));
  const later = await buildServer(
    loadConfig({
      DATA_DIR: dataDir,
      BUILD_APP: '0',
      STATIC_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
    }),
  );
  // The time passed is 61 seconds ahead, so an order left pending a moment ago already counts as
  // older than a minute and need not be waited for.
  const settled = await reconcilePendingOrders(later.ctx, Date.now() + 61_000);
  const data = later.ctx.store.db;
  const n = async (query: RawBuilder<{ n: number }>) => Number((await query.execute(data)).rows[0]?.n ?? 0);
  const tally = await tallyBurst(data, attempts);
  // Counts burst orders in a state no crash may leave: without items, paid without a succeeded
  // charge of the same amount, or still pending. It runs after the reconciliation, so a pending
  // order here is one that was not settled.
  const torn = await n(
    sql`SELECT COUNT(*) AS n FROM orders o WHERE o.note LIKE 'burst %' AND (
       NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)
       OR (o.payment_status = 'paid' AND NOT EXISTS (SELECT 1 FROM processor_charges p WHERE p.charge_key = o.charge_key AND p.outcome = 'succeeded' AND p.amount_cents = o.card_charge_cents))
       OR (o.payment_status = 'pending'))`,
  );
  await later.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(
    `  kill -9 burst: ${kills} kills, ${clients} apps, reconciled afterwards: ${JSON.stringify(settled)}; torn ${torn}`,
  );
  console.log(`  ${tallyText(tally)}`);
}

export async function benchOrders(): Promise<void> {
  console.log(`Orders benchmark (server in ${ROOT})`);
  await throughput();
  // The kill burst is left out for another checkout, which is measured for throughput only, and
  // when BENCH_KILLS is exactly `0`.
  if (!process.env.ORDERS_BENCH_ROOT && process.env.BENCH_KILLS !== '0') await killBurst();
}
