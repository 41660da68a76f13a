import type { MenuSection, OrderHistoryReply, VendorProductsReply } from '../src/contract/records';
import {
  apiAs,
  createCustomer,
  expect,
  expectNoA11yViolations,
  loggedIn,
  saveAddress,
  seedStore,
  test,
} from './support/fixtures';

const SUNRISE = 'Sunrise Jerk Shack';

test('an order whose reply is held past the app\u2019s time-out ends placed, once', async ({
  page,
  server,
}) => {
  test.setTimeout(150_000);
  const customer = await createCustomer(server, 'Patient');
  const address = await saveAddress(server, customer);
  await apiAs(server, customer, 'POST', '/stripe/save_card/', {
    name: 'Ada Okafor',
    cardnumber: '4242424242424242',
    cvc: '123',
    exp_month: 4,
    exp_year: 2031,
  });
  const menu = await apiAs<VendorProductsReply>(server, null, 'GET', '/vendor/products/1');
  const product = ((menu.sections ?? []) as MenuSection[])
    .flatMap((s) => s.items)
    .find((p) => p.unavailable !== 1 && (p.options ?? []).length === 0);
  if (!product) throw new Error('no plain product');
  await seedStore(page, {
    ...loggedIn(customer),
    activeAddress: JSON.stringify(address),
    'stripe-cart-1': JSON.stringify({
      items: [{ product, variant: product.variants[0], quantity: 2, options: {} }],
      subTotal: 0,
      phone: '(215) 555-0142',
      deliveryNotes: null,
      tip: null,
      utensils: false,
    }),
  });

  // The first order request reaches the server only after the app has given up on it (30 s);
  // every later one goes straight through.
  const sent: { key: string | null; replay: string | null; status: number }[] = [];
  let held = false;
  await page.route('**/api/stripe/createOrder', async (route) => {
    const key = route.request().headers()['idempotency-key'] ?? null;
    if (!held) {
      held = true;
      await new Promise((resolve) => setTimeout(resolve, 35_000));
    }
    const reply = await route.fetch();
    sent.push({ key, replay: reply.headers()['idempotent-replay'] ?? null, status: reply.status() });
    await route.fulfill({ response: reply }).catch(() => undefined);
  });

  // The home page lists the restaurants near the address, which the checkout takes its distance from.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
  await page.goto('/cart/1');
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  await page.getByRole('button', { name: /^Checkout - \$/ }).click();
  const confirming = page.getByRole('heading', { name: 'Confirming Your Order...' });
  await expect(confirming).toBeVisible({ timeout: 45_000 });
  await expectNoA11yViolations(page, 'confirming the order');
  // Every dialog before this one would have waited for a tap: none said the order was not placed.
  await expect(page.getByRole('heading', { name: 'Order Has Been Placed' })).toBeVisible({ timeout: 60_000 });
  await expectNoA11yViolations(page, 'order placed after a held reply');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await expect.poll(() => sent.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect(new Set(sent.map((s) => s.key)).size).toBe(1);
  expect(sent[0].key).not.toBeNull();
  // One of the two was answered with the other's reply.
  expect(sent.filter((s) => s.replay === 'true')).toHaveLength(sent.length - 1);
  const orders = (await apiAs<OrderHistoryReply>(server, customer, 'GET', '/order/getHistory')).orders ?? [];
  expect(orders.map((o) => o.restaurantName)).toEqual([SUNRISE]);
  await expect(page.getByRole('button', { name: 'Active Orders - 1' })).toBeVisible({ timeout: 15_000 });
});
