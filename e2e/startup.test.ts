/*
 * Tests what the app shows from the first moment of a page load: the status page, the loading
 * screen, the requested route, or a failure message. Most tests seed the browser store, arrange
 * how the status stream or script chunks answer, and then navigate; that order matters, because
 * routes, init scripts and listeners affect only what happens after they are set. Several remove
 * the status from the served page with servedWithoutStatus, so that the app depends on the stream
 * alone. Screens that must never appear are watched by an observer inside the page, since a check
 * from outside could miss a brief one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  answerDialog,
  customerWithAddress,
  expect,
  expectNoA11yViolations,
  seedStore,
  servedWithoutStatus,
  test,
} from './support/fixtures';

/**
 * Functions that run inside the page cannot see this constant, so the init scripts below repeat
 * the text; change them together.
 */
const CLOSED = 'It appears KVT is offline!';
const BUSY = 'KVT is Packed';

/**
 * Resolves once a second listener on the status stream has the given status. The server sends each
 * change to every open stream at once, so by then the app's own stream has had it too.
 */
async function statusDelivered(page: Page, status: { online: number; busy: number }): Promise<void> {
  // The status travels as an argument because the function runs in the page, outside this module's
  // scope. If the status never comes, the promise stays open and the test's own time limit ends
  // the wait.
  await page.evaluate(
    (expected) =>
      new Promise<void>((resolve) => {
        const source = new EventSource('/api/kvt/statussse');
        source.addEventListener('status', (event) => {
          // The comparison is between strings, so key order and spacing count: { online: 0, busy:
          // 0 } must arrive as exactly {"online":0,"busy":0}.
          if ((event as MessageEvent<string>).data === expected) {
            source.close();
            resolve();
          }
        });
      }),
    JSON.stringify(status),
  );
}

