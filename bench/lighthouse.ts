import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { startTestServer, type TestServer } from '../e2e/support/server.ts';
import { DEMO_NEW_ADDRESS } from '../src/contract/testing/demo-address.ts';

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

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
): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'kvt-bench-lh-'));
  const port = await freePort();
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
      // Keeps the stored customer; the fresh profile has no cached files or worker to reset.
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const lhr = result.lhr;
    const reports = process.env.LIGHTHOUSE_REPORT_DIR;
    if (reports) {
      mkdirSync(reports, { recursive: true });
      writeFileSync(join(reports, `${reportName}.json`), JSON.stringify(lhr));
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

function median(runs: Figures[]): Figures {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance || b.lcpMs - a.lcpMs);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Lighthouse (mobile) on the built app served by the reference server: the home page of a
 * returning customer with a delivery address, and a restaurant's menu. Reports the median of
 * each page's runs against the aims (reported, not enforced: the figures move with the machine's
 * load, so only the bundle budget decides the exit code). With
 * LIGHTHOUSE_REPORT_DIR set, each run's full report is written there as JSON.
 */
export async function benchLighthouse(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'kvt-bench-lh-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  const server = await startTestServer({ env: { STATIC_DIR: out, LOG_LEVEL: 'warn' } });
  try {
    const store = await returningCustomer(server);
    const pages: Array<[string, string, string]> = [
      ['home page with an address', 'home', `${server.url}/`],
      ['restaurant menu', 'menu', `${server.url}/restaurant/${encodeURIComponent(MENU)}`],
    ];
    console.log(
      `Lighthouse (mobile, median of ${RUNS}; aims: performance >= ${AIMS.performance}, LCP <= ${AIMS.lcpMs} ms, CLS <= ${AIMS.cls}, accessibility ${AIMS.accessibility})`,
    );
    for (const [label, name, url] of pages) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(url, server.url, store, `${name}-${i + 1}`));
      const m = median(runs);
      const met =
        m.performance >= AIMS.performance &&
        m.lcpMs <= AIMS.lcpMs &&
        m.cls <= AIMS.cls &&
        m.accessibility >= AIMS.accessibility;
      console.log(
        `  ${label}: performance ${m.performance}, accessibility ${m.accessibility}, LCP ${Math.round(m.lcpMs)} ms, FCP ${Math.round(m.fcpMs)} ms, CLS ${m.cls.toFixed(3)}, TBT ${Math.round(m.tbtMs)} ms (performance of each run: ${runs.map((r) => r.performance).join(', ')})${met ? '' : '  (misses an aim)'}`,
      );
    }
  } finally {
    await server.stop();
    rmSync(out, { recursive: true, force: true });
  }
}
