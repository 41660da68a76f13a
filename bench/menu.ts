import { type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { judge, percentiles, printJudged } from './aims.ts';
import { benchServer, builtApp } from './options.ts';

const MENU = 'The Grand Griot Buffet';
const THROTTLE = 4;
/** A tap is drawn within this, judged on the median (the p95 is printed beside it). */
const GOOD_MS = 50;
const TAPS = 20;
const LOADS = 5;
/** Menus visited in turn, twice, for the heap figure. */
const VISITS = 20;
/** Memory the second round of visits may keep: anything more is a leak per visit. */
const KEPT_PER_VISIT_KB = 5;

/** Median (judged against the goal, when given), p95 and max of a list of samples. */
function report(label: string, samples: number[], goal?: number): void {
  const s = percentiles(samples);
  const median = `${s.median.toFixed(1)} ms`;
  const judged =
    goal === undefined ? median : judge(`${label}, median`, median, `under ${goal} ms`, s.median < goal);
  console.log(
    `  ${label}: median ${judged}, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms, n=${samples.length}`,
  );
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: the first pass can leave garbage that only a second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** Goes to each menu in turn inside the running app, as its links do, waiting for its name to show. */
async function visitMenus(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    await page.evaluate(
      (path) => {
        history.pushState(null, '', path);
        dispatchEvent(new PopStateEvent('popstate'));
      },
      `/restaurant/${encodeURIComponent(name)}`,
    );
    await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
    await page.waitForTimeout(150);
  }
}

/**
 * Time from the menu reply's last byte to the frame that first shows a product, and from the
 * navigation's start: a reply the page asked for early ends before the app has started, so the
 * first figure then holds the app's own start as well.
 */
async function firstDraw(page: Page, url: string): Promise<{ afterReply: number; afterStart: number }> {
  await page.goto(url);
  await page.waitForSelector('.product-item');
  return page.evaluate(async () => {
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/vendor/products/')) as PerformanceResourceTiming | undefined;
    const drawn = (window as unknown as { __menuPainted?: Promise<number> }).__menuPainted;
    if (!reply || !drawn) throw new Error('no menu reply or draw recorded');
    const at = await drawn;
    return { afterReply: at - reply.responseEnd, afterStart: at };
  });
}

/**
 * In headless Chromium at a 4x CPU slowdown on the 200-item demo menu: a tap on a
 * product until its popup is drawn, "Add to Cart" until the cart bar shows the new
 * total, and the menu's first draw after the reply.
 */
export async function benchMenu(): Promise<void> {
  const out = builtApp();
  const server = await benchServer({ env: { STATIC_DIR: out } });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(() => {
      localStorage.setItem('cleared_carts', '5.2.7');
      localStorage.setItem('isOnBoard', 'true');
      const longTasks: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = longTasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      // Records when the first product row reaches the screen.
      (window as unknown as { __menuPainted: Promise<number> }).__menuPainted = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.product-item')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const url = `${server.url}/restaurant/${encodeURIComponent(MENU)}`;

    const loads: number[] = [];
    const fromStart: number[] = [];
    const longest: number[] = [];
    let count = 0;
    for (let i = 0; i < LOADS; i++) {
      const draw = await firstDraw(page, url);
      loads.push(draw.afterReply);
      fromStart.push(draw.afterStart);
      // The rest of a long menu follows in batches; wait for every row.
      const total = await page.evaluate(() =>
        fetch(
          performance.getEntriesByType('resource').find((e) => e.name.includes('/vendor/products/'))?.name ??
            '',
        )
          .then((r) => r.json())
          .then((d: { sections: Array<{ items: unknown[] }> }) =>
            d.sections.reduce((n, s) => n + s.items.length, 0),
          ),
      );
      await page.waitForFunction((n) => document.querySelectorAll('.product-item').length >= n, total);
      count = total;
      longest.push(
        Math.max(
          0,
          ...(await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)),
        ),
      );
    }

    const opens: number[] = [];
    const adds: number[] = [];
    const buttons = page.locator('.product-item:not(.product-item--unavailable) .product-item__button');
    const available = await buttons.count();
    for (let i = 0; i < TAPS; i++) {
      const target = buttons.nth(Math.floor((i * available) / TAPS));
      await target.scrollIntoViewIfNeeded();
      await page.waitForTimeout(50);
      opens.push(
        await target.evaluate(async (el) => {
          const start = performance.now();
          (el as HTMLElement).click();
          while (!document.querySelector('.item-popup:popover-open, dialog.item-popup[open]'))
            await new Promise((r) => setTimeout(r, 0));
          // Done once the frame after the change has been presented (rAF, then a task after it).
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now() - start;
        }),
      );
      await page.waitForTimeout(50);
      adds.push(
        await page.evaluate(async () => {
          const add = document.querySelector<HTMLButtonElement>('.item-popup .item-popup__add');
          if (!add) throw new Error('no Add to Cart button');
          const before = document.querySelector('.cart-bar__go')?.textContent ?? '';
          const start = performance.now();
          add.click();
          while ((document.querySelector('.cart-bar__go')?.textContent ?? '') === before) {
            await new Promise((r) => setTimeout(r, 0));
          }
          // Done once the frame after the change has been presented (rAF, then a task after it).
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now() - start;
        }),
      );
    }

    console.log(`Menu (${count} products, ${THROTTLE}x CPU slowdown, headless Chromium)`);
    report('menu first draw after the reply', loads);
    report('menu first draw after the navigation started', fromStart);
    report('longest main-thread task while the menu loads', longest);
    report('tap product -> popup drawn', opens, GOOD_MS);
    report('"Add to Cart" -> cart bar updated', adds, GOOD_MS);

    const nearby = (await fetch(
      `${server.url}/api/vendor/getNearbyRestaurantsV2/1/Philadelphia/39.9556300/-75.1634300`,
    ).then((r) => r.json())) as { vendors?: Array<{ name: string }> };
    const names = [MENU, ...(nearby.vendors ?? []).map((v) => v.name).filter((n) => n !== MENU)].slice(
      0,
      VISITS,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await visitMenus(page, names);
    const afterFirst = await usedHeap(cdp);
    await visitMenus(page, names);
    const afterSecond = await usedHeap(cdp);
    const keptKb = (afterSecond - afterFirst) / 1024 / names.length;
    const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
    printJudged(
      `app heap after visiting the same ${names.length} menus twice (${mb(afterFirst)} MB -> ${mb(afterSecond)} MB)`,
      `${keptKb.toFixed(1)} KB kept per visit`,
      `at most ${KEPT_PER_VISIT_KB} KB per visit (flat)`,
      keptKb <= KEPT_PER_VISIT_KB,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
