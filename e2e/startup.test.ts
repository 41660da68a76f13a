import { answerDialog, expect, expectNoA11yViolations, seedStore, test } from './support/fixtures';

const CLOSED = 'It appears KVT is offline!';
const BUSY = 'KVT is Packed';

test.describe('start-up and service status', () => {
  test('without any status event the closed page stays', async ({ page }) => {
    await seedStore(page, {});
    await page.route('**/api/kvt/statussse', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
    await expectNoA11yViolations(page, 'closed status page');
  });

  test('busy, closed, online show busy, busy, then the routes', async ({ page, server }) => {
    await seedStore(page, {});
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeHidden();
    await server.admin('status', 'busy');
    await expect(page.getByRole('heading', { name: BUSY })).toBeVisible();
    await expectNoA11yViolations(page, 'busy status page');
    await server.admin('status', 'closed');
    await page.waitForTimeout(700);
    await expect(page.getByRole('heading', { name: BUSY })).toBeVisible();
    await server.admin('status', 'online');
    await expect(page.getByRole('heading', { name: BUSY })).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Log In' })).toBeAttached();
    await server.admin('status', 'closed');
    await expect(page.getByRole('heading', { name: CLOSED })).toBeVisible();
  });

  test('the first start records the version and restarts once', async ({ page }) => {
    const versionRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/kvt/version/')) versionRequests.push(r.url());
    });
    let loads = 0;
    page.on('request', (r) => {
      if (r.isNavigationRequest()) loads++;
    });
    await page.goto('/login');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cleared_carts'))).toBe('5.2.7');
    await expect.poll(() => versionRequests.length).toBe(1);
    expect(versionRequests[0]).toMatch(/\/api\/kvt\/version\/customer\/android$/);
    expect(loads).toBe(2);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a stored user without a token must log in again, with an empty store', async ({ page }) => {
    await seedStore(page, {
      user: JSON.stringify({
        id: 1,
        email: 'gone@example.com',
        given_name: 'Gone',
        family_name: 'User',
        phone: null,
      }),
      'stripe-cart-3': '{"items":[]}',
    });
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Please Re-Login' });
    await expect(dialog.getByRole('heading', { name: 'Please Re-Login' })).toBeVisible();
    await expect(dialog).toContainText('Your session has expired.');
    await expectNoA11yViolations(page, 're-login dialog');
    await answerDialog(dialog);
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('a reload keeps the store and the route', async ({ page }) => {
    await seedStore(page, { 'stripe-cart-7': '{"items":[]}' });
    await page.goto('/register');
    await expect(page).toHaveURL(/\/register$/);
    await page.reload();
    await expect(page).toHaveURL(/\/register$/);
    expect(await page.evaluate(() => localStorage.getItem('stripe-cart-7'))).toBe('{"items":[]}');
  });
});
