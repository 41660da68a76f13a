/*
 * Starts one PostgreSQL for the whole run and gives each part its own set of server instances on
 * it, with a balancer in front where the part needs one. Every part cleans up in `finally` blocks,
 * innermost first, and a part that throws becomes a missed aim while the next one still runs.
 * Results go through `printJudged`, which takes the figure, what was measured, the aim and whether
 * it was met. The two burst parts share one path: orders are sent while something is broken on
 * purpose, then the leftovers are settled in this process and the attempts tallied against the
 * database.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Balancer, type Instances, startBalancer, startInstances } from '../e2e/support/balancer.ts';
import type { TestServer } from '../e2e/support/server.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/throwaway-postgres.ts';
import { printJudged, SCALE_AIMS } from './aims.ts';
import { openStreams } from './http-load.ts';
import { loadThreads } from './load-threads.ts';
import { benchPort, benchServer } from './options.ts';
import { type Attempt, demoCustomer, orderBurst, type Tally, tallyBurst, tallyText } from './order-burst.ts';

/**
 * `npm run bench -- scale`: the server on one and several instances behind HAProxy, on a throwaway
 * PostgreSQL of its own: nearby and menu requests per second (the embedded engine on one instance,
 * PostgreSQL on one, two and four), a status change reaching 10,000 streams over two instances, an
 * instance killed with SIGKILL and PostgreSQL restarted during order bursts, and two instances
 * spending one gift card at once. A part the server cannot run yet says why and the rest go on.
 */
const fmt = (n: number, d = 0) => n.toFixed(d);
/**
 * Used by the requests-per-second part only; the other parts start their instances without extra
 * restaurants.
 */
const VENDORS = Number(process.env.BENCH_SCALE_VENDORS ?? 10_000);
const NEARBY = '/api/vendor/getNearbyRestaurantsV2/1/Philadelphia/39.9556300/-75.1634300';
const MENU = `/api/vendor/products/${encodeURIComponent('The Grand Griot Buffet')}`;

/** Settings of every instance: loopback clients without limits, orders that stay where they are. */
const INSTANCE_ENV: Record<string, string> = {
  BUILD_APP: '0',
  LOG_LEVEL: 'error',
  TRUST_PROXY: '1',
  CONN_MAX_PER_IP: '1000000',
  STREAM_MAX_PER_IP: '1000000',
  LOGIN_MAX_PER_IP: '100000',
  SIM_STEP_MS: '3600000',
};

/**
 * Hands over the function itself, not a port number, so that the starter can ask it for ports as
 * it needs them.
 */
const portOption = { port: benchPort };

/**
 * Runs one part and never rejects, so a failure does not stop those after it. The error is cut to
 * its first three lines, joined with slashes, to keep the summary readable.
 */
async function part(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // Counted as a missed aim, so the summary never reads as if the part had passed.
    printJudged(name, `could not run: ${message.split('\n').slice(0, 3).join(' / ')}`, 'runs', false);
  }
}

/**
 * Names follow the order of the list: `i1`, `i2` and so on. The addresses are read once, so a
 * replacement instance must take the port of the one it replaces.
 */
function backends(servers: readonly TestServer[]) {
  return servers.map((s, i) => ({ name: `i${i + 1}`, url: s.url }));
}

/**
 * Gives `work` a running balancer and stops it afterwards, whether the work succeeds or throws.
 * The instances belong to the caller and are left running.
 */
async function withBalancer<T>(
  servers: readonly TestServer[],
  work: (b: Balancer) => Promise<T>,
  maxConnections?: number,
): Promise<T> {
  const port = await benchPort();
  // A port of 0 is turned into undefined, which leaves the port out of the options.
  const balancer = await startBalancer(backends(servers), { port: port || undefined, maxConnections });
  try {
    return await work(balancer);
  } finally {
    await balancer.stop();
  }
}

type Rates = { nearby: number; menu: number };

/**
 * Measures both routes through one balancer, one after the other so that they do not compete. Each
 * gets a one-second run first whose result is thrown away, so the timed run does not include the
 * warm-up.
 */
