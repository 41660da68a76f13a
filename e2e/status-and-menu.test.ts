/*
 * Covers the service status page, the side menu, and the reporting of uncaught errors, mostly on
 * one framed route. Status changes are made through the server fixture and must reach the open
 * page without a reload. The menu tests go through two shared locators and openDrawer, which
 * returns only once the panel has stopped moving, so that taps and swipes meet it in its final
 * place. The error tests collect the report requests from outside the page and count them.
 */
import type { Page } from '@playwright/test';
import {
  apiAs,
  createCustomer,
  expect,
  expectNoA11yViolations,
  loggedIn,
  seedStore,
  test,
} from './support/fixtures';

const CLOSED = 'It appears KVT is offline!';
const BUSY = 'KVT is Packed';
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/** A screen framed by the side menu. */
const FRAMED = '/restaurant/1';

/**
 * Exact, because a name otherwise matches any label that contains it regardless of case, and
 * "Close menu" in the drawer would match too.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/**
 * Being visible is not enough, since the panel counts as visible while it slides. Its left edge is
 * compared with that of the app's root element, not with 0, as the root need not start at the
 * window's edge; both are rounded to absorb fractions of a pixel.
 */
async function openDrawer(page: Page) {
  await menuButton(page).click();
  await expect(drawer(page)).toBeVisible();
  // The panel has finished sliding in once it sits at the left edge.
  await expect
    .poll(() => drawer(page).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(
      Math.round(
        await page.evaluate(() => document.getElementById('root')?.getBoundingClientRect().left ?? 0),
      ),
    );
}

/** A real touch swipe: start, a few moves, lift. */
async function swipeLeft(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  // The height stays fixed, so the movement is purely horizontal.
  const point = (x: number) => [{ x, y: from.y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  // Four equal moves to the left: from x 300 over a distance of 160 the finger passes 260, 220,
  // 180 and 140.
  for (let step = 1; step <= 4; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x - (distance * step) / 4),
    });
  }
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('service status page', () => {
  test('closed and busy replace the app, and online brings the route back', async ({ page, server }) => {
    await seedStore(page, {});
    await page.goto(FRAMED);
    await expect(menuButton(page)).toBeVisible();

    await server.admin('status', 'closed');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
    await expect(page.getByText('KVT is currently not in service.')).toBeVisible();
    const hours = page.getByRole('list', { name: 'Operating hours' });
    await expect(hours.getByRole('listitem')).toHaveCount(7);
    await expect(hours.getByRole('listitem').first()).toContainText('Monday');
    // Checks the order as well as the names: the entry at each position has to contain the day at
    // the same position in DAYS.
    for (const [index, day] of DAYS.entries()) {
      await expect(hours.getByRole('listitem').nth(index)).toContainText(day);
    }
    await expect(menuButton(page)).toBeHidden();
    await expectNoA11yViolations(page, 'closed status page');

    await server.admin('status', 'busy');
    await expect(page.getByRole('heading', { name: BUSY })).toBeVisible();
    await expect(
      page.getByText(
        'KVT is currently experiencing high volumes of orders. Please try again in a few minutes.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('list', { name: 'Operating hours' })).toBeHidden();
    await expectNoA11yViolations(page, 'busy status page');

    await server.admin('status', 'online');
    await expect(page.getByRole('heading', { name: BUSY })).toBeHidden();
    // The status pages replace the screen without touching the address, which is how the app knows
    // where to return.
    await expect(page).toHaveURL(new RegExp(`${FRAMED}$`));
    await expect(menuButton(page)).toBeVisible();
  });

  test('"/offline" shows the closed form with the hours while the service is online', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('/offline');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Operating hours' }).getByRole('listitem')).toHaveCount(7);
    await expectNoA11yViolations(page, '"/offline"');
  });
});

test.describe('side menu', () => {
  test('logged out: login entries, outside pages in a new window, closing by backdrop and Escape', async ({
    page,
    context,
  }) => {
    await seedStore(page, {});
    await page.goto(FRAMED);
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await expectNoA11yViolations(page, 'framed screen, drawer hidden');
    await openDrawer(page);
    const panel = drawer(page);
    for (const name of ['Login', 'Sign Up']) await expect(panel.getByRole('link', { name })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    // Playwright retries this until no such button is found, so it covers a button that is absent
    // as well as one hidden from assistive technology.
    await expect(panel.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    await expect(panel.getByText('Version: 5.2.7')).toBeVisible();
    await expectNoA11yViolations(page, 'open drawer, logged out');

    // Started before the click and awaited after it, so that a window that opens at once is not
    // missed.
    const popup = context.waitForEvent('page');
    await panel.getByRole('button', { name: 'Privacy Policy' }).click();
    const opened = await popup;
    await expect(opened).toHaveURL(/\/pages\/privacy-policy$/);
    await opened.close();
    await expect(drawer(page)).toBeVisible();

    // A tap on the blurred backdrop, to the right of the panel.
    await page.mouse.click(380, 300);
    await expect(drawer(page)).toBeHidden();
    // Closing hands the focus back to the button that opened the drawer, so a keyboard user does
    // not lose their place.
    await expect(menuButton(page)).toBeFocused();

    await openDrawer(page);
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();

    await openDrawer(page);
    await swipeLeft(page, { x: 300, y: 500 }, 160);
    await expect(drawer(page)).toBeHidden();

    await openDrawer(page);
    await drawer(page).getByRole('link', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(drawer(page)).toBeHidden();
    await expectNoA11yViolations(page, 'login screen');
  });

  test('on a 360 px phone the drawer keeps its close button a full touch target', async ({
    page,
    server,
  }) => {
    // Set before the navigation, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 360, height: 740 });
    const customer = await createCustomer(server, 'Narrow');
    await seedStore(page, loggedIn(customer));
    await page.goto(FRAMED);
    await openDrawer(page);
    const close = drawer(page).getByRole('button', { name: 'Close menu' });
    const box = await close.boundingBox();
    // A button that is not visible has no box; the width is then undefined and the check fails.
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
  });

  test('logged in: name and e-mail; logout keeps the carts and forgets the user after the restart', async ({
    page,
    server,
  }) => {
    // A real login, so that the seeded token and account are ones the server itself issued.
    const login = await apiAs<{ success: boolean; token: string; account: Record<string, unknown> }>(
      server,
      null,
      'POST',
      '/customer/verify',
      { email: 'demo@korvanta.test', password: 'Korvanta2024' },
    );
    expect(login.success).toBe(true);
    // These entries are used twice: spread into the seed here and into the expected store after
    // the logout, so the two cannot drift apart.
    const kept = {
      'stripe-cart-1': JSON.stringify({ items: [] }),
      'stripe-cart-4': JSON.stringify({ items: [] }),
      currentLocation: 'false',
      hasLoggedIn: 'true',
    };
    await seedStore(page, {
      ...kept,
      user: JSON.stringify(login.account),
      access_token: login.token,
      activeAddress: JSON.stringify({ id: 1, address_1: '1 Main St' }),
    });
    await page.goto(FRAMED);
    await openDrawer(page);
    const panel = drawer(page);
    await expect(panel.getByText('Ada Okafor')).toBeVisible();
    await expect(panel.getByText('demo@korvanta.test')).toBeVisible();
    await expect(panel.getByRole('link', { name: 'My Profile' })).toBeVisible();
    await expectNoA11yViolations(page, 'open drawer, logged in');

    // The load event is awaited from before the click; otherwise the store could be read before
    // the restart, or the event missed.
    const restarted = page.waitForEvent('load');
    await panel.getByRole('button', { name: 'Logout' }).click();
    await restarted;
    // Spreading turns the storage object into a plain one that can be passed back from the page.
    const store = await page.evaluate(() => ({ ...localStorage }));
    // Extra keys are allowed here, which is why the entries that must be gone are checked one by
    // one below.
    expect(store).toMatchObject({ ...kept, cleared_carts: '5.2.7', isOnBoard: 'true' });
    for (const key of ['user', 'access_token', 'activeAddress']) expect(store).not.toHaveProperty(key);

    // The restart lands on the home page, whatever screen the customer logged out on.
    await expect(page).toHaveURL(/\/$/);
    await openDrawer(page);
    await expect(drawer(page).getByRole('link', { name: 'Login' })).toBeVisible();
    await expect(drawer(page).getByText('Ada Okafor')).toHaveCount(0);
  });
});

test.describe('error report', () => {
  test('a failure in a tap handler, a timer or a promise is reported once each', async ({ page }) => {
    const reports: string[] = [];
    // Attached before the navigation, so reports sent during start-up would be counted as well and
    // break the total of three.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/error/report/')) {
        reports.push(request.postData() ?? '');
      }
    });
    await seedStore(page, {});
    await page.goto(FRAMED);
    await expect(menuButton(page)).toBeVisible();
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.textContent = 'Fail';
      // Fixed in the corner with a high z-index, so that the page's own content does not cover it
      // and take the tap.
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:1000;min-height:44px';
      button.addEventListener('click', () => {
        throw new Error('tap failed');
      });
      document.body.append(button);
      // The timer fires after the evaluated function has returned, so its error goes to the page's
      // global handling and not back to the test.
      setTimeout(() => {
        throw new Error('timer failed');
      }, 0);
      // Nobody handles this rejection. It is neither returned nor awaited, because evaluate would
      // then fail with it and the page would not see it as unhandled.
      void Promise.reject(new Error('promise failed'));
    });
    await page.getByRole('button', { name: 'Fail' }).click();
    await expect.poll(() => reports.length).toBe(3);
    const errors = reports.map((body) => (JSON.parse(body) as { error: string }).error);
    for (const text of ['tap failed', 'timer failed', 'promise failed']) {
      // Three reports could also be one error sent twice and another lost, so each text must occur
      // exactly once.
      expect(errors.filter((e) => e.includes(text))).toHaveLength(1);
    }
    // The poll stops as soon as the count is three; the pause gives a late duplicate time to
    // arrive before the final count.
    await page.waitForTimeout(300);
    expect(reports).toHaveLength(3);
  });
});