test.describe('start-up and service status', () => {
  test('a page served with the status opens on it, never on the closed page', async ({ page, server }) => {
    await seedStore(page, {});
    // An init script runs before the page's own scripts, so the observer is already in place when
    // the first content is drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __sawClosed: boolean };
      w.__sawClosed = false;
      // It watches the document because the body may not exist yet, hence the optional chaining.
      // The flag is never set back, so even a short appearance of the closed page is kept until
      // the check.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('It appears KVT is offline!')) w.__sawClosed = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __sawClosed: boolean }).__sawClosed)).toBe(
      false,
    );
    // The stream still rules from then on.
    await server.admin('status', 'closed');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
  });

  test('without any status event the closed page stays', async ({ page }) => {
    await seedStore(page, {});
    await servedWithoutStatus(page);
    // Installed before the navigation so that the timers the page sets run on the controlled
    // clock.
    await page.clock.install();
    await page.route('**/api/kvt/statussse', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
    // Ten minutes of the page's own time, with every retry of the stream failing.
    await page.clock.runFor(10 * 60_000);
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
    await expectNoA11yViolations(page, 'closed status page');
  });

  test('busy, closed, online show busy, closed, then the routes', async ({ page, server }) => {
    await seedStore(page, {});
    await page.goto('/login');
    // A hidden check also passes while nothing has been drawn yet; the busy heading that follows
    // is what shows the page has started.
    await expect(page.getByRole('heading', { name: CLOSED })).toBeHidden();
    await server.admin('status', 'busy');
    await expect(page.getByRole('heading', { name: BUSY })).toBeVisible();
    await expectNoA11yViolations(page, 'busy status page');
    await server.admin('status', 'closed');
    await statusDelivered(page, { online: 0, busy: 0 });
    // The busy period is over: the page says what the service is doing now.
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
    await expect(page.getByRole('heading', { name: BUSY })).toBeHidden();
    await server.admin('status', 'online');
    await expect(page.getByRole('heading', { name: BUSY })).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    // Asks only that the heading is in the document, not that it can be seen.
    await expect(page.getByRole('heading', { name: 'Log In' })).toBeAttached();
    await server.admin('status', 'closed');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
  });

  test('a slow first status shows the neutral loading screen, never the closed page', async ({ page }) => {
    await seedStore(page, {});
    await servedWithoutStatus(page);
    // The empty function gives the variable a value from the start. The promise's executor runs at
    // once, so release is already the real resolver when the route below is set up.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request hangs here until release is called, then falls back to the next handler or the
    // network and gets its real answer.
    await page.route('**/api/kvt/statussse', async (route) => {
      await held;
      await route.fallback();
    });
    // Any frame that ever shows the closed page is remembered.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body.textContent?.includes('It appears KVT is offline!')) {
          // The mark sits on the root element as a data attribute. If the closed page never
          // appeared, the attribute is missing and reads as undefined at the end.
          document.documentElement.dataset.sawClosed = 'true';
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/login');
    await expect(page.getByRole('img', { name: 'Loading Page...' })).toBeVisible();
    // Real time for a wrong screen to show up. The hidden check below passes at once when there is
    // nothing to see, so without this pause it would prove little.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('heading', { name: CLOSED })).toBeHidden();
    release();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.sawClosed)).toBeUndefined();
  });

  test('an address with a trailing slash opens the screen without it', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('/login/');
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/restaurant/Sunrise%20Jerk%20Shack/');
    await expect(page.getByRole('heading', { level: 1, name: 'Sunrise Jerk Shack' })).toBeVisible();
    // The slash is dropped while the encoded spaces in the name stay as they are.
    await expect(page).toHaveURL(/\/restaurant\/Sunrise%20Jerk%20Shack$/);
  });

  test('the first start records the version and starts again inside the page, asking for the version once', async ({
    page,
  }) => {
    const versionRequests: string[] = [];
    // Both listeners are attached before the first navigation, otherwise the requests to be
    // counted could be gone already.
    page.on('request', (r) => {
      if (r.url().includes('/kvt/version/')) versionRequests.push(r.url());
    });
    let loads = 0;
    page.on('request', (r) => {
      // Counts document loads. A route change inside the app makes no navigation request, whereas
      // a reload would raise the number to 2.
      if (r.isNavigationRequest()) loads++;
    });
    await page.goto('/login');
    // Polled because the app writes the version some time after the page has loaded, not
    // necessarily before goto returns.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cleared_carts'))).toBe('5.2.7');
    await expect.poll(() => versionRequests.length).toBe(1);
    expect(versionRequests[0]).toMatch(/\/api\/kvt\/version\/customer\/android$/);
    // Nothing was drawn or asked before the version was recorded: no reload is needed.
    expect(loads).toBe(1);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a stored user without a token must log in again, with an empty store', async ({ page }) => {
    // The seed has a user but no access_token, which is the state under test. The cart entry is
    // there to show that this path empties the whole store, unlike a logout, which keeps carts.
    await seedStore(page, {
      user: JSON.stringify({
        id: 1,
        email: 'gone@example.com',
        given_name: 'Gone',
        family_name: 'User',
        phone: null,
      }),
      'stripe-cart-3': '{"items":[]}',
    });
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Please Re-Login' });
    await expect(dialog.getByRole('heading', { name: 'Please Re-Login' })).toBeVisible();
    await expect(dialog).toContainText('Your session has expired.');
    await expectNoA11yViolations(page, 're-login dialog');
    await answerDialog(dialog);
    await expect(page).toHaveURL(/\/login$/);
    // Read after the login address is reached, so the clearing has to be done by the time the
    // route changes.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('a reload keeps the store and the route', async ({ page }) => {
    await seedStore(page, { 'stripe-cart-7': '{"items":[]}' });
    await page.goto('/register');
    await expect(page).toHaveURL(/\/register$/);
    // The cart has to outlive this second load, so a start that finds an existing store must not
    // clear it.
    await page.reload();
    await expect(page).toHaveURL(/\/register$/);
    expect(await page.evaluate(() => localStorage.getItem('stripe-cart-7'))).toBe('{"items":[]}');
  });

  test('a status stream refused once (a proxy during a deploy) is opened again and the routes show', async ({
    page,
  }) => {
    await seedStore(page, {});
    await servedWithoutStatus(page);
    let refused = 0;
    await page.route('**/api/kvt/statussse', async (route) => {
      // The first request gets the error and raises the count to 1; later ones go through. A final
      // count of 1 shows that the refusal really took place.
      if (refused === 0) {
        refused++;
        // An event source reconnects by itself after a dropped connection, but a non-200 answer
        // closes it for good. The routes can therefore show only if the app opens a new stream.
        await route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' });
        return;
      }
      await route.fallback();
    });
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
    // The longer limit leaves room for the pause before the app tries the stream again.
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: 10_000 });
    expect(refused).toBe(1);
  });

  test('with no screen chunk reachable, the closed status page still shows', async ({ page }) => {
    await seedStore(page, {});
    await servedWithoutStatus(page);
    // Only what the page names itself loads (the first chunk); every chunk loaded later fails.
    const page0 = readFileSync(join(process.env.E2E_STATIC_DIR ?? 'dist', 'index.html'), 'utf8');
    // A chunk is let through when its path occurs in the text of index.html; a path that does not
    // occur there is aborted, as for a screen loaded on demand.
    await page.route('**/assets/*.js', (route, request) =>
      page0.includes(new URL(request.url()).pathname) ? route.fallback() : route.abort(),
    );
    await page.route('**/api/kvt/statussse', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
  });

  test('a screen whose chunk fails to load says so and loads on "Try Again"', async ({ page }) => {
    await seedStore(page, {});
    // The network drops the screen's chunk until it comes back.
    let reachable = false;
    let refused = 0;
    await page.route(/\/assets\/login-page-[^/]*\.js$/, async (route) => {
      if (reachable) {
        await route.fallback();
        return;
      }
      refused++;
      await route.abort('internetdisconnected');
    });
    await page.goto('/login');
    await expect(page.getByText('Could not load this screen')).toBeVisible();
    // Shows that the message came from the blocked chunk. The number is left open, as the app may
    // ask more than once before giving up.
    expect(refused).toBeGreaterThan(0);
    await expectNoA11yViolations(page, 'screen load failure');
    // Has to be set before the click, because the button starts the next request for the chunk.
    reachable = true;
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  });

  test("the page starts the home page's first request itself, under its own content policy", async ({
    page,
    server,
  }) => {
    await customerWithAddress(page, server);
    await page.addInitScript(() => {
      const w = window as unknown as { __blocked: string[] };
      w.__blocked = [];
      // Collects what the content policy blocks from the very start; a blocked inline script or
      // style would otherwise be easy to overlook.
      document.addEventListener('securitypolicyviolation', (event) => {
        w.__blocked.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const asked: string[] = [];
    const sheets: string[] = [];
    // Only the method is kept for the address request, so one comparison with ['GET'] checks both
    // how often and how it was asked.
    page.on('request', (request) => {
      if (request.url().includes('/api/address/fetch')) asked.push(request.method());
      if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('region', { name: 'All Restaurants', exact: true })).toBeVisible();
    // Both times come from the page's own resource timing and share one zero point, so they can be
    // compared directly. An entry that is not found gives null instead of an error inside the
    // page.
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // The src property is the full address, which is also how resource entries are named; the
      // attribute as written might be relative.
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      return {
        addresses: entries.find((e) => e.name.includes('/api/address/fetch'))?.startTime ?? null,
        entryArrived: entries.find((e) => e.name === entry)?.responseEnd ?? null,
        blocked: (window as unknown as { __blocked: string[] }).__blocked,
        home: (
          JSON.parse(document.getElementById('kvt-first-screens')?.textContent ?? '{}') as {
            home?: string[];
          }
        ).home,
      };
    });
    // Only the home page's own style sheets are files: what every start draws is inside the page.
    const homeSheets = (timing.home ?? []).filter((file) => file.endsWith('.css'));
    // Guards the next check: with a missing or empty list and no sheet requested, that one would
    // pass without having tested anything.
    expect(homeSheets.length).toBeGreaterThan(0);
    expect(sheets.filter((sheet) => !homeSheets.includes(sheet))).toEqual([]);
    expect(timing.blocked).toEqual([]);
    // Asked once, before the app's own code had even arrived: the page's script asked, the app took it.
    expect(asked).toEqual(['GET']);
    // Checked before the cast below, so a missing request is reported as such and not as a failed
    // number comparison.
    expect(timing.addresses).not.toBeNull();
    expect(timing.addresses as number).toBeLessThan(timing.entryArrived as number);
  });
});