async function rates(label: string, b: Balancer): Promise<Rates> {
  const url = b.url;
  const duration = Number(process.env.BENCH_DURATION_MS ?? 5000);
  const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 64);
  // A quarter of the processors, from one to four threads: 2 processors give 1, 8 give 2, and 16
  // or more give 4. The rest stay free for the servers, the balancer and the database.
  const threads = Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 4)));
  await loadThreads(url + NEARBY, 1000, concurrency, threads);
  const nearby = await loadThreads(url + NEARBY, duration, concurrency, threads);
  await loadThreads(url + MENU, 1000, concurrency, threads);
  const menu = await loadThreads(url + MENU, duration, concurrency, threads);
  console.log(
    `  ${label}: nearby ${fmt(nearby.rps)} req/s (p99 ${fmt(nearby.p99, 1)} ms, errors ${nearby.errors}), menu ${fmt(menu.rps)} req/s (p99 ${fmt(menu.p99, 1)} ms, errors ${menu.errors})`,
  );
  // The load only counts errors, so one more request is made to show what a failure looks like.
  if (nearby.errors + menu.errors > 0)
    console.log(`    (a request made now gets: ${await probe(url + MENU)})`);
  return { nearby: nearby.rps, menu: menu.rps };
}

/** What one request gets, in a few words: for a run whose requests failed. */
async function probe(url: string): Promise<string> {
  try {
    const res = await fetch(url);
    return `${res.status} ${(await res.text()).slice(0, 100)}`;
  } catch (err) {
    // `fetch` reports a network failure with a general message and keeps the system's code, such
    // as ECONNREFUSED, on the error's `cause`.
    const cause = (err as { cause?: { code?: string } }).cause?.code;
    return `no reply${cause ? ` (${cause})` : ''}`;
  }
}

async function throughput(pg: ThrowawayPostgres): Promise<void> {
  console.log(`  requests per second through HAProxy (${VENDORS} extra restaurants)`);
  const env = { ...INSTANCE_ENV, SEED_EXTRA_VENDORS: String(VENDORS) };
  // The two engines are separate parts, so if one cannot run the other is still measured.
  await part('embedded engine, one instance', async () => {
    const server = await benchServer({ env });
    try {
      await withBalancer([server], (b) => rates('embedded engine, 1 instance', b));
    } finally {
      await server.stop();
    }
  });
  await part('PostgreSQL', async () => {
    // Four instances are started once and the balancer is given the first one, two or four of
    // them. Those left out stay up but receive no load from it.
    const set = await startInstances(4, { adminUrl: pg.url, env, ...portOption });
    try {
      const byCount = new Map<number, Rates>();
      for (const n of [1, 2, 4])
        byCount.set(
          n,
          await withBalancer(set.instances.slice(0, n), (b) => rates(`PostgreSQL, ${n} instance(s)`, b)),
        );
      // The casts hold because 1 and 2 are in the list of counts above; removing either would
      // leave undefined here. The figures for four instances are printed but not judged.
      const one = byCount.get(1) as Rates;
      const two = byCount.get(2) as Rates;
      for (const route of ['nearby', 'menu'] as const) {
        // For example, 3,000 requests per second on two instances against 2,000 on one gives 1.50.
        const ratio = two[route] / one[route];
        printJudged(
          `PostgreSQL ${route} route, two instances ÷ one`,
          fmt(ratio, 2),
          `at least ${SCALE_AIMS.twoOverOne}`,
          ratio >= SCALE_AIMS.twoOverOne,
        );
      }
    } finally {
      await set.stop();
    }
  });
}

/**
 * Read from the instance's own data folder, so this works only for servers on the same machine.
 */
function adminSecret(server: TestServer): string {
  return (JSON.parse(fs.readFileSync(path.join(server.dataDir, 'admin.json'), 'utf8')) as { secret: string })
    .secret;
}

