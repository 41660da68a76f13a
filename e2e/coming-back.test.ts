/*
 * Follows one returning customer through a whole cycle: ordering from the menu, watching the order
 * until delivery, reviewing it, then ordering the same again. The steps form a single test because
 * each needs the last one's result: the review needs a delivered order, and the repeat needs its
 * summary page. The cart's lines are captured before the first order and compared with the cart
 * that ordering again creates.
 */
import type { Page } from '@playwright/test';
import type { CartRecord } from '../src/contract/records';
import { checkoutButton, productWithExtras, SUNRISE } from './support/checkout-steps';
import { DEMO_LOGIN, expect, expectNoA11yViolations, loginDemo, test } from './support/fixtures';

/**
 * Reads the cart once, without retrying, so callers wait for the checkout heading first. A missing
 * cart gives null, which `orderedLines` turns into an empty list.
 */
const storedCart = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('stripe-cart-1') ?? 'null') as CartRecord | null);

/** What makes two carts the same order: each line's product, variant, options and quantity. */
const orderedLines = (cart: CartRecord | null) =>
  (cart?.items ?? []).map((l) => ({
    product: l.product.id,
    variant: l.variant.id,
    quantity: l.quantity,
    options: l.options,
  }));

test('a returning customer follows the order in the app, reviews it, orders it again and checks out', async ({
  page,
  server,
}) => {
  // The waits for two orders and a delivery alone may take 85 seconds (20 + 45 + 20), so the limit
  // is raised well past that.
  test.setTimeout(150_000);
  await server.admin('sim', 'speed', '1500');
  await loginDemo(page, server);
  const product = await productWithExtras(server);

  // The menu shows its fees up front; a line with an extra, twice.
  // Home first: it sets the address and the distances the menu and the checkout read.
  await page.goto('/');
  await page
    .getByRole('link', { name: new RegExp(SUNRISE) })
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: SUNRISE })).toBeVisible();
  await expect(page.getByLabel('Fees at checkout')).toContainText('Service Fee:');
  await page
    .getByRole('button', { name: new RegExp(`^${product.name}`) })
    .first()
    .click();
  const popup = page.getByRole('dialog', { name: product.name });
  await popup.getByRole('checkbox', { name: /Avocado/ }).check();
  await popup.getByRole('button', { name: 'Increase quantity' }).click();
  await popup.getByRole('button', { name: /^Add to Cart/ }).click();
  await expect(popup).toBeHidden();
  // The button counts units and the stored cart counts lines: one product with quantity 2 shows "2
  // items" but is a single line below.
  await expect(page.getByRole('button', { name: /^Go to Cart - \$/ })).toContainText('2 items');
  await page.getByRole('button', { name: /^Go to Cart - \$/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  const first = orderedLines(await storedCart(page));
  expect(first).toHaveLength(1);

  // No card or phone number is entered in this test, so the demo account must already have what
  // checkout asks for.
  await expect(checkoutButton(page)).toBeEnabled();
  await checkoutButton(page).click();
  const placed = page.getByRole('dialog', { name: 'Order Has Been Placed' });
  await expect(placed).toBeVisible({ timeout: 20_000 });
  await placed.getByRole('button', { name: 'View Order' }).click();

  // The app's own status follows the order until it is delivered.
  const progress = page.getByRole('region', { name: 'Order Progress' });
  await expect(progress).toBeVisible();
  await expectNoA11yViolations(page, 'order summary, live');
  // The last step reads as done only after the order has passed through the earlier ones, hence
  // the long wait. The review link is looked for after it.
  await expect(progress.getByRole('listitem').last()).toHaveText('Delivered (done)', { timeout: 45_000 });
  const review = page.getByRole('link', { name: 'Rate Your Delivery' });
  await expect(review).toBeVisible();
  // Drops the prefix from the heading, so "Order 1234" gives "1234", to find this order in the
  // server's review list.
  const orderNumber =
    (await page.getByRole('heading', { level: 1 }).textContent())?.replace('Order ', '') ?? '';

  // Kept before the review form replaces the page, as ordering again starts from this summary.
  const summaryUrl = page.url();
  await review.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Rate Your Courier' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit Review' })).toBeEnabled();
  await page.getByRole('button', { name: 'Thumbs down' }).click();
  await page.getByRole('button', { name: 'Temperature' }).click();
  await page.getByRole('textbox', { name: 'Comment' }).fill('Came a little cold');
  await expectNoA11yViolations(page, 'review form');
  await page.getByRole('button', { name: 'Submit Review' }).click();
  await expect(page.getByText('Thank you! Your review was received.')).toBeVisible();
  // Reads the review back from the server, so the thank-you message is not the only proof that the
  // rating, reason and comment were stored.
  const kept = await server.admin('review', 'list', DEMO_LOGIN.email);
  expect(kept).toContain(orderNumber);
  expect(kept).toContain('courier: thumbs down (Temperature)');
  expect(kept).toContain('"Came a little cold"');

  // Order again: the same lines, then the checkout.
  await page.goto(summaryUrl);
  await page.getByRole('button', { name: 'Order Again' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  // Compares product, variant, quantity and options in line order. Other fields of a cart line may
  // differ between the two carts without failing this.
  expect(orderedLines(await storedCart(page))).toEqual(first);
  await checkoutButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Order Has Been Placed' })).toBeVisible({ timeout: 20_000 });
});
