import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from '../e2e/support/server.ts';
import { defaultStreamMaxTotal } from '../server/config.ts';
import { openFileLimit } from '../server/domain/fd-limit.ts';
import { printJudged } from './aims.ts';
import { type LoadResult, load, memoryMb, openStreams, postLoop } from './http-load.ts';
import { benchServer } from './options.ts';

const fmt = (n: number, d = 1) => n.toFixed(d);
const line = (name: string, r: LoadResult) =>
  `${name}: p50 ${fmt(r.p50, 2)} ms, p99 ${fmt(r.p99, 2)} ms, ${fmt(r.rps, 0)} req/s, errors ${r.errors}`;

/** The server writes its process id just after it says it is listening: waits a moment for it. */
async function serverPid(server: TestServer): Promise<number> {
  const file = path.join(server.dataDir, 'admin.json');
  for (let waited = 0; !fs.existsSync(file) && waited < 5000; waited += 20)
    await new Promise((done) => setTimeout(done, 20));
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { pid: number }).pid;
}

/** The first script the built app's page loads, if the app is built. */
async function scriptUrl(origin: string): Promise<string | null> {
  const html = await (await fetch(`${origin}/`)).text();
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  return src ? new URL(src, origin).href : null;
}

/**
 * Page, script and API latency while 200 clients log in at once with the real hashing cost, against
 * the same figures with no logins; and the server's memory before and at its peak.
 */
export async function benchLoginBurst(): Promise<void> {
  const clients = Number(process.env.BENCH_LOGIN_CLIENTS ?? 200);
  const duration = Number(process.env.BENCH_DURATION_MS ?? 5000);
  const server = await benchServer({
    env: { BUILD_APP: '0', LOG_LEVEL: 'warn', SCRYPT_LOG_N: '17', LOGIN_MAX_PER_IP: '100000' },
  });
  try {
    const pid = await serverPid(server);
    const page = `${server.url}/`;
    const script = await scriptUrl(server.url);
    const api = `${server.url}/api/kvt/getDistance`;
    const measure = (ms: number) =>
      Promise.all([load(page, ms, 4), script ? load(script, ms, 4) : null, load(api, ms, 4)]);
    await measure(500);
    const [basePage, baseScript, baseApi] = await measure(2000);
    const rssBefore = memoryMb(pid, 'VmRSS');
    // Each login names an account that does not exist, so every one costs a full password hash.
    const logins = postLoop(
      `${server.url}/api/customer/verify`,
      (c, n) => ({ email: `burst${c}.${n}@example.test`, password: 'Wrong-Passw0rd1' }),
      clients,
      duration + 1000,
    );
    await new Promise((r) => setTimeout(r, 500));
    const [burstPage, burstScript, burstApi] = await measure(duration);
    const done = await logins;
    const peak = memoryMb(pid, 'VmHWM');
    const worst = Math.max(burstPage.p99, burstScript?.p99 ?? 0, burstApi.p99);
    console.log(`Login burst (${clients} concurrent logins, scrypt 2^17, ${duration} ms)`);
    console.log(`  without logins  ${line('page', basePage)}`);
    if (baseScript) console.log(`                  ${line('script', baseScript)}`);
    console.log(`                  ${line('API /kvt/getDistance', baseApi)}`);
    console.log(`  during logins   ${line('page', burstPage)}`);
    if (burstScript) console.log(`                  ${line('script', burstScript)}`);
    console.log(`                  ${line('API /kvt/getDistance', burstApi)}`);
    console.log(
      `  login replies: ${Object.entries(done.byStatus)
        .map(([s, n]) => `${n}x ${s}`)
        .join(', ')}; transport errors ${done.errors}`,
    );
    console.log(`  server memory: ${fmt(rssBefore, 0)} MB before, peak ${fmt(peak, 0)} MB`);
    printJudged('page and API p99 during logins', `${fmt(worst, 2)} ms`, 'under 100 ms', worst < 100);
  } finally {
    await server.stop();
  }
}

/** API and page latency while the status stream cap (the default, from the descriptor limit) is reached. */
export async function benchStreamCap(): Promise<void> {
  const cap = Number(process.env.BENCH_STREAM_CAP ?? defaultStreamMaxTotal(openFileLimit()));
  const duration = Number(process.env.BENCH_DURATION_MS ?? 5000);
  const server = await benchServer({
    env: {
      BUILD_APP: '0',
      LOG_LEVEL: 'warn',
      STREAM_MAX_TOTAL: String(cap),
      // All clients come from loopback here; the total cap is the one under test.
      STREAM_MAX_PER_IP: '1000000',
      CONN_MAX_PER_IP: '1000000',
    },
  });
  const batches: ReturnType<typeof openStreams>[] = [];
  try {
    const url = `${server.url}/api/kvt/statussse`;
    const extra = 50;
    for (let opened = 0; opened < cap + extra; opened += 500) {
      const batch = openStreams(url, Math.min(500, cap + extra - opened));
      batches.push(batch);
      await batch.ready;
    }
    const statuses = batches.flatMap((b) => b.statuses);
    const held = statuses.filter((s) => s === 200).length;
    const refused = statuses.filter((s) => s === 503).length;
    const api = `${server.url}/api/kvt/getDistance`;
    await load(api, 500, 32);
    const [apiLoad, pageLoad] = await Promise.all([
      load(api, duration, 32),
      load(`${server.url}/`, duration, 4),
    ]);
    console.log(`Status stream cap (${cap} streams, ${extra} more attempted)`);
    console.log(`  streams held ${held}, refused with 503 ${refused}`);
    console.log(`  ${line('API /kvt/getDistance', apiLoad)}`);
    console.log(`  ${line('page', pageLoad)}`);
    printJudged(
      'streams held and refused at the cap',
      `${held} held, ${refused} refused`,
      `${cap} held, ${extra} refused`,
      held === cap && refused === extra,
    );
    printJudged(
      'API p99 with the stream cap reached',
      `${fmt(apiLoad.p99, 2)} ms, errors ${apiLoad.errors}`,
      'under 20 ms, no errors',
      apiLoad.errors === 0 && apiLoad.p99 < 20,
    );
  } finally {
    for (const b of batches) b.close();
    await server.stop();
  }
}
