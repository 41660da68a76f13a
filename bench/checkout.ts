import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { apiAs, createCustomer, loggedIn, saveAddress } from '../e2e/support/fixtures.ts';
import type { TestServer } from '../e2e/support/server.ts';
import type {
  MenuSection,
  Product,
  Vendor,
  VendorDetailsReply,
  VendorProductsReply,
} from '../src/contract/records';
import { cartRecord } from '../src/menu/cart-record';
import { buildCartLine, initialPopupState } from '../src/menu/item-popup-state';
import { subTotalOf } from '../src/menu/line-amount';
import { cartKey, StoreKeys } from '../src/state/keys';
import { judge, percentiles } from './aims';
import { benchServer, builtApp } from './options';

const VENDOR = 1;
const LINES = 20;
const THROTTLE = 4;
const GOAL_MS = 50;
const TAPS = 20;
const QUANTITY_LINES = 10;
const LOADS = 8;
/** Every tap waits for the total to change; one that never does is a broken page, not a slow one. */
const STUCK_MS = 10_000;

/** The breakdown's "Total" figure. */
const TOTAL = '.price-line--strong dd';

/** Prints median, p95 and max; with a goal, the verdict on the p95 stands beside the p95. */
function report(label: string, samples: number[], goal?: number): void {
  const s = percentiles(samples);
  const p95 = `${s.p95.toFixed(1)} ms`;
  const judged = goal === undefined ? p95 : judge(`${label}, p95`, p95, `under ${goal} ms`, s.p95 < goal);
  console.log(
    `  ${label}: median ${s.median.toFixed(1)} ms, p95 ${judged}, max ${s.max.toFixed(1)} ms, n=${samples.length}`,
  );
}

/**
 * A cart of `count` lines of the vendor's own products, as the item popup builds them
 * (first variant, the preselected choices), with quantities 1 to 3, in its stored form.
 */
function storedCart(products: Product[], count: number): string {
  const lines = Array.from({ length: count }, (_, i) => {
    const product = products[i % products.length];
    const line = buildCartLine(product, { ...initialPopupState(product), quantity: 1 + (i % 3) });
    if (!line) throw new Error(`product ${product.id} has no variant to order`);
    return line;
  });
  const choices = { phone: null, deliveryNotes: null, tip: null, utensils: false };
  return JSON.stringify(cartRecord(lines, subTotalOf(lines), choices));
}

/** What a logged-in customer's phone holds before opening the checkout of that cart. */
async function customerStore(server: TestServer, cart: string): Promise<Record<string, string>> {
  const customer = await createCustomer(server, 'Bench');
  const address = await saveAddress(server, customer);
  const card = await apiAs<{ success: boolean }>(server, customer, 'POST', '/stripe/save_card', {
    name: 'Bench Customer',
    cardnumber: '4242424242424242',
    cvc: '123',
    exp_month: 4,
    exp_year: 2030,
  });
  if (!card.success) throw new Error(`could not save a card: ${JSON.stringify(card)}`);
  // The nearby list the home page would have stored for this address.
  const nearby = await apiAs<{ vendors?: Vendor[] }>(
    server,
    customer,
    'GET',
    `/vendor/getNearbyRestaurantsV2/${address.id}/${encodeURIComponent(address.city)}/${address.latitude.toFixed(7)}/${address.longitude.toFixed(7)}`,
  );
  if (!nearby.vendors?.some((v) => v.id === VENDOR)) throw new Error('the bench vendor is not nearby');
  return {
    cleared_carts: '5.2.7',
    isOnBoard: 'true',
    ...loggedIn(customer),
    [StoreKeys.activeAddress]: JSON.stringify(address),
    [StoreKeys.nearby]: JSON.stringify(nearby.vendors),
    [cartKey(VENDOR)]: cart,
  };
}

/** A phone-sized page at the CPU slowdown, its store seeded once so the app's own writes then stand. */
async function openPage(
  browser: Browser,
  entries: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('__seeded') !== '1') {
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }
    // Records when the breakdown's total enters the page, and resolves at the first frame
    // presented after that.
    const w = window as unknown as { __drawn: Promise<number>; __inserted: number };
    w.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.price-line--strong dd')) return;
        observer.disconnect();
        w.__inserted = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }, entries);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

/**
 * Times from the last opening reply (the saved cards, asked after everything else) to
 * the frame that shows the breakdown, and from the first opening request to that frame.
 */
async function firstDraw(
  page: Page,
  url: string,
): Promise<{ afterReply: number; inserted: number; opening: number }> {
  await page.goto(url);
  return page.evaluate(async () => {
    const w = window as unknown as { __drawn: Promise<number>; __inserted: number };
    const drawn = await w.__drawn;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const cards = entries.find((e) => e.name.includes('/stripe/get_cards'));
    const states = entries.find((e) => e.name.includes('/kvt/getStates'));
    if (!cards || !states) throw new Error('no opening replies recorded');
    if (cards.responseEnd > drawn) throw new Error('the breakdown was drawn before the cards arrived');
    return {
      afterReply: drawn - cards.responseEnd,
      inserted: w.__inserted - cards.responseEnd,
      opening: drawn - states.startTime,
    };
  });
}

/**
 * Clicks the element and resolves at the first frame presented after the total
 * changed, with the milliseconds since the click.
 */
