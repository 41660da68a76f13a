import http from 'node:http';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';
import type { Schema } from '../server/data/schema.ts';
import { judge, percentiles, printJudged } from './aims.ts';
import { benchServer, builtApp, TRACE_CATEGORIES } from './options.ts';

const THROTTLE = 4;
/** Extra generated restaurants, one server each (BENCH_SEARCH_SIZES="1000,10000"). */
const SIZES = (process.env.BENCH_SEARCH_SIZES ?? '1000,10000').split(',').map(Number);
const TYPED = 'soul kitch';
/**
 * Typing runs per size. With the nearest rank, the p95 of ten runs is their slowest one: a single
 * run caught by the machine's other work decided it. Of twenty it is the second slowest; the
 * reading of the first ten is printed beside it.
 */
const RUNS = 20;
const OLD_RUNS = 10;
const GOAL_KEY_P95_MS = 150;
const GOAL_DRAW_MS = 100;
const GOAL_RATIO = 1 / 3;
/** With BENCH_SEARCH_TRACE=<folder>, each run's typing is recorded as a performance trace there. */
const TRACE_DIR = process.env.BENCH_SEARCH_TRACE ?? '';
/**
 * Results are drawn once those that fill a 390x844 screen under the top bar are in place (about
 * three and a half cards): the first four, in order, with no other result among them.
 */
const SCREENFUL = 4;
/** Texts the server benchmark cycles through: prefixes, whole words, two words, one letter. */
const QUERIES = [
  'jer',
  'caribbean',
  'soul food',
  'vegan',
  'wings waffles',
  'k',
  'kitchen',
  'ethiopian injera',
  'jrek chiken',
  'patties',
  'barbecue',
  'mac and cheese',
  'smoke house',
  'chikn',
];

/** The search itself, in this process over the server's own database: its cost without HTTP. */
async function inProcess(
  dataDir: string,
  homeId: number,
): Promise<{ p50: number; p99: number; nearby: number }> {
  const { default: Database } = await import('better-sqlite3');
  const { Kysely } = await import('kysely');
  const { sqliteDialect } = await import('../server/data/sqlite-dialect.ts');
  const { VendorCatalog } = await import('../server/domain/vendor-catalog.ts');
  const { canOrderNow } = await import('../server/domain/listing-order.ts');
  // Read-only beside the running server, which holds the data folder.
  const db = new Database(path.join(dataDir, 'korvanta.sqlite'), { readonly: true });
  const data = new Kysely<Schema>({ dialect: sqliteDialect(db) });
  try {
    const catalog = await VendorCatalog.load(data);
    const search = catalog.search;
    const at = await data
      .selectFrom('addresses')
      .select(['latitude', 'longitude'])
      .where('id', '=', homeId)
      .executeTakeFirstOrThrow();
    const times: number[] = [];
    let nearby = 0;
    for (let i = 0; i < 2000; i++) {
      const query = QUERIES[i % QUERIES.length];
      const t0 = performance.now();
      const found = catalog.near(at, 25);
      const list = search.search(query, found, canOrderNow(catalog, 10, new Date()));
      if (list.length === 0) search.suggest(query, found);
      times.push(performance.now() - t0);
      nearby = found.length;
    }
    times.sort((a, b) => a - b);
    return { p50: times[times.length >> 1], p99: times[Math.floor(times.length * 0.99)], nearby };
  } finally {
    await data.destroy();
  }
}

const fmt = (n: number, d = 1) => n.toFixed(d);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type LoadResult = { rps: number; p50: number; p99: number; errors: number };

/** Closed-loop load: `concurrency` keep-alive connections, each sending its next request on the last reply. */
function load(
  url: string,
  durationMs: number,
  concurrency: number,
  body?: (i: number) => string,
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const end = performance.now() + durationMs;
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const payload = body?.(sent++);
      const req = http.request(
        url,
        {
          agent,
          method: payload === undefined ? 'GET' : 'POST',
          headers: payload === undefined ? {} : { 'Content-Type': 'application/json' },
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - t0);
            else errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(payload);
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
    return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), errors };
  });
}

