/*
 * Drives the home page in a browser against the reference server, from the login prompt shown
 * without an address to the restaurant lists, the address switch, the failed and offline views and
 * the active orders. Each test prepares storage or logs in before the first navigation, so the
 * page finds that state when it loads. Changes from outside the page come through admin commands,
 * network routes or the context's offline switch. Steps within a test build on one another, so
 * their order matters.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_LOGIN,
  expect,
  expectNoA11yViolations,
  loginDemo,
  openNearbyRestaurants,
  seedStore,
  test,
} from './support/fixtures';

/**
 * The regions are found by their accessible name; exact matching keeps a longer name that contains
 * this one from matching too.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Works from either state of the address button, which reads "Current Location" or "Custom
 * Location" depending on the address in use. The final wait makes sure the selection shows on the
 * page before the caller checks what follows from it.
 */
async function pickAddress(page: Page, line: string): Promise<void> {
  await page.getByRole('button', { name: /(Current|Custom) Location/ }).click();
  await page.getByRole('button', { name: line, exact: true }).click();
  await expect(page.getByText(line, { exact: true })).toBeVisible();
}

test.describe('home page', () => {
  test('a customer without an address is asked to log in first', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Help Us Find You' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Login To Select Your Address' })).toHaveAttribute(
      'href',
      '/login',
    );
    await expectNoA11yViolations(page, 'no-address prompt');
  });

  test('lands with open and closed restaurants, switches address, and explains closed and paused cards', async ({
    page,
    server,
  }) => {
    await loginDemo(page, server);
    await page.goto('/');
    await expect(page.getByText('1500 Walnut Street, Philadelphia', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Closed Restaurants' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Current Location' })).toBeVisible();
    // A locator is looked up afresh at each use, so this one still finds the right cards after the
    // address changes further down.
    const openCards = section(page, 'All Restaurants').getByRole('link');
    // count() does not wait for anything; the heading checks above make sure the lists are there
    // first.
    expect(await openCards.count()).toBeGreaterThan(3);
    await expect(openCards.first()).toHaveAttribute('href', /^\/restaurant\/[^/]+$/);
    // Closed restaurants are buttons rather than links, because pressing one opens an explanation
    // instead of a menu.
    expect(await section(page, 'Closed Restaurants').getByRole('button').count()).toBeGreaterThan(0);
    // The checkout reads its distance from the list the home page leaves behind.
    const nearby = await page.evaluate(() => JSON.parse(localStorage.getItem('nearby') ?? '[]').length);
    expect(nearby).toBeGreaterThan(5);
    await expectNoA11yViolations(page, 'loaded home page');

    await section(page, 'Closed Restaurants').getByRole('button').first().click();
    const closed = page.getByRole('dialog');
    await expect(closed).toContainText('Closed');
    await expect(closed).toContainText('You cannot view the menu for restaurants that are closed.');
    await expectNoA11yViolations(page, 'closed dialog');
    await closed.getByRole('button', { name: 'OK' }).click();
    await expect(closed).toBeHidden();

    // A paused restaurant stays in the open list but is a button, so the link locator above does
    // not pick it up.
    const paused = section(page, 'All Restaurants')
      .getByRole('button')
      .filter({ hasText: 'Orders Paused' })
      .first();
    // Read before the click, since the dialog has to repeat this very name in its message.
    const pausedName = await paused.locator('.restaurant__name').innerText();
    await paused.click();
    const pausedDialog = page.getByRole('dialog');
    await expect(pausedDialog).toContainText(`${pausedName} currently isn't accepting new orders.`);
    await expectNoA11yViolations(page, 'paused dialog');
    await pausedDialog.getByRole('button', { name: 'OK' }).click();
    // Still on the home page: neither the closed nor the paused card led to a menu.
    await expect(page).toHaveURL(/\/$/);

    await page.getByRole('button', { name: 'Current Location' }).click();
    await expect(page.getByRole('link', { name: 'New Location' })).toBeVisible();
    await expectNoA11yViolations(page, 'address selector');
    await page.getByRole('button', { name: '200 Market Street, Philadelphia', exact: true }).click();
    await expect(page.getByText('200 Market Street, Philadelphia', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Custom Location' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    // The stored address keeps the street apart from the city, so only "200 Market Street" is
    // expected here, not the whole line shown on the button.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('activeAddress') ?? '{}').address_1,
    );
    expect(stored).toBe('200 Market Street');

    await pickAddress(page, '600 Grant Street, Pittsburgh');
    await expect(page.getByRole('heading', { name: 'KVT Is Not In Your Area' })).toBeVisible();
    // localStorage holds strings only, hence the comparison with 'false' and not with the boolean.
    expect(await page.evaluate(() => localStorage.getItem('is_available'))).toBe('false');
    await expectNoA11yViolations(page, 'not in the area');

    // Going back to a served address must bring the lists back after the "not in your area" view,
    // with cards that open their menus.
    await pickAddress(page, '1500 Walnut Street, Philadelphia');
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    await openCards.first().click();
    await expect(page).toHaveURL(/\/restaurant\/[^/]+$/);
  });

  test('the keyboard passes the search box to reach the lists; Enter on it opens the search', async ({
    page,
    server,
  }) => {
    await loginDemo(page, server);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
    const search = page.getByRole('searchbox', { name: 'Search for restaurants, food etc...' });
    await page.getByRole('button', { name: 'Current Location' }).focus();
    await page.keyboard.press('Tab');
    await expect(search).toBeFocused();
    // Asks whether the focused element lies inside the open list, whichever card or control it is.
    const inList = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[aria-labelledby="home-open-title"]')));
    // Stops at the first Tab that lands in the list. The cap of 60 keeps a focus trap from looping
    // forever, and the check after the loop turns that case into a failure.
    for (let i = 0; i < 60 && !(await inList()); i++) await page.keyboard.press('Tab');
    expect(await inList()).toBe(true);
    // Passing through the search box with Tab must not open the search; only Enter below does.
    await expect(page).toHaveURL(/\/$/);

    await search.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/search$/);
  });

  test('a nearby request that fails keeps the loading view with Try Again, which loads the list', async ({
    page,
    server,
  }) => {
    await loginDemo(page, server);
    // Only the first request is aborted, so the retry gets through to the server. The route has to
    // be in place before the page is opened, or the first request would slip past it.
    await page.route('**/api/vendor/getNearbyRestaurantsV2/**', (route) => route.abort(), { times: 1 });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Loading Restaurants' })).toBeVisible();
    const again = page.getByRole('button', { name: 'Try Again' });
    await expect(again).toBeVisible();
    await expectNoA11yViolations(page, 'failed loading view');
    await again.click();
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    // The retry button belongs to the failed view and has to go once the list is loaded.
    await expect(again).toHaveCount(0);
  });

  test('back from a menu, the list is where the customer left it', async ({ page, server }) => {
    await openNearbyRestaurants(server, 16);
    await loginDemo(page, server);
    await page.goto('/');
    const cards = section(page, 'All Restaurants').getByRole('link');
    await expect(cards.nth(8)).toBeVisible();
    // Index 8 is the ninth card, far enough down the list that returning to it needs a real scroll
    // position.
    const card = cards.nth(8);
    await card.scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 150);
    // Focus first: taking focus may nudge the card into full view, before the place is read.
    await card.focus();
    // Where the card sits on screen once the scroll has come to rest.
    const settled = async () => {
      // NaN equals nothing, not even itself, so the first reading can never count as settled.
      // Readings of 412, 380 and 380 return 380 on the third pass, 100 ms after the second.
      let last = Number.NaN;
      for (;;) {
        await page.waitForTimeout(100);
        const top = await card.evaluate((el) => el.getBoundingClientRect().top);
        if (top === last) return top;
        last = top;
      }
    };
    const before = await settled();
    // Guards the test itself: on a page that had hardly scrolled, coming back to the top would
    // look like a restored position.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(800);
    const href = (await card.getAttribute('href')) ?? '';
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    // The position may be restored a moment after the heading appears, so it is polled. Rounding
    // both sides ignores differences of a fraction of a pixel.
    await expect
      .poll(() => card.evaluate((el) => Math.round(el.getBoundingClientRect().top)))
      .toBe(Math.round(before));
  });

  test('the offline notice leaves the address button uncovered', async ({ page, server, context }) => {
    await loginDemo(page, server);
    await page.goto('/');
    const location = page.getByRole('button', { name: 'Current Location' });
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    await context.setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: 'You are offline' });
    await expect(notice).toBeVisible();
    const [a, b] = [await notice.boundingBox(), await location.boundingBox()];
    // boundingBox gives null for an element that is not visible, and then there is nothing to
    // compare.
    if (!a || !b) throw new Error('no layout');
    // Two boxes overlap only if they do so both across and down. A notice from y 0 to 40 and a
    // button starting at y 60 do not: 60 < 40 is false.
    const overlaps =
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlaps).toBe(false);
    // Playwright clicks only where the target itself would receive the click, so this also fails
    // if something covers the button.
    await location.click();
    await expect(page.getByRole('link', { name: 'New Location' })).toBeVisible();
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  });

  test('a large slide keeps its name readable over the lightest picture', async ({
    page,
    server,
    context,
  }) => {
    // The lightest picture there is: plain white.
    await page.route('**/api/images/vendor/**', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500"><rect width="800" height="500" fill="#fff"/></svg>',
      }),
    );
    await loginDemo(page, server);
    await page.goto('/');
    const slides = page.getByRole('region', { name: 'Restaurants only on KVT' });
    const name = slides.locator('.slides__name').first();
    await expect(name).toBeVisible();
    // An image still loading would leave the screenshot without the white picture, and the
    // backdrop would seem darker than it is.
    await expect(slides.locator('img').first()).toHaveJSProperty('complete', true);
    // Taken before the caption text is made transparent, as the computed colour would be useless
    // afterwards.
    const colour = await name.evaluate((el) => getComputedStyle(el).color);
    // The backdrop alone: the caption's text made transparent, then the lightest pixel under the name.
    await slides.evaluate((el) => el.classList.add('e2e-no-text'));
    await page.addStyleTag({ content: '.e2e-no-text .slides__caption * { color: transparent !important; }' });
    const shot = await name.screenshot({ animations: 'disabled' });
    const blank = await context.newPage();
    const lightest = await blank.evaluate(async (data) => {
      const img = new Image();
      // A data URL does not taint the canvas, so its pixels may be read back with getImageData.
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      // Turns a 0 to 255 channel into linear light: 0 stays 0 and 255 becomes 1.
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      let max = 0;
      // Each pixel takes four bytes: red, green, blue and alpha, which is skipped. The three
      // weights add up to 1, so a pure white pixel scores 1.
      for (let i = 0; i < px.length; i += 4) {
        max = Math.max(max, 0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]));
      }
      return max;
    }, shot.toString('base64'));
    await blank.close();
    // The computed colour comes as text: "rgb(255, 255, 255)" yields 255, 255 and 255.
    const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
    // Repeated from above because a function given to evaluate runs in the browser and cannot
    // reach variables of the test.
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const text = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    // Max and min make the order of text and backdrop irrelevant. White text (1) over a lightest
    // pixel of 0.18 gives 1.05 / 0.23, about 4.57, and passes; over 0.2 it gives 4.2 and fails.
    const contrast = (Math.max(text, lightest) + 0.05) / (Math.min(text, lightest) + 0.05);
    expect(contrast).toBeGreaterThanOrEqual(4.5);
  });

  test('an order placed for the customer shows in the active orders and moves on', async ({
    page,
    server,
  }) => {
    // The order moves only when the operator moves it; the page's own 10-second poll shows each step.
    await server.admin('sim', 'speed', '3600000');
    await loginDemo(page, server);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Active Orders - / })).toHaveCount(0);

    const created = await server.admin('order', 'create', DEMO_LOGIN.email);
    // Takes the number out of the command's printed reply. Without a match it is undefined, and
    // the next line fails before any step uses it.
    const orderId = /Order (\d+)/.exec(created)?.[1];
    expect(orderId).toBeDefined();
    const toggle = page.getByRole('button', { name: 'Active Orders - 1' });
    // 15 seconds leave room for one full round of the 10-second poll.
    await expect(toggle).toBeVisible({ timeout: 15_000 });
    await toggle.click();
    const block = section(page, 'Active Orders');
    await expect(block.getByRole('listitem')).toContainText(/Order \S+/);
    await expect(block.getByRole('listitem')).toContainText('Confirming');
    await expectNoA11yViolations(page, 'active orders');

    await server.admin('order', 'advance', String(orderId));
    await expect(block.getByRole('listitem')).toContainText('Prepping', { timeout: 15_000 });

    // The second step: the order has gone from Confirming to Prepping and now gets a courier,
    // which is when the tracking button is expected.
    await server.admin('order', 'advance', String(orderId));
    const track = block.getByRole('listitem').getByRole('button');
    await expect(track).toBeVisible({ timeout: 15_000 });
    await expect(block.getByRole('listitem')).not.toContainText(/Prepping|Confirming/);
    await expect(block.getByRole('listitem')).toContainText('Courier Assigned');
    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const popup = page.context().waitForEvent('page');
    await track.click();
    const tracking = await popup;
    await expect(tracking).toHaveURL(/\/track\//);
  });
});
