import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium.ts';
import type { TestServer } from '../e2e/support/server.ts';
import { DEMO_NEW_ADDRESS } from '../src/contract/testing/demo-address.ts';
import { judge } from './aims.ts';
import { checkoutStore } from './checkout.ts';
import { benchPort, benchServer, builtApp } from './options.ts';

/** Each page is measured this many times, each in a fresh profile; the median run is reported. */
const RUNS = 3;
const MENU = 'The Grand Griot Buffet';
const AIMS = { performance: 98, lcpMs: 1500, cls: 0.02, accessibility: 100 };

type Figures = {
  performance: number;
  accessibility: number;
  lcpMs: number;
  fcpMs: number;
  cls: number;
  tbtMs: number;
};

async function api<T>(server: TestServer, path: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

/** A customer with a delivery address in the seeded area: the store entries of a returning customer. */
async function returningCustomer(server: TestServer): Promise<Record<string, string>> {
  const created = await api<{ success: boolean; access_token: string; account: unknown }>(
    server,
    '/customer/create',
    {
      email: `bench.${Date.now()}@example.com`,
      password: 'Secret123!',
      firstName: 'Bench',
      lastName: 'Customer',
    },
  );
  if (!created.success) throw new Error('the benchmark customer could not be created');
  const saved = await api<{ success: boolean; address: unknown }>(
    server,
    '/address/add',
    {
      selected_address: DEMO_NEW_ADDRESS,
    },
    created.access_token,
  );
  if (!saved.success) throw new Error('the benchmark address could not be saved');
  return {
    cleared_carts: '5.2.7',
    isOnBoard: 'true',
    user: JSON.stringify(created.account),
    access_token: created.access_token,
    activeAddress: JSON.stringify(saved.address),
  };
}

/**
 * One Lighthouse run (its default mobile settings: a mid-range phone on a slow 4G line, simulated)
 * in a fresh profile whose store already holds the customer, so the page opens as it would for them.
 * The store is written from a small file of the same origin, so the app's files are not cached yet.
 */
async function measure(
  url: string,
  origin: string,
  store: Record<string, string>,
  reportName: string,
  throttling: Throttling,
  port: number,
): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'kvt-bench-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/favicon.svg`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, store);
    await page.close();
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      throttlingMethod: throttling,
      // Keeps the stored customer; the fresh profile has no cached files or worker to reset.
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const lhr = result.lhr;
    const reports = process.env.LIGHTHOUSE_REPORT_DIR;
    if (reports) {
      mkdirSync(reports, { recursive: true });
      writeFileSync(join(reports, `${reportName}.json`), JSON.stringify(lhr));
      const { Trace: trace, DevtoolsLog: log } = result.artifacts as {
        Trace?: unknown;
        DevtoolsLog?: unknown;
      };
      if (trace) writeFileSync(join(reports, `${reportName}.trace.json`), JSON.stringify(trace));
      // With the trace, the network log lets a script replay Lighthouse's simulation of the run.
      if (log) writeFileSync(join(reports, `${reportName}.devtools.json`), JSON.stringify(log));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
      fcpMs: audit('first-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
      tbtMs: audit('total-blocking-time'),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

type Throttling = 'simulate' | 'devtools';

/** The median run of each page, by `key`. */
async function medianOf(
  run: (i: number) => Promise<Figures>,
  key: (f: Figures) => number,
): Promise<{ m: Figures; runs: Figures[] }> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(i));
  const sorted = [...runs].sort((a, b) => key(a) - key(b));
  return { m: sorted[Math.floor(sorted.length / 2)], runs };
}

const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;

/**
 * Lighthouse (mobile) on the built app served by the reference server, each page in fresh profiles:
 * with its simulated slow phone and line (4x CPU, 150 ms round trip), the LCP of a returning
 * customer's home, menu, checkout and search, and the performance score of a first visit (the
 * introduction); then with real per-request latency (devtools throttling), the CLS of each page.
 * Every figure is the median of its runs. With LIGHTHOUSE_REPORT_DIR set, each run's full report is
 * written there as JSON.
 */
export async function benchLighthouse(): Promise<void> {
  const out = builtApp();
  const server = await benchServer({ env: { STATIC_DIR: out } });
  // One debugging port for every run: they run one after the other, each browser closed before
  // the next starts, so a run with a port base stays within a few ports of it.
  const port = await benchPort();
  try {
    const store = await returningCustomer(server);
    const checkout = await checkoutStore(server);
    const pages: Array<{ label: string; name: string; path: string; store: Record<string, string> }> = [
      { label: 'home with an address', name: 'home', path: '/', store },
      { label: 'menu', name: 'menu', path: `/restaurant/${encodeURIComponent(MENU)}`, store },
      { label: 'checkout', name: 'checkout', path: checkout.path, store: checkout.store },
      { label: 'search', name: 'search', path: '/search', store },
      { label: 'onboarding (first visit)', name: 'onboarding', path: '/', store: {} },
    ];
    // BENCH_LIGHTHOUSE_PAGES=home,menu measures only those pages, for a quicker look at one change.
    const only = process.env.BENCH_LIGHTHOUSE_PAGES?.split(',').map((name) => name.trim());
    const chosen = only ? pages.filter((page) => only.includes(page.name)) : pages;
    console.log(`Lighthouse (mobile, median of ${RUNS} runs, each in a fresh profile)`);
    for (const page of chosen) {
      const url = `${server.url}${page.path}`;
      const first = page.name === 'onboarding';
      const { m, runs } = await medianOf(
        (i) => measure(url, server.url, page.store, `${page.name}-${i + 1}`, 'simulate', port),
        first ? (f) => f.performance : (f) => f.lcpMs,
      );
      const figure = first ? `performance, ${page.label}` : `LCP, ${page.label}`;
      const judged = first
        ? `performance ${judge(figure, String(m.performance), `at least ${AIMS.performance}`, m.performance >= AIMS.performance)}, LCP ${ms(m.lcpMs)}`
        : `LCP ${judge(figure, ms(m.lcpMs), `at most ${ms(AIMS.lcpMs)}`, m.lcpMs <= AIMS.lcpMs)}, performance ${m.performance}`;
      console.log(
        `  ${page.label}: ${judged}, FCP ${ms(m.fcpMs)}, CLS ${m.cls.toFixed(3)}, TBT ${Math.round(m.tbtMs)} ms, accessibility ${m.accessibility} (${first ? 'performance' : 'LCP'} of each run: ${runs.map((r) => (first ? r.performance : ms(r.lcpMs))).join(', ')})`,
      );
    }
    console.log('  with real per-request latency (devtools throttling):');
    for (const page of chosen) {
      const url = `${server.url}${page.path}`;
      const { m, runs } = await medianOf(
        (i) => measure(url, server.url, page.store, `${page.name}-devtools-${i + 1}`, 'devtools', port),
        (f) => f.cls,
      );
      const figure = `CLS with devtools throttling, ${page.label}`;
      console.log(
        `    ${page.label}: CLS ${judge(figure, m.cls.toFixed(3), `at most ${AIMS.cls}`, m.cls <= AIMS.cls)} (each run: ${runs.map((r) => r.cls.toFixed(3)).join(', ')}), LCP ${ms(m.lcpMs)}`,
      );
    }
  } finally {
    await server.stop();
  }
}
