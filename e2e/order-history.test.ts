/*
 * Follows the demo customer from the side menu to the list of past orders, and from there to
 * single receipts. The getHistory reply that the page itself receives supplies the expected order
 * numbers, totals and IDs, so list and receipts are checked against the server's data. A second
 * test opens a summary that the server refuses and checks that closing the dialog leads home.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, loginDemo, test } from './support/fixtures';

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/**
 * Holds just the fields the test reads. The reply is cast to this shape without a check, so a
 * renamed field shows up only as a failed comparison.
 */
interface HistoryEntry {
  orderID: number;
  orderNumber: string;
  totalCost: string;
}

test.describe('past orders', () => {
  test('the demo customer finds the four past orders from the side menu and one order’s receipt', async ({
    page,
    server,
  }) => {
    await loginDemo(page, server);
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // Starts listening before the click that opens the list, because the reply could otherwise
    // arrive unseen.
    const history = page.waitForResponse((r) => r.url().endsWith('/api/order/getHistory'));
    await drawer(page).getByRole('link', { name: 'Order History' }).click();
    await expect(page).toHaveURL(/\/profile\/orderhistory$/);
    const { orders } = (await (await history).json()) as { orders: HistoryEntry[] };

    await expect(page.getByRole('heading', { level: 1, name: 'Order History' })).toBeVisible();
    const lines = page.getByRole('article');
    await expect(lines).toHaveCount(4);
    // The article at each index is compared with the order at the same index, so the screen must
    // keep the order of the server's reply.
    for (const [index, order] of orders.entries()) {
      await expect(lines.nth(index)).toContainText(order.orderNumber);
      await expect(lines.nth(index)).toContainText(order.totalCost);
    }
    await expect(page.getByRole('img', { name: 'Cancelled' })).toHaveCount(1);
    await expect(page.getByRole('link', { name: 'tap here' })).toBeVisible();
    await expectNoA11yViolations(page, 'order history');

    // No screen leads to a summary: the customer arrives at its address.
    for (const order of [orders[0], orders[3]]) {
      // The address takes orderID, while the heading shows orderNumber; the two are separate
      // fields of the same entry.
      await page.goto(`/profile/ordersummary/${order.orderID}`);
      await expect(page.getByRole('heading', { level: 1, name: `Order ${order.orderNumber}` })).toBeVisible();
      const receipt = page.getByRole('region', { name: 'Receipt' });
      await expect(receipt.getByRole('listitem')).toHaveCount(2);
      const total = receipt.locator('.receipt__figure--total dd');
      await expect(total).toHaveText(order.totalCost);
      await expectNoA11yViolations(page, `order summary ${order.orderNumber}`);
    }

    // Opened by its address, the summary has no earlier screen of the app: back leads home.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a summary the server refuses leaves after its dialog', async ({ page, server }) => {
    await loginDemo(page, server);
    await page.goto('/profile/ordersummary/123');
    const dialog = page.getByRole('dialog', { name: 'Error Loading Order' });
    await expect(dialog).toBeVisible();
    await expectNoA11yViolations(page, 'refused summary');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The refused summary does not stay on screen: confirming the dialog moves the app to the home
    // route.
    await expect(page).toHaveURL(/\/$/);
  });
});
