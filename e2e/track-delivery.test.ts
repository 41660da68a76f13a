/*
 * Creates an order for the demo customer with admin commands, opens the tracking link the API
 * gives for it, and checks the page on the way and after delivery. The order is advanced three
 * times before the page opens, and the last advance comes only once the courier has been seen to
 * move.
 */
import { DEMO_LOGIN, expect, expectNoA11yViolations, loginDemo, test } from './support/fixtures';

test('the tracking page follows the courier from the restaurant to the door', async ({ page, server }) => {
  await server.admin('sim', 'speed', '20000');
  const customer = await loginDemo(page, server);
  const created = await server.admin('order', 'create', DEMO_LOGIN.email, '1');
  // The id is cut out of the command's text reply; without a match it is '', which equals no
  // numeric id in the search below.
  const id = /Order (\d+)/.exec(created)?.[1] ?? '';
  for (let i = 0; i < 3; i++) await server.admin('order', 'advance', id);
  const orders = await fetch(`${server.url}/api/customer/active_orders/${customer.token}`).then((r) =>
    r.json(),
  );
  const url = (orders.orders as Array<{ id: number; tracking_url: string }>).find(
    (o) => String(o.id) === id,
  )?.tracking_url;
  // This also stops the test when no order matched: undefined fails here, before String(url) could
  // turn it into the text 'undefined'.
  expect(url).toMatch(/\/track\//);

  await page.goto(String(url));
  await expect(page.getByRole('heading', { name: 'Track your delivery' })).toBeVisible();
  const progress = page.getByRole('list', { name: 'Delivery progress' });
  await expect(progress.locator('[aria-current="step"]')).toContainText('On the way');
  await expect(page.getByText(/^Arriving around \d{1,2}:\d\d [AP]M \(in about \d+ min\)$/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Delivery map' })).toBeVisible();
  // Kept as the starting position that the poll below compares with.
  const first = await page.locator('#courier').getAttribute('transform');
  await expectNoA11yViolations(page, 'tracking page');
  // The courier moves on without a reload.
  await expect
    .poll(() => page.locator('#courier').getAttribute('transform'), { timeout: 10_000 })
    .not.toBe(first);
  await expect(page.getByText(/^Your courier is \d+\.\d\d mi from you\.$/)).toBeVisible();

  // Delivered: the page moves to its last stage by itself.
  await server.admin('order', 'advance', id);
  await expect(page.getByText(/^Delivered at \d{1,2}:\d\d [AP]M$/)).toBeVisible({ timeout: 10_000 });
  await expect(progress.locator('[aria-current="step"]')).toHaveCount(0);
  await expectNoA11yViolations(page, 'tracking page, delivered');
});