async function adminCommand(server: TestServer, args: string[]): Promise<void> {
  const res = await fetch(`${server.url}/api/admin/command`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminSecret(server)}` },
    body: JSON.stringify({ args }),
  });
  await res.arrayBuffer();
  // A refused command must throw: otherwise the streams would wait for a change that was never
  // made.
  if (!res.ok) throw new Error(`admin ${args.join(' ')} answered ${res.status}`);
}

async function streams(pg: ThrowawayPostgres): Promise<void> {
  const total = Number(process.env.BENCH_SCALE_STREAMS ?? SCALE_AIMS.streams);
  // The cap on streams is raised to the full number on each instance, so either could hold them
  // all however the balancer spreads them.
  const set = await startInstances(2, {
    adminUrl: pg.url,
    env: { ...INSTANCE_ENV, STREAM_MAX_TOTAL: String(total) },
    ...portOption,
  });
  try {
    // Through the balancer when it may hold two descriptors per stream; else on the instances directly.
    const balancerConnections = total + 500;
    // For 10,000 streams the balancer is set to 10,500 connections. At two descriptors each, plus
    // 100 spare, that asks for a limit of at least 21,100.
    const viaBalancer = balancerConnections * 2 + 100 <= descriptorLimit();
    const toInstances = async (urls: string[]) => {
      const opened: ReturnType<typeof openStreams>[] = [];
      try {
        // A thousand at a time, so no listen queue overflows.
        for (let n = 0; n < total; n += 1000) {
          // Batches take the addresses in turn: with two instances the first, third and fifth
          // thousand go to one and the rest to the other. Through the balancer there is one
          // address and the index is 0 each time. The last batch holds what remains, so 2,500
          // streams open as 1,000, 1,000 and 500.
          const batch = openStreams(
            `${urls[(n / 1000) % urls.length]}/api/kvt/statussse`,
            Math.min(1000, total - n),
          );
          // Recorded before it is awaited, so a batch that fails while opening is still closed in
          // the `finally` block.
          opened.push(batch);
          await batch.ready;
        }
        await statusChange(
          set.instances[0],
          opened,
          total,
          viaBalancer ? 'through HAProxy' : 'on the instances directly',
        );
      } finally {
        for (const o of opened) o.close();
      }
    };
    if (viaBalancer) await withBalancer(set.instances, (b) => toInstances([b.url]), balancerConnections);
    else await toInstances(set.instances.map((s) => s.url));
  } finally {
    await set.stop();
  }
}

/** The most descriptors a process here may have (HAProxy cannot raise its limit past it). */
function descriptorLimit(): number {
  try {
    // A text that is not a number, such as `unlimited`, gives NaN and then 0. With 0 the streams
    // are opened on the instances directly.
    return Number(execFileSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim()) || 0;
  } catch {
    return 0;
  }
}

async function statusChange(
  from: TestServer,
  opened: readonly ReturnType<typeof openStreams>[],
  total: number,
  how: string,
): Promise<void> {
  // Each accepted stream's arrivals; a refused one (over a cap) counts against the figure.
  const received = opened.flatMap((o) => o.received.filter((_, i) => o.statuses[i] === 200));
  const refused = total - received.length;
  // Taken before the command is sent, so the figure includes the command's own request as well as
  // the spread to the streams.
  const sent = performance.now();
  await adminCommand(from, ['status', 'busy']);
  const deadline = sent + 10_000;
  // The inner arrays are still being filled while this loop looks at them every 5 ms. A stream's
  // first entry is what it got before the change and its second is the change, so two entries mean
  // it was reached. The wait ends after ten seconds at the latest.
  while (received.some((r) => r.length < 2) && performance.now() < deadline)
    await new Promise((r) => setTimeout(r, 5));
  // Streams that were never reached give NaN and are dropped, so the count printed is of those
  // that got the change.
  const arrivals = received.map((r) => r[1] ?? Number.NaN).filter(Number.isFinite);
  const last = Math.max(...arrivals) - sent;
  // The count is compared with the number asked for, not the number accepted: with 40 of 10,000
  // refused, at most 9,960 can arrive and the aim is missed however fast they were.
  printJudged(
    `status change made on one instance, ${total} streams over two, ${how} (refused ${refused})`,
    `${arrivals.length} reached, all after ${fmt(last)} ms`,
    `all within ${SCALE_AIMS.streamMs} ms`,
    arrivals.length === total && last < SCALE_AIMS.streamMs,
  );
}

/**
 * Opens the instances' database from this process with a temporary data folder of its own. Orders
 * left pending are settled before the tally, so the tally reads the final state. Callers run it
 * before they stop the set.
 */
async function settleAndTally(set: Instances, attempts: readonly Attempt[]): Promise<Tally> {
  const { buildServer } = await import('../server/app.ts');
  const { loadConfig } = await import('../server/config.ts');
  const { reconcilePendingOrders } = await import('../server/domain/order-payment.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-bench-settle-'));
  const later = await buildServer(
    loadConfig({
      DATABASE_URL: set.databaseUrl,
      DATA_DIR: dataDir,
      BUILD_APP: '0',
      STATIC_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
    }),
  );
  try {
    // The time given is 61 seconds ahead, so that orders from the burst are already old enough to
    // be settled.
    await reconcilePendingOrders(later.ctx, Date.now() + 61_000);
    return await tallyBurst(later.ctx.store.db, attempts);
  } finally {
    await later.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function judgeTally(label: string, t: Tally): void {
  console.log(`  ${label}: ${tallyText(t)}`);
  // At least one order must have been placed. Without that condition a burst in which nothing
  // succeeded would show three zeros and pass.
  const clean = t.lost === 0 && t.duplicates === 0 && t.chargedWithoutOrder === 0 && t.placed > 0;
  printJudged(
    `${label}: lost, duplicates, charged without an order`,
    `${t.lost}, ${t.duplicates}, ${t.chargedWithoutOrder} (${t.placed} placed)`,
    '0, 0, 0',
    clean,
  );
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Shared by both burst parts, so that their instances differ in nothing but what is done to them.
 */
const BURST_ENV = { ...INSTANCE_ENV, PROCESSOR_DELAY_MS: '40' };

async function killDuringBurst(pg: ThrowawayPostgres): Promise<void> {
  const set = await startInstances(2, { adminUrl: pg.url, env: BURST_ENV, ...portOption });
  try {
    const attempts = await withBalancer(set.instances, async (b) => {
      const demo = await demoCustomer(b.url);
      const kills = Number(process.env.BENCH_KILLS ?? 3);
      const killer = async () => {
        for (let k = 0; k < kills; k++) {
          await sleep(1500 + Math.random() * 1000);
          // Never picks index 0, so one instance is always left to answer. With two in the list
          // the result is 1 for every `k`. A list of one would give a remainder by zero and no
          // victim.
          const victim = set.instances[1 + (k % (set.instances.length - 1))];
          // Kept for the replacement, because the balancer's list of addresses was fixed when it
          // started.
          const port = Number(new URL(victim.url).port);
          await victim.crash();
          // The dead instance leaves the list before its replacement is started, so the next round
          // chooses among live ones.
          set.instances.splice(set.instances.indexOf(victim), 1);
          await victim.stop();
          await sleep(1000);
          await set.add(port);
        }
        // Leaves the burst running a little after the last replacement is up.
        await sleep(1500);
      };
      // The killer starts as this call is made, and its promise tells the burst about the
      // disruption it runs beside.
      return orderBurst(b.url, demo, 8, 'kill', killer());
    });
    judgeTally('instance killed with SIGKILL during an order burst', await settleAndTally(set, attempts));
  } finally {
    await set.stop();
  }
}

/** Whether each instance answers a request that needs the database, within `ms`. */
async function allRecover(servers: readonly TestServer[], token: string, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  // Asks each instance at its own address, not through the balancer, where one healthy instance
  // could answer for the other. A refused connection or a reply that is not JSON counts as not
  // yet, and is tried again after 200 ms.
  const ok = async (s: TestServer) => {
    while (Date.now() < deadline) {
      try {
        const res = await fetch(`${s.url}/api/order/getHistory`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const body = (await res.json()) as { success?: boolean };
        if (res.status === 200 && body.success === true) return true;
      } catch {
        // not yet
      }
      await sleep(200);
    }
    return false;
  };
  // All instances are polled at the same time against one deadline, so the wait does not grow with
  // their number.
  return (await Promise.all(servers.map(ok))).every(Boolean);
}

async function postgresRestart(pg: ThrowawayPostgres): Promise<void> {
  const set = await startInstances(2, { adminUrl: pg.url, env: BURST_ENV, ...portOption });
  try {
    let recovered = false;
    const attempts = await withBalancer(set.instances, async (b) => {
      const demo = await demoCustomer(b.url);
      // Two seconds of ordinary orders, the restart, then three more seconds with the database
      // back, so the burst covers all three states.
      const restarter = async () => {
        await sleep(2000);
        await pg.restart();
        await sleep(3000);
      };
      const result = await orderBurst(b.url, demo, 8, 'restart', restarter());
      // Checked after the burst and on the same instances, which were never restarted: only their
      // own reconnecting can make this true. They have 15 seconds for it.
      recovered = await allRecover(set.instances, demo.token, 15_000);
      return result;
    });
    judgeTally('PostgreSQL restarted during an order burst', await settleAndTally(set, attempts));
    printJudged(
      'both instances answer again after the restart, not restarted themselves',
      String(recovered),
      'true',
      recovered,
    );
  } finally {
    await set.stop();
  }
}

/** Two orders at once, one per instance, each wanting all of the same fresh gift card. */
async function giftCardRace(pg: ThrowawayPostgres): Promise<void> {
  const set = await startInstances(2, { adminUrl: pg.url, env: INSTANCE_ENV, ...portOption });
  const rounds = Number(process.env.BENCH_GIFT_ROUNDS ?? 20);
  try {
    // Enough of one item that the order comes to more than the card holds.
    const demo = await demoCustomer(set.instances[0].url, 6);
    const { default: pgModule } = await import('pg');
    const client = new pgModule.Client({ connectionString: set.databaseUrl });
    await client.connect();
    let exactlyOnce = 0;
    try {
      for (let r = 0; r < rounds; r++) {
        // A new card for each round, so what one round spends cannot affect the next.
        const code = `BENCH-RACE-${r}`;
        await client.query(
          'INSERT INTO gift_cards (code, initial_cents, remaining_cents) VALUES ($1, 1000, 1000)',
          [code],
        );
        const body = { ...demo.order, giftCard: true, giftCardCode: code, coveredWithCard: 10 };
        // Both requests leave together, one to each instance. Keys and notes differ between them,
        // so neither can pass for a repeat of the other. The statuses are not looked at, as the
        // database is asked for the outcome below.
        await Promise.all(
          set.instances.map((s, i) =>
            fetch(`${s.url}/api/stripe/createOrder`, {
              method: 'POST',
              headers: {
                Authorization: `Bearer ${demo.token}`,
                'Content-Type': 'application/json',
                'Idempotency-Key': `gift-race-${r}-${i}`,
              },
              body: JSON.stringify({ ...body, note: `gift ${r}-${i}` }),
            }).then((res) => res.arrayBuffer()),
          ),
        );
        const used = await client.query(
          `SELECT COALESCE(SUM(gift_card_cents), 0) AS spent FROM orders WHERE gift_card_code = $1 AND payment_status = 'paid'`,
          [code],
        );
        const left = await client.query('SELECT remaining_cents FROM gift_cards WHERE code = $1', [code]);
        // Paid orders must have taken 1,000 cents in total and the card must be empty. If both
        // orders spent it the sum would be 2,000; if neither did, 0. `Number` is needed because
        // the driver returns a SUM as text.
        if (Number(used.rows[0].spent) === 1000 && Number(left.rows[0].remaining_cents) === 0) exactlyOnce++;
      }
    } finally {
      await client.end();
    }
    printJudged(
      `one gift card spent by two instances at once (${rounds} rounds)`,
      `spent exactly once in ${exactlyOnce}`,
      `all ${rounds}`,
      exactlyOnce === rounds,
    );
  } finally {
    await set.stop();
  }
}

export async function benchScale(): Promise<void> {
  console.log('Scale benchmark (a throwaway PostgreSQL and HAProxy of its own)');
  let pg: ThrowawayPostgres;
  try {
    pg = await startThrowawayPostgres();
  } catch (err) {
    // Without a database no part can run, so the whole benchmark is entered as one missed aim and
    // ends here without throwing.
    printJudged(
      'scale benchmark',
      `could not run: ${err instanceof Error ? err.message : String(err)}`,
      'runs',
      false,
    );
    return;
  }
  // BENCH_SCALE_PARTS=rates,streams,kill,restart,gift runs only those.
  const only = (process.env.BENCH_SCALE_PARTS ?? '').split(',').filter(Boolean);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  try {
    // Not wrapped in `part` like the others, because it wraps its two halves itself.
    if (wanted('rates')) await throughput(pg);
    if (wanted('streams')) await part('streams over two instances', () => streams(pg));
    if (wanted('kill')) await part('instance killed during an order burst', () => killDuringBurst(pg));
    if (wanted('restart'))
      await part('PostgreSQL restarted during an order burst', () => postgresRestart(pg));
    if (wanted('gift')) await part('gift card spent from two instances', () => giftCardRace(pg));
  } finally {
    // Last of all, once every part has stopped the instances that were using it.
    await pg.stop();
  }
}