async function tapUntilTotalChanges(page: Page, target: string): Promise<number> {
  return page.evaluate(
    async ({ target, total, stuck }) => {
      const button = document.querySelector<HTMLElement>(target);
      const before = document.querySelector(total)?.textContent;
      if (!button || before === undefined) throw new Error(`nothing to tap at ${target}`);
      const changed = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the total never changed after ${target}`)), stuck);
        const observer = new MutationObserver(() => {
          if (document.querySelector(total)?.textContent === before) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        observer.observe(document.body, { childList: true, characterData: true, subtree: true });
      });
      const start = performance.now();
      button.click();
      await changed;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    },
    { target, total: TOTAL, stuck: STUCK_MS },
  );
}

/** What a returning customer's phone holds before opening the checkout of a 20-line cart, and that checkout's path. */
export async function checkoutStore(
  server: TestServer,
): Promise<{ path: string; store: Record<string, string> }> {
  const { products } = await vendorProducts(server);
  return { path: `/cart/${VENDOR}`, store: await customerStore(server, storedCart(products, LINES)) };
}

/** Product ids must be the vendor's own: the checkout's order validation checks them. */
async function vendorProducts(server: TestServer): Promise<{ name: string; products: Product[] }> {
  const details = await apiAs<VendorDetailsReply>(server, null, 'GET', `/vendor/getVendorDetails/${VENDOR}`);
  const name = details.vendor?.name;
  if (!details.success || typeof name !== 'string') throw new Error('no bench vendor');
  const menu = await apiAs<VendorProductsReply>(
    server,
    null,
    'GET',
    `/vendor/products/${encodeURIComponent(name)}`,
  );
  const products = ((menu.sections ?? []) as MenuSection[])
    .flatMap((s) => s.items)
    .filter((p) => p.unavailable !== 1 && (p.variants ?? []).length > 0);
  if (products.length === 0) throw new Error(`no orderable products at ${name}`);
  return { name, products };
}

/** The manifest keys of the chunks "/" needs before its first screen, and whether a key is among them. */
function firstScreenOfHome(out: string): { keys: Set<string>; screens: string[] } {
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[] }
  >;
  const keys = new Set<string>();
  const add = (key: string) => {
    if (keys.has(key)) return;
    keys.add(key);
    for (const next of manifest[key]?.imports ?? []) add(next);
  };
  for (const key of Object.keys(manifest)) {
    if (manifest[key].isEntry || /src\/(app\/status-page|discovery\/home-page)\.tsx$/.test(key)) add(key);
  }
  const screens = Object.keys(manifest).filter(
    (k) =>
      manifest[k].isDynamicEntry &&
      /src\/(checkout\/checkout-page|account\/cards\/(add-card|payment-methods)-page)\.tsx$/.test(k),
  );
  return { keys, screens };
}

/**
 * In headless Chromium at a 4x CPU slowdown with a 20-line cart: a tip button tap and a
 * quantity change in the overlay until the redrawn total is on the screen, and the
 * checkout's first draw after its last opening reply. Also says whether the checkout
 * and card screens stay out of what "/" loads first.
 */
export async function benchCheckout(): Promise<void> {
  const out = builtApp();
  const server = await benchServer({ env: { STATIC_DIR: out } });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { name, products } = await vendorProducts(server);
    const cart = storedCart(products, LINES);
    const url = `${server.url}/cart/${VENDOR}`;

    const afterReply: number[] = [];
    const inserted: number[] = [];
    const opening: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const { context, page } = await openPage(browser, await customerStore(server, cart));
      const load = await firstDraw(page, url);
      afterReply.push(load.afterReply);
      inserted.push(load.inserted);
      opening.push(load.opening);
      await context.close();
    }

    const { page } = await openPage(browser, await customerStore(server, cart));
    await page.goto(url);
    await page.waitForSelector(TOTAL);
    const lines = await page.locator('.cart-item').count();
    if (lines !== LINES) throw new Error(`the checkout shows ${lines} lines, not ${LINES}`);

    // 15%, 20%, 10% in turn, so every tap changes the tip.
    const tips: number[] = [];
    const order = [2, 3, 1];
    for (let i = 0; i < TAPS; i++) {
      const button = `.tip-controls__button:nth-child(${order[i % order.length]})`;
      await page.locator(button).scrollIntoViewIfNeeded();
      await page.waitForTimeout(50);
      tips.push(await tapUntilTotalChanges(page, button));
    }

    const quantities: number[] = [];
    for (let i = 0; i < QUANTITY_LINES; i++) {
      const line = page.locator('.cart-item__body').nth(Math.floor((i * LINES) / QUANTITY_LINES));
      await line.scrollIntoViewIfNeeded();
      await line.click();
      const overlay = page.getByRole('dialog', { name: 'Change Quantity' });
      await overlay.waitFor();
      await page.waitForTimeout(50);
      quantities.push(await tapUntilTotalChanges(page, 'dialog[open] [aria-label="Increase quantity"]'));
      await page.waitForTimeout(50);
      quantities.push(await tapUntilTotalChanges(page, 'dialog[open] [aria-label="Decrease quantity"]'));
      await overlay.getByRole('button', { name: 'Done' }).click();
      await overlay.waitFor({ state: 'hidden' });
    }

    const { keys, screens } = firstScreenOfHome(out);
    const leaked = screens.filter((k) => keys.has(k));

    console.log(`Checkout (${LINES}-line cart at ${name}, ${THROTTLE}x CPU slowdown, headless Chromium)`);
    report('first draw after the last opening reply', afterReply);
    report('  of which until the breakdown is in the page (the rest is style, layout, paint)', inserted);
    report('whole opening, first request to first draw', opening);
    report('tip button tap -> breakdown redrawn', tips, GOAL_MS);
    report('quantity change in the overlay -> breakdown redrawn', quantities, GOAL_MS);
    const own = screens.map((k) => k.replace(/^src\//, '')).join(', ');
    console.log(
      `  own chunks outside the first screen of "/" (${own}): ${judge('checkout chunks loaded by "/"', leaked.length === 0 ? 'none' : leaked.join(', '), 'none', leaked.length === 0)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
