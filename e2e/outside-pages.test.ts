/*
 * Checks that links and buttons to outside pages open a window of their own and leave the app
 * where it was. opensOutside does the work for each control: it notes the route, clicks, checks
 * the new window's address, closes it and compares the route again. The tests bring the app to the
 * screens that hold such controls, namely the checkout, the order history, the footer with its
 * menu, and the login page.
 */
import type { Page } from '@playwright/test';
import { customerWithAddress, expect, loginDemo, seedStore, test } from './support/fixtures';

const BUFFET = 'The Grand Griot Buffet';

/**
 * Taps a link or button to an outside page and checks that the page opened in a window of
 * its own while the app stayed on its route.
 */
async function opensOutside(page: Page, control: ReturnType<Page['getByRole']>, address: RegExp) {
  // Only the path is kept, so a change in the query or the hash would not fail the comparison at
  // the end.
  const route = new URL(page.url()).pathname;
  // Listens on the context, since a new window is a page of the context and not of the page that
  // opened it. The wait starts before the click so that the event cannot be missed.
  const opened = page.context().waitForEvent('page');
  await control.click();
  const outside = await opened;
  await expect(outside).toHaveURL(address);
  await outside.close();
  expect(new URL(page.url()).pathname).toBe(route);
}

test.describe('outside pages', () => {
  test('"Refund Policy" at the checkout keeps the route, the coupon and the gift card', async ({
    page,
    server,
  }) => {
    await customerWithAddress(page, server);
    // The name contains spaces, which encodeURIComponent turns into %20: the path ends in
    // The%20Grand%20Griot%20Buffet.
    await page.goto(`/restaurant/${encodeURIComponent(BUFFET)}`);
    // Anchored at the start only, so the button is found even when its accessible name goes on
    // after the dish.
    await page.getByRole('button', { name: /^Jerk Chicken/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Jerk Chicken' });
    await dialog.getByRole('button', { name: /^Add to Cart/ }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: /^Go to Cart - \$/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
    await page.getByLabel('Apply A Coupon Code').fill('WELCOMEHOME');
    await page.getByRole('button', { name: 'Apply coupon' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByLabel('Apply A Gift Card').fill('KVT-GIFT-10');
    await page.getByRole('button', { name: 'Apply gift card' }).click();
    await expect(page.getByText('Covered With Gift Card')).toBeVisible();

    await opensOutside(page, page.getByRole('link', { name: 'Refund Policy' }), /\/pages\/refund-policy$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
    // The gift card line was on screen before the click too; seeing it again shows that the
    // checkout kept what had been applied.
    await expect(page.getByText('Covered With Gift Card')).toBeVisible();
  });

  test('"tap here" in the order history, the login page and the side menu open outside', async ({
    page,
    server,
  }) => {
    await loginDemo(page, server);
    await page.goto('/profile/orderhistory');
    await expect(page.getByRole('heading', { name: 'Order History', exact: true })).toBeVisible();
    await opensOutside(page, page.getByRole('link', { name: 'tap here' }), /\/pages\/account$/);
    await expect(page.getByRole('heading', { name: 'Order History', exact: true })).toBeVisible();

    const footer = page.getByRole('navigation', { name: 'Footer' });
    await opensOutside(page, footer.getByRole('button', { name: 'Gift Cards' }), /\/pages\/gift-cards$/);
    await opensOutside(page, footer.getByRole('link', { name: 'Messenger' }), /\/pages\/messenger$/);
    // as const keeps each row a pair of name and pattern. Without it both parts would have the
    // type string or RegExp, and neither could be passed on as it is.
    for (const [name, address] of [
      ['Become a Partner / Driver', /\/pages\/home$/],
      ['Terms & Conditions', /\/pages\/refund-policy$/],
      ['Privacy Policy', /\/pages\/privacy-policy$/],
      ['Facebook', /\/pages\/social\//],
    ] as const) {
      // Each entry sits in the side menu, so every turn opens the menu first and ends with Escape
      // before the next turn presses the footer button again.
      await footer.getByRole('button', { name: 'Menu' }).click();
      await opensOutside(page, page.getByRole('button', { name, exact: true }), address);
      await page.keyboard.press('Escape');
    }

    await seedStore(page, {});
    await page.goto('/login');
    await opensOutside(
      page,
      page.getByRole('link', { name: 'Forgot Password?' }),
      /\/pages\/forgot-password$/,
    );
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  });
});
