/*
 * Browser tests that drive the app through a load balancer in front of two instances, skipped when
 * the balanced setup gives a reason why it cannot run. The first test records which instance
 * answered each request while a customer saves a card and checks out, then asks the instances
 * directly for the same order. The second reads from the stream's response header which instance
 * serves the status stream, and changes the status on the other one. Both depend on the
 * x-served-by header, whose values here are i1 and i2.
 */
import type { Page } from '@playwright/test';
import type { OrderHistoryReply } from '../src/contract/records';
import { test } from './support/balanced';
import { balancedUnavailable } from './support/balancer';
import { buildCartAndCheckout, checkoutButton, savePhone } from './support/checkout-steps';
import { apiAs, customerWithAddress, expect, expectNoA11yViolations, seedStore } from './support/fixtures';

const unavailable = balancedUnavailable();
// The value is both the condition and the reason shown for the skip; the empty fallback is reached
// only when nothing is skipped.
test.skip(unavailable !== null, unavailable ?? '');

/** The instances that served the page's requests, as the balancer names them. */
function servedBy(page: Page): Set<string> {
  const seen = new Set<string>();
  // The listener stays attached after the return, so the set goes on filling. Call this before the
  // requests that should count and read the set at the end.
  page.on('response', (res) => {
    const name = res.headers()['x-served-by'];
    if (name) seen.add(name);
  });
  return seen;
}

test.describe('two instances behind a load balancer', () => {
  test('a customer places an order through the balancer and it is stored once', async ({
    page,
    balanced,
  }) => {
    test.setTimeout(120_000);
    const { front } = balanced;
    const seen = servedBy(page);
    const { customer } = await customerWithAddress(page, front, 'Balanced');
    await apiAs(front, customer, 'POST', '/stripe/save_card/', {
      name: 'Ada Okafor',
      cardnumber: '4242424242424242',
      cvc: '123',
      exp_month: 4,
      exp_year: 2031,
    });
    await buildCartAndCheckout(page, front);
    await expect(page.getByText('**** **** **** 4242')).toBeVisible();
    await savePhone(page, '2155550142');
    await expectNoA11yViolations(page, 'checkout through the balancer');

    // Read before the click, while the button still carries the total. The pattern takes the first
    // dollar amount with two decimals out of the label.
    const shown = (await checkoutButton(page).textContent())?.match(/\$\d+\.\d\d/)?.[0];
    await checkoutButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Has Been Placed' })).toBeVisible({
      timeout: 20_000,
    });
    await expectNoA11yViolations(page, 'order placed through the balancer');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Active Orders - 1' })).toBeVisible({ timeout: 15_000 });

    // Each instance answers for the other's login and sees the one order.
    for (const instance of balanced.instances) {
      const history = await apiAs<OrderHistoryReply>(instance, customer, 'GET', '/order/getHistory');
      expect(history.orders ?? []).toHaveLength(1);
      expect(history.orders?.[0].totalCost).toBe(shown);
    }
    // A set keeps the order in which names arrived, which varies from run to run, so it is sorted
    // first. With one name missing, the run would not have crossed both instances.
    expect([...seen].sort()).toEqual(['i1', 'i2']);
  });

  test('a status change made on one instance reaches the app whose stream the other one serves', async ({
    page,
    balanced,
  }) => {
    await seedStore(page, {});
    // The wait starts before the navigation, since the stream may open while the page is still
    // loading.
    const stream = page.waitForResponse((res) => res.url().includes('/kvt/statussse'));
    await page.goto('/');
    const served = (await stream).headers()['x-served-by'];
    expect(served).toMatch(/^i[12]$/);
    // The list is taken to be in the order i1, i2: served by i1 picks index 1, served by i2 picks
    // index 0.
    const other = balanced.instances[served === 'i1' ? 1 : 0];

    await other.admin('status', 'busy');
    await expect(page.getByRole('heading', { name: 'KVT is Packed' })).toBeVisible();
    await expectNoA11yViolations(page, 'busy status page through the balancer');

    await other.admin('status', 'online');
    await expect(page.getByRole('heading', { name: 'KVT is Packed' })).toBeHidden();
  });
});
