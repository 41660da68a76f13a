import type { Page } from '@playwright/test';
import { DEMO_LOGIN, expect, expectNoA11yViolations, loginDemo, seedStore, test } from './support/fixtures';

const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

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
    const openCards = section(page, 'All Restaurants').getByRole('link');
    expect(await openCards.count()).toBeGreaterThan(3);
    await expect(openCards.first()).toHaveAttribute('href', /^\/restaurant\/[^/]+$/);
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

    const paused = section(page, 'All Restaurants')
      .getByRole('button')
      .filter({ hasText: 'Orders Paused' })
      .first();
    const pausedName = await paused.locator('.restaurant__name').innerText();
    await paused.click();
    const pausedDialog = page.getByRole('dialog');
    await expect(pausedDialog).toContainText(`${pausedName} currently isn't accepting new orders.`);
    await expectNoA11yViolations(page, 'paused dialog');
    await pausedDialog.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/$/);

    await page.getByRole('button', { name: 'Current Location' }).click();
    await expect(page.getByRole('link', { name: 'New Location' })).toBeVisible();
    await expectNoA11yViolations(page, 'address selector');
    await page.getByRole('button', { name: '200 Market Street, Philadelphia', exact: true }).click();
    await expect(page.getByText('200 Market Street, Philadelphia', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Custom Location' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('activeAddress') ?? '{}').address_1,
    );
    expect(stored).toBe('200 Market Street');

    await pickAddress(page, '600 Grant Street, Pittsburgh');
    await expect(page.getByRole('heading', { name: 'KVT Is Not In Your Area' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('is_available'))).toBe('false');
    await expectNoA11yViolations(page, 'not in the area');

    await pickAddress(page, '1500 Walnut Street, Philadelphia');
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    await openCards.first().click();
    await expect(page).toHaveURL(/\/restaurant\/[^/]+$/);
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
    const orderId = /Order (\d+)/.exec(created)?.[1];
    expect(orderId).toBeDefined();
    const toggle = page.getByRole('button', { name: 'Active Orders - 1' });
    await expect(toggle).toBeVisible({ timeout: 15_000 });
    await toggle.click();
    const block = section(page, 'Active Orders');
    await expect(block.getByRole('listitem')).toContainText(/Order \S+/);
    await expect(block.getByRole('listitem')).toContainText('Confirming');
    await expectNoA11yViolations(page, 'active orders');

    await server.admin('order', 'advance', String(orderId));
    await expect(block.getByRole('listitem')).toContainText('Prepping', { timeout: 15_000 });

    await server.admin('order', 'advance', String(orderId));
    const track = block.getByRole('listitem').getByRole('button');
    await expect(track).toBeVisible({ timeout: 15_000 });
    await expect(block.getByRole('listitem')).not.toContainText(/Prepping|Confirming/);
    const popup = page.context().waitForEvent('page');
    await track.click();
    const tracking = await popup;
    await expect(tracking).toHaveURL(/\/track\//);
  });
});
