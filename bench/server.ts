import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startTestServer } from '../e2e/support/server.ts';

type LoadResult = { rps: number; p50: number; p99: number; errors: number; requests: number };

/** A closed-loop load generator: `concurrency` keep-alive connections, each sending its next request on the last reply. */
function load(url: string, durationMs: number, concurrency: number): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + durationMs;
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get(url, { agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - t0);
          else errors++;
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
    });
  const worker = async () => {
    while (performance.now() < end) await one();
  };
  const started = performance.now();
  return Promise.all(Array.from({ length: concurrency }, worker)).then(() => {
    const elapsed = (performance.now() - started) / 1000;
    agent.destroy();
    latencies.sort((a, b) => a - b);
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
    return {
      rps: latencies.length / elapsed,
      p50: at(0.5),
      p99: at(0.99),
      errors,
      requests: latencies.length,
    };
  });
}

/** Opens `count` status stream clients and resolves once each has its first event. */
function openStreams(url: string, count: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const received: number[][] = [];
  const requests: http.ClientRequest[] = [];
  const ready = Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<void>((resolve, reject) => {
          received[i] = [];
          const req = http.get(url, { agent }, (res) => {
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              const n = chunk.split('event: status').length - 1;
              for (let k = 0; k < n; k++) received[i].push(performance.now());
              if (received[i].length >= 1) resolve();
            });
          });
          req.on('error', reject);
          requests.push(req);
        }),
    ),
  );
  return {
    ready,
    received,
    close() {
      for (const r of requests) r.destroy();
      agent.destroy();
    },
  };
}

const fmt = (n: number, d = 1) => n.toFixed(d);

/** The server benchmark: nearby restaurants at 10,000 restaurants against a trivial route, and a status change reaching 2,000 stream clients. */
export async function benchServer(): Promise<void> {
  const vendors = 10_000;
  const server = await startTestServer({
    env: { SEED_EXTRA_VENDORS: String(vendors), BUILD_APP: '0', LOG_LEVEL: 'warn' },
  });
  try {
    const api = `${server.url}/api`;
    const nearbyUrl = `${api}/vendor/getNearbyRestaurantsV2/1/Philadelphia/39.9556300/-75.1634300`;
    const trivialUrl = `${api}/kvt/getDistance`;
    const listed = ((await (await fetch(nearbyUrl)).json()) as { vendors: unknown[] }).vendors.length;
    console.log(`Server benchmark (${vendors} extra restaurants seeded; the nearby list holds ${listed})`);
    const duration = Number(process.env.BENCH_DURATION_MS ?? 5000);
    const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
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
    console.log(
      `  ratio nearby/trivial: ${fmt(ratio, 2)} (aim: at least 0.33) ${ratio >= 1 / 3 ? 'OK' : 'BELOW AIM'}`,
    );

    const clients = Number(process.env.BENCH_STREAM_CLIENTS ?? 2000);
    const streams = openStreams(`${api}/kvt/statussse`, clients);
    await streams.ready;
    const { secret } = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'admin.json'), 'utf8')) as {
      secret: string;
    };
    const sent = performance.now();
    const res = await fetch(`${api}/admin/command`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
      body: JSON.stringify({ args: ['status', 'busy'] }),
    });
    if (!res.ok) throw new Error(`admin command failed: ${res.status}`);
    const deadline = sent + 10_000;
    while (streams.received.some((r) => r.length < 2) && performance.now() < deadline)
      await new Promise((r) => setTimeout(r, 2));
    const arrivals = streams.received.map((r) => r[1] ?? Number.NaN).filter(Number.isFinite);
    const last = Math.max(...arrivals) - sent;
    const first = Math.min(...arrivals) - sent;
    streams.close();
    console.log(
      `  status change to ${clients} stream clients: ${arrivals.length} reached, first after ${fmt(first)} ms, all after ${fmt(last)} ms (aim: under 1000 ms) ${arrivals.length === clients && last < 1000 ? 'OK' : 'BELOW AIM'}`,
    );
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  benchServer().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
