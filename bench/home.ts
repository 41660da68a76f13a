import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { printJudged } from './aims.ts';
import { benchServer, builtApp, TRACE_CATEGORIES } from './options.ts';

const THROTTLE = 4;
const SIZES = [50, 1000] as const;
const LOADS = 5;
const GOAL_MS = 200;
const GOAL_RATIO = 10;
/** Where `BENCH_HOME_TRACE` asks for a performance trace of one extra load per size, if anywhere. */
const TRACE_DIR = process.env.BENCH_HOME_TRACE || null;

const ADDRESS = {
  id: 1,
  label: 'Home',
  str: '1500 Walnut Street, Philadelphia',
  address_1: '1500 Walnut Street',
  address_2: '',
  city: 'Philadelphia',
  province: 'Pennsylvania',
  country: 'US',
  postal: '19102',
  latitude: 39.95563,
  longitude: -75.16343,
};

type Sample = {
  firstMs: number;
  freeMs: number;
  drawMs: number;
  /** The favourites reply's end less the nearby reply's: the two leave together, so often below 0. */
  favoritesMs: number;
  heapMb: number;
  longestTask: number;
  /** The longest of the tasks that end after the nearby reply: the lists' own work. */
  longestListTask: number;
};

/** `count` restaurants in the nearby reply's form, about one in five closed, with the server's real pictures. */
function vendors(count: number, photos: string[]) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Bench Kitchen ${i + 1}`,
    featured_photo: photos[i % photos.length] ?? null,
    description: 'Synthetic restaurant for the home page benchmark.',
    distance: (i % 80) / 10,
    online: i % 5 === 4 ? 0 : 1,
    paused: i % 17 === 3 ? 1 : 0,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Answers the home page's own requests with a synthetic list; everything else goes to the server. */
async function routeHome(context: BrowserContext, list: unknown[]): Promise<void> {
  const json = (body: unknown) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
  await context.route('**/api/address/fetch', (r) =>
    r.fulfill(json({ success: true, addresses: [ADDRESS] })),
  );
  await context.route('**/api/vendor/getNearbyRestaurantsV2/**', (r) =>
    r.fulfill(json({ success: true, vendors: list })),
  );
  await context.route('**/api/customer/getFavoriteRestaurants', (r) =>
    r.fulfill(json({ success: true, restaurants: [3, 1, 8, 2] })),
  );
  await context.route('**/api/kvt/selects/**', (r) =>
    r.fulfill(json({ success: true, kvt_selects: list.slice(0, 6) })),
  );
  await context.route('**/api/customer/active_orders/**', (r) =>
    r.fulfill(json({ success: true, orders: [] })),
  );
}

/** One load of the home page with `list` as the nearby reply; traced into `traceFile` when given. */
async function loadHome(browser: Browser, url: string, list: unknown[], traceFile?: string): Promise<Sample> {
  const cards = list.length;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await routeHome(context, list);
  await context.addInitScript((expected: number) => {
    if (!localStorage.getItem('cleared_carts')) {
      localStorage.setItem('cleared_carts', '5.2.7');
      localStorage.setItem('isOnBoard', 'true');
      localStorage.setItem('access_token', 'bench');
    }
    const w = window as unknown as {
      __longTasks: Array<[number, number]>;
      __drawn: Promise<number>;
      __first: Promise<number>;
      __free: Promise<number>;
    };
    w.__longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // The first screen: the moment the frame that first shows the list's first card is
    // presented, from the paint timing of that card's name (marked as soon as it is in the
    // page, before any frame can paint it). A task queued after that frame is no measure of
    // it: while the page still counts as loading, the browser runs the pictures' decoding
    // first, so such a task waits for every picture in view; it is printed beside it as the
    // moment the main thread is free again.
    w.__first = new Promise<number>((resolve, reject) => {
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) {
          const paint = entry as PerformanceEntry & { identifier?: string; renderTime?: number };
          if (paint.identifier === 'bench-first-card') resolve(paint.renderTime || entry.startTime);
        }
      }).observe({ type: 'element', buffered: true });
      setTimeout(() => reject(new Error('the first card was never painted')), 30_000);
    });
    // Resolve at the first task after the frame that follows each condition: the list's first
    // card, then every card in place. (No named helpers in here: the page gets this function's
    // text.)
    const marks: Array<[string, number]> = [
      ['__free', 1],
      ['__drawn', expected],
    ];
    for (const [key, wanted] of marks) {
      (w as unknown as Record<string, Promise<number>>)[key] = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const shown = document.querySelectorAll('.home-loaded__cards .restaurant');
          if (shown.length < wanted) return;
          observer.disconnect();
          if (wanted === 1)
            shown[0].querySelector('.restaurant__name')?.setAttribute('elementtiming', 'bench-first-card');
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    }
  }, cards);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Tracing slows the page: a traced load is never one of the counted ones.
  if (traceFile) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(`${url}/`);
  const times = await page.evaluate(async () => {
    const w = window as unknown as {
      __drawn: Promise<number>;
      __first: Promise<number>;
      __free: Promise<number>;
    };
    const [first, free, drawn] = await Promise.all([w.__first, w.__free, w.__drawn]);
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.find((e) => e.name.includes('/vendor/getNearbyRestaurantsV2/'));
    const favorites = entries.find((e) => e.name.includes('/customer/getFavoriteRestaurants'));
    if (!reply || !favorites) throw new Error('no nearby or favourites reply recorded');
    return {
      firstMs: first - reply.responseEnd,
      freeMs: free - reply.responseEnd,
      drawMs: drawn - reply.responseEnd,
      favoritesMs: favorites.responseEnd - reply.responseEnd,
      replyEnd: reply.responseEnd,
    };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks,
  );
  const sample: Sample = {
    ...times,
    heapMb: heap.usedSize / 1024 / 1024,
    longestTask: Math.max(0, ...longTasks.map(([, duration]) => duration)),
    longestListTask: Math.max(
      0,
      ...longTasks.filter(([start, duration]) => start + duration > times.replyEnd).map(([, d]) => d),
    ),
  };
  if (traceFile) writeFileSync(traceFile, await browser.stopTracing());
  await context.close();
  return sample;
}

/**
 * In headless Chromium at a 4x CPU slowdown: the time from the nearby reply to the
 * drawn restaurant list, and the JS heap after drawing, for 50 and 1,000 restaurants.
 */
export async function benchHome(): Promise<void> {
  const out = builtApp();
  const server = await benchServer({ env: { STATIC_DIR: out } });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = new Map<number, Sample>();
  try {
    const real = (await fetch(
      `${server.url}/api/vendor/getNearbyRestaurantsV2/1/Philadelphia/39.9556300/-75.1634300`,
    ).then((r) => r.json())) as { vendors?: Array<{ featured_photo: string | null }> };
    const photos = (real.vendors ?? []).flatMap((v) => (v.featured_photo ? [v.featured_photo] : []));

    for (const size of SIZES) {
      const list = vendors(size, photos);
      const samples: Sample[] = [];
      for (let run = 0; run < LOADS; run++) samples.push(await loadHome(browser, server.url, list));
      if (TRACE_DIR) {
        const file = join(TRACE_DIR, `home-${size}.json`);
        await loadHome(browser, server.url, list, file);
        console.log(`  ${size} restaurants: one more load traced into ${file} (not counted)`);
      }
      const sample = {
        firstMs: median(samples.map((s) => s.firstMs)),
        freeMs: median(samples.map((s) => s.freeMs)),
        drawMs: median(samples.map((s) => s.drawMs)),
        favoritesMs: median(samples.map((s) => s.favoritesMs)),
        heapMb: median(samples.map((s) => s.heapMb)),
        longestTask: Math.max(...samples.map((s) => s.longestTask)),
        longestListTask: Math.max(...samples.map((s) => s.longestListTask)),
      };
      results.set(size, sample);
      console.log(
        `  ${String(size).padStart(4)} restaurants: nearby reply to first screen ${sample.firstMs.toFixed(1)} ms ` +
          `(main thread free after it ${sample.freeMs.toFixed(1)} ms), ` +
          `to every card drawn ${sample.drawMs.toFixed(1)} ms (the favourites reply ended ${sample.favoritesMs.toFixed(1)} ms after the nearby one), ` +
          `JS heap ${sample.heapMb.toFixed(2)} MB, longest task ${sample.longestTask.toFixed(0)} ms ` +
          `(of those ending after the nearby reply ${sample.longestListTask.toFixed(0)} ms), n=${LOADS}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const small = results.get(SIZES[0]);
  const large = results.get(SIZES[1]);
  if (!small || !large) return;
  const ratio = large.firstMs / small.firstMs;
  console.log(
    `  1000/50 every-card ratio ${(large.drawMs / small.drawMs).toFixed(2)}x, heap ratio ${(large.heapMb / small.heapMb).toFixed(2)}x`,
  );
  printJudged(
    `${SIZES[1]} restaurants, nearby reply to first screen`,
    `${large.firstMs.toFixed(1)} ms`,
    `under ${GOAL_MS} ms`,
    large.firstMs < GOAL_MS,
  );
  printJudged(
    `${SIZES[1]}/${SIZES[0]} first-screen ratio`,
    `${ratio.toFixed(2)}x`,
    `at most ${GOAL_RATIO}x`,
    ratio <= GOAL_RATIO,
  );
  const longest = Math.max(small.longestTask, large.longestTask);
  printJudged(
    'longest main-thread task, either size',
    `${longest.toFixed(0)} ms`,
    `at most ${GOAL_MS} ms`,
    longest <= GOAL_MS,
  );
}
