/*
 * Measures a seeded server by loading its routes one after another and dividing their request
 * rates by that of a trivial route, so those aims are ratios from one run, not absolute speeds.
 * Once the load runs are over, it opens the stream clients and times how long one admin command
 * takes to reach them. The server is then stopped, and the login and stream cap benchmarks follow,
 * each with a server of its own. Running the module directly starts the whole sequence; importing
 * it does not.
 */
import fs from 'node:fs';
import path from 'node:path';
import { printJudged } from './aims.ts';
import { load, openStreams } from './http-load.ts';
import { benchServer as startServer } from './options.ts';
import { benchLoginBurst, benchStreamCap } from './server-limits.ts';

const fmt = (n: number, d = 1) => n.toFixed(d);

const MENU = 'The Grand Griot Buffet';
/** The menu route is measured as a customer's phone asks for it: compressed when the client takes it. */
const MENU_CONNECTIONS = 10;

/**
 * The server benchmark: nearby restaurants at 10,000 restaurants and the longest demo menu against a
 * trivial route, and a status change reaching 2,000 stream clients.
 */
export async function benchServer(): Promise<void> {
  const vendors = 10_000;
  const server = await startServer({
    env: {
      SEED_EXTRA_VENDORS: String(vendors),
      BUILD_APP: '0',
      LOG_LEVEL: 'warn',
      // Every stream client of this benchmark comes from loopback.
      STREAM_MAX_PER_IP: '1000000',
      CONN_MAX_PER_IP: '1000000',
    },
  });
  try {
    const api = `${server.url}/api`;
    const nearbyUrl = `${api}/vendor/getNearbyRestaurantsV2/1/Philadelphia/39.9556300/-75.1634300`;
    const trivialUrl = `${api}/kvt/getDistance`;
    const listed = ((await (await fetch(nearbyUrl)).json()) as { vendors: unknown[] }).vendors.length;
    console.log(`Server benchmark (${vendors} extra restaurants seeded; the nearby list holds ${listed})`);
    // The defaults apply only when a variable is unset: an empty one becomes 0.
    const duration = Number(process.env.BENCH_DURATION_MS ?? 5000);
    const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
    // The results of these two runs are dropped, so first-request costs stay out of the measured
    // figures.
    await load(trivialUrl, 1000, concurrency);
    await load(nearbyUrl, 1000, concurrency);
    const trivial = await load(trivialUrl, duration, concurrency);
    const nearby = await load(nearbyUrl, duration, concurrency);
    console.log(
      `  trivial route   /kvt/getDistance: ${fmt(trivial.rps, 0)} req/s, p50 ${fmt(trivial.p50, 2)} ms, p99 ${fmt(trivial.p99, 2)} ms, errors ${trivial.errors}`,
    );
    console.log(
      `  nearby route    getNearbyRestaurantsV2: ${fmt(nearby.rps, 0)} req/s, p50 ${fmt(nearby.p50, 2)} ms, p99 ${fmt(nearby.p99, 2)} ms, errors ${nearby.errors}`,
    );
    const ratio = nearby.rps / trivial.rps;
    // The exact ratio is judged, not the rounded text: 0.332 prints as 0.33 yet misses 1/3.
    printJudged('ratio nearby/trivial', fmt(ratio, 2), 'at least 0.33', ratio >= 1 / 3);
    // The same list from 4,096 addresses in turn, a few metres apart: nothing kept for one address helps the next.
    const spread = (n: number) =>
      `${api}/vendor/getNearbyRestaurantsV2/1/Philadelphia/${(39.95563 + (n % 4096) * 1e-5).toFixed(7)}/-75.1634300`;
    // Latitudes run from 39.9556300 to 39.9965800 (4095 steps of 0.00001), then the remainder
    // starts them over.
    const nearbyEach = await load(spread, duration, concurrency);
    console.log(
      `  nearby route, a different address each request: ${fmt(nearbyEach.rps, 0)} req/s, p50 ${fmt(nearbyEach.p50, 2)} ms, p99 ${fmt(nearbyEach.p99, 2)} ms, errors ${nearbyEach.errors}; ratio to trivial ${fmt(nearbyEach.rps / trivial.rps, 2)} (no aim)`,
    );

    const menuUrl = `${api}/vendor/products/${encodeURIComponent(MENU)}`;
    await load(menuUrl, 1000, MENU_CONNECTIONS);
    // The trivial route is measured again because request rates depend on the number of
    // connections; the earlier figure was taken at `concurrency`.
    const trivialAtMenu = await load(trivialUrl, duration, MENU_CONNECTIONS);
    const menu = await load(menuUrl, duration, MENU_CONNECTIONS);
    console.log(
      `  at ${MENU_CONNECTIONS} connections: trivial ${fmt(trivialAtMenu.rps, 0)} req/s; menu of ${MENU} ${fmt(menu.rps, 0)} req/s, p50 ${fmt(menu.p50, 2)} ms, p99 ${fmt(menu.p99, 2)} ms, errors ${menu.errors}`,
    );
    const menuRatio = menu.rps / trivialAtMenu.rps;
    printJudged('ratio menu route/trivial', fmt(menuRatio, 3), 'at least 0.25', menuRatio >= 0.25);

    const clients = Number(process.env.BENCH_STREAM_CLIENTS ?? 2000);
    const streams = openStreams(`${api}/kvt/statussse`, clients);
    // The command must wait for this, or clients still connecting would miss the change.
    await streams.ready;
    const { secret } = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'admin.json'), 'utf8')) as {
      secret: string;
    };
    // Taken before the request, so the reported delays include the command's own handling.
    const sent = performance.now();
    const res = await fetch(`${api}/admin/command`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
      body: JSON.stringify({ args: ['status', 'busy'] }),
    });
    // Without this, a refused command would look like a slow broadcast and use up the whole
    // ten-second wait.
    if (!res.ok) throw new Error(`admin command failed: ${res.status}`);
    const deadline = sent + 10_000;
    while (streams.received.some((r) => r.length < 2) && performance.now() < deadline)
      await new Promise((r) => setTimeout(r, 2));
    // The second entry counts as the change. A client without one gives NaN and is filtered out,
    // so the length is the number reached.
    const arrivals = streams.received.map((r) => r[1] ?? Number.NaN).filter(Number.isFinite);
    // With no arrivals this is -Infinity, which passes the time limit; the count comparison below
    // is what fails the aim.
    const last = Math.max(...arrivals) - sent;
    const first = Math.min(...arrivals) - sent;
    streams.close();
    printJudged(
      `status change to ${clients} stream clients (first after ${fmt(first)} ms)`,
      `${arrivals.length} reached, all after ${fmt(last)} ms`,
      'all reached within 1000 ms',
      arrivals.length === clients && last < 1000,
    );
  } finally {
    // Also runs when a step throws; the error then skips the two benchmarks below.
    await server.stop();
  }
  await benchLoginBurst();
  await benchStreamCap();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  benchServer().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
