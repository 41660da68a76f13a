/*
 * Runs the app on a phone whose localStorage throws, either at every access or only at writes.
 * blockStorage and fillStorage replace the browser's own storage behaviour before the app's
 * scripts run. The tests then check that the app keeps its data in memory, shows one notice that
 * can be dismissed, and does not reload. Navigation requests are counted for this, because a
 * reload would lose whatever only memory holds.
 */
import type { Page } from '@playwright/test';
import {
  createCustomer,
  expect,
  expectNoA11yViolations,
  loggedIn,
  seedStore,
  test,
} from './support/fixtures';

const NOTICE = /not letting KVT remember anything/;

/** A phone whose storage is blocked: merely reaching it throws, as in a strict private window. */
async function blockStorage(page: Page): Promise<void> {
  // An init script runs on each page load ahead of the page's own scripts, so the app meets the
  // blocked storage from its very first access.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The getter itself throws, so merely naming window.localStorage fails, before any method is
      // called.
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  });
}

/** A phone whose storage is full: it reads, but refuses every write. */
async function fillStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Replaced on the prototype, which localStorage and sessionStorage share, so writes to both
    // fail while getItem still works.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

test.describe('a phone that cannot keep anything', () => {
  test('with its storage blocked, the app still starts, without reloading, and says so once', async ({
    page,
  }) => {
    await blockStorage(page);
    let loads = 0;
    // Routing inside the app sends no navigation request, so the count stays at 1 unless the
    // document is loaded again.
    page.on('request', (r) => {
      if (r.isNavigationRequest()) loads++;
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    const notice = page.getByRole('alert').filter({ hasText: NOTICE });
    await expect(notice).toBeVisible();
    await expectNoA11yViolations(page, 'storage notice');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toBeHidden();
    // The version is recorded in memory and the start goes on in the page.
    expect(loads).toBe(1);
    await page.getByRole('link', { name: 'Sign Up' }).first().click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(notice).toBeHidden();
    // An access to storage that the app did not catch would have reached the page as an error and
    // been collected here.
    expect(errors).toEqual([]);
  });

  test('with its storage full, a cart still fills and lives through a restart', async ({ page, server }) => {
    const customer = await createCustomer(server, 'Crowded');
    await seedStore(page, loggedIn(customer));
    await fillStorage(page);
    let loads = 0;
    page.on('request', (r) => {
      if (r.isNavigationRequest()) loads++;
    });
    await page.goto('/restaurant/1');
    await page
      .getByRole('button', { name: /^Jerk Chicken/ })
      .first()
      .click();
    const item = page.getByRole('dialog', { name: 'Jerk Chicken' });
    await item.getByRole('button', { name: /^Add to Cart/ }).click();
    await expect(item).toBeHidden();
    const notice = page.getByRole('alert').filter({ hasText: NOTICE });
    await expect(notice).toBeVisible();
    const goToCart = page.getByRole('button', { name: /^Go to Cart - \$/ });
    await expect(goToCart).toBeVisible();
    // The button's label includes the amount, so keeping the text lets the same cart be recognised
    // after the restart.
    const total = (await goToCart.textContent()) ?? '';
    // Nothing was written to storage, so the amount on the button can come only from memory.
    expect(await page.evaluate(() => localStorage.getItem('stripe-cart-1'))).toBeNull();
    await notice.getByRole('button', { name: 'OK' }).click();

    // Logout restarts the app inside the page, so what memory holds is not lost.
    await page.getByRole('navigation', { name: 'Footer' }).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Help Us Find You' })).toBeVisible();
    // Going back stays within the same document, as the load count below confirms, and the cart in
    // memory is still there.
    await page.goBack();
    await expect(page).toHaveURL(/\/restaurant\/1$/);
    await expect(goToCart).toHaveText(total);
    await expect(notice).toBeHidden();
    expect(loads).toBe(1);
  });
});