/**
 * For each size (extra restaurants seeded): typing ten characters quickly into the search box at a
 * 4x CPU slowdown, the time from the last keystroke, and from the final reply, to the final results
 * drawn; then the search route's requests per second against the server's trivial route, and the
 * search's own time in process.
 */
export async function benchSearch(): Promise<boolean> {
  const out = builtApp();
  let ok = true;
  for (const size of SIZES) ok = (await benchSize(out, size)) && ok;
  return ok;
}

async function benchSize(out: string, extra: number): Promise<boolean> {
  const server = await benchServer({
    env: { STATIC_DIR: out, SEED_EXTRA_VENDORS: String(extra) },
  });
  const api = `${server.url}/api`;
  let ok = true;
  try {
    const login = (await fetch(`${api}/customer/verify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@korvanta.test', password: 'Korvanta2024' }),
    }).then((r) => r.json())) as { token: string; account: unknown };
    const addresses = (await fetch(`${api}/address/fetch`, {
      headers: { Authorization: `Bearer ${login.token}` },
    }).then((r) => r.json())) as { addresses: Array<{ id: number; label: string }> };
    const home = addresses.addresses.find((a) => a.label === 'Home') ?? addresses.addresses[0];
    const searchUrl = `${api}/restaurant/searchV2/${home.id}`;
    const expected = (
      (await fetch(searchUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query: TYPED }),
      }).then((r) => r.json())) as { results: Array<{ name: string }> }
    ).results.map((v) => v.name);
    console.log(`Search benchmark (${extra} extra restaurants seeded; "${TYPED}" finds ${expected.length})`);

    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const fromKey: number[] = [];
    const fromReply: number[] = [];
    const fromPress: number[] = [];
    const toReply: number[] = [];
    const allFromReply: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
        await context.addInitScript(
          ({ address, user, token, names, typed, screenful }) => {
            localStorage.setItem('cleared_carts', '5.2.7');
            localStorage.setItem('isOnBoard', 'true');
            localStorage.setItem('activeAddress', address);
            localStorage.setItem('user', user);
            localStorage.setItem('access_token', token);
            // When each search reply arrived, by the text it answers; after the final text's reply,
            // the first task after the frame that shows its results: first the ones that fill the
            // phone's screen (the first SCREENFUL, in order, and nothing else), then every one in
            // place. (No named helpers in here: the page gets this function's text.)
            const w = window as unknown as {
              __replies: Array<[string, number]>;
              __drawn: Promise<number>;
              __resolve: (t: number) => void;
              __all: Promise<number>;
              __resolveAll: (t: number) => void;
              __asBefore: Promise<number>;
              __resolveAsBefore: (t: number) => void;
              __lastInput: number;
              __lastPress: number;
            };
            w.__replies = [];
            // The press itself, stamped when the browser took it: a busy page runs its handlers later.
            document.addEventListener(
              'keydown',
              (event) => {
                w.__lastPress = event.timeStamp;
              },
              true,
            );
            w.__all = new Promise<number>((resolve) => {
              w.__resolveAll = resolve;
            });
            w.__asBefore = new Promise<number>((resolve) => {
              w.__resolveAsBefore = resolve;
            });
            document.addEventListener(
              'input',
              () => {
                w.__lastInput = performance.now();
                performance.mark('bench:input');
              },
              true,
            );
            w.__drawn = new Promise<number>((resolve) => {
              w.__resolve = resolve;
            });
            const realFetch = window.fetch.bind(window);
            window.fetch = async (input, init) => {
              const response = await realFetch(input, init);
              if (!String(input).includes('/restaurant/searchV2/') || typeof init?.body !== 'string')
                return response;
              const query = (JSON.parse(init.body) as { query: string }).query;
              w.__replies.push([query, performance.now()]);
              performance.mark(`bench:reply ${query}`);
              if (query !== typed) return response;
              let first = false;
              // Checked at each change of the page, in the task that makes it, so the frame that
              // follows is the one that shows it. (The check used to run every 2 ms, which kept the
              // main thread busy while it was timed, and whose frame was often one frame too late:
              // that reading is reproduced beside, as a task after the change and then a frame.)
              const observer = new MutationObserver(() => {
                const list = document.querySelector('[aria-label="Search results"]');
                const shown = list
                  ? [...list.querySelectorAll('.restaurant__name')].map((n) => n.textContent)
                  : [];
                const wanted = Math.min(screenful, names.length);
                if (
                  !first &&
                  shown.length >= wanted &&
                  shown.join('\n') === names.slice(0, shown.length).join('\n')
                ) {
                  first = true;
                  requestAnimationFrame(() =>
                    setTimeout(() => {
                      performance.mark('bench:drawn');
                      w.__resolve(performance.now());
                    }, 0),
                  );
                  setTimeout(() =>
                    requestAnimationFrame(() => setTimeout(() => w.__resolveAsBefore(performance.now()), 0)),
                  );
                }
                if (shown.join('\n') !== names.join('\n')) return;
                observer.disconnect();
                requestAnimationFrame(() => setTimeout(() => w.__resolveAll(performance.now()), 0));
              });
              observer.observe(document, { childList: true, subtree: true, characterData: true });
              // Once at the start too, by a change of its own (a named function here would need a
              // helper the page lacks), for results already in place.
              observer.observe(document.documentElement, {
                attributes: true,
                attributeFilter: ['data-bench'],
              });
              document.documentElement.dataset.bench = 'watching';
              return response;
            };
          },
          {
            address: JSON.stringify(home),
            user: JSON.stringify(login.account),
            token: login.token,
            names: expected,
            typed: TYPED,
            screenful: SCREENFUL,
          },
        );
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error('page error:', e.message));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await page.goto(`${server.url}/search`);
        const box = page.getByRole('searchbox', { name: 'Search Restaurants' });
        await page.getByRole('heading', { name: 'Brivora!' }).waitFor();
        await box.focus();
        // The first evaluation in the page brings the driver's own script in: done now, not in the
        // middle of the timed draw, where it used to run.
        await page.evaluate(() => 0);
        if (TRACE_DIR)
          await browser.startTracing(page, {
            path: path.join(TRACE_DIR, `search-${extra}-${run}.json`),
            categories: TRACE_CATEGORIES,
          });
        // Quick typing: a key every 30 ms, faster than the replies come back at this slowdown.
        await box.pressSequentially(TYPED, { delay: 30 });
        const times = await page.evaluate(async (typed) => {
          const w = window as unknown as {
            __replies: Array<[string, number]>;
            __drawn: Promise<number>;
            __all: Promise<number>;
            __asBefore: Promise<number>;
            __lastInput: number;
            __lastPress: number;
          };
          const [drawn, all, asBefore] = await Promise.all([w.__drawn, w.__all, w.__asBefore]);
          const reply = w.__replies.filter(([q]) => q === typed).map(([, t]) => t);
          return {
            drawn,
            all,
            asBefore,
            reply: Math.min(...reply),
            lastKey: w.__lastInput,
            lastPress: w.__lastPress,
          };
        }, TYPED);
        if (TRACE_DIR) {
          await browser.stopTracing();
          console.log(
            `  run ${run}: last key's press to drawn ${fmt(times.drawn - times.lastPress)} ms (as read before ${fmt(times.asBefore - times.lastKey)}), final reply to drawn ${fmt(times.drawn - times.reply)} ms`,
          );
        }
        fromKey.push(times.asBefore - times.lastKey);
        fromReply.push(times.drawn - times.reply);
        fromPress.push(times.drawn - times.lastPress);
        toReply.push(times.reply - times.lastPress);
        allFromReply.push(times.all - times.reply);
        await context.close();
      }
    } finally {
      await browser.close();
    }
    const drawMs = median(fromReply);
    // From the press: a page busy when the key comes runs its handlers later, and the customer waits
    // that long too. The earlier reading, from the input event to a frame after a later check, is
    // printed beside.
    const key = percentiles(fromPress);
    const old = percentiles(fromKey);
    const firstTen = percentiles(fromPress.slice(0, OLD_RUNS));
    const request = percentiles(toReply);
    console.log(
      `  typing "${TYPED}" at ${THROTTLE}x slowdown, last keystroke (its press) to final results drawn (request included): ` +
        `median ${fmt(key.median)} ms, p95 ${judge(`search keystroke to results drawn, p95 (${extra} extra restaurants)`, `${fmt(key.p95)} ms`, `under ${GOAL_KEY_P95_MS} ms`, key.p95 < GOAL_KEY_P95_MS)}, n=${RUNS}`,
    );
    console.log(
      `  as read with ${OLD_RUNS} runs (the first ${OLD_RUNS} of these; their p95 is their slowest): median ${fmt(firstTen.median)} ms, p95 ${fmt(firstTen.p95)} ms`,
    );
    console.log(
      `  as read before (from the key's input event to the frame after a later check): median ${fmt(old.median)} ms, p95 ${fmt(old.p95)} ms; ` +
        `last key's press to final reply: median ${fmt(request.median)} ms, p95 ${fmt(request.p95)} ms`,
    );
    const slowest = fromPress.indexOf(key.max);
    console.log(
      `  the slowest run: ${fmt(toReply[slowest])} ms to the final reply, then ${fmt(fromReply[slowest])} ms to its results drawn`,
    );
    const atP95 = fromPress.indexOf(key.p95);
    if (atP95 !== slowest)
      console.log(
        `  the run at the p95: ${fmt(toReply[atP95])} ms to the final reply, then ${fmt(fromReply[atP95])} ms to its results drawn`,
      );
    printJudged(
      `search final reply to drawn, median (${extra} extra restaurants)`,
      `${fmt(drawMs)} ms`,
      `under ${GOAL_DRAW_MS} ms`,
      drawMs < GOAL_DRAW_MS,
    );
    console.log(
      `  final reply to every one of its ${expected.length} results drawn: median ${fmt(median(allFromReply))} ms`,
    );
    if (drawMs >= GOAL_DRAW_MS) ok = false;

    const duration = Number(process.env.BENCH_DURATION_MS ?? 5000);
    const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
    const trivialUrl = `${api}/kvt/getDistance`;
    const body = (i: number) => JSON.stringify({ query: QUERIES[i % QUERIES.length] });
    await load(trivialUrl, 1000, concurrency);
    await load(searchUrl, 1000, concurrency, body);
    const trivial = await load(trivialUrl, duration, concurrency);
    const search = await load(searchUrl, duration, concurrency, body);
    console.log(
      `  trivial route   /kvt/getDistance: ${fmt(trivial.rps, 0)} req/s, p50 ${fmt(trivial.p50, 2)} ms, p99 ${fmt(trivial.p99, 2)} ms, errors ${trivial.errors}`,
    );
    console.log(
      `  search route    searchV2 (${QUERIES.length} texts in turn): ${fmt(search.rps, 0)} req/s, p50 ${fmt(search.p50, 2)} ms, p99 ${fmt(search.p99, 2)} ms, errors ${search.errors}`,
    );
    const ratio = search.rps / trivial.rps;
    printJudged(
      `ratio search/trivial (${extra} extra restaurants)`,
      fmt(ratio, 2),
      `at least ${fmt(GOAL_RATIO, 2)}`,
      ratio >= GOAL_RATIO,
    );
    const own = await inProcess(server.dataDir, home.id);
    console.log(
      `  the search in process (${own.nearby} restaurants near the address): p50 ${fmt(own.p50, 3)} ms, p99 ${fmt(own.p99, 3)} ms`,
    );
  } finally {
    await server.stop();
  }
  return ok;
}
