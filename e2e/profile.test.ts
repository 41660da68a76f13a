/*
 * Edits the demo customer's last name and phone and follows the change through the places that
 * show it. After saving, the new values must appear in the preview and in the stored user record,
 * and after a reload in the preview and the side menu.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, loginDemo, test } from './support/fixtures';

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });

test.describe('profile', () => {
  test('the demo customer changes last name and phone, and sees them in the preview and the menu after a reload', async ({
    page,
    server,
  }) => {
    await loginDemo(page, server);
    await page.goto('/profile/orderhistory');
    await menuButton(page).click();
    await drawer(page).getByRole('link', { name: 'My Profile' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText('Ada Okafor')).toBeVisible();
    await expect(page.getByText('(215) 555-0142')).toBeVisible();
    await expectNoA11yViolations(page, 'profile preview');

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByLabel('First Name')).toHaveValue('Ada');
    await page.getByLabel('Last Name').fill('Okafor-Mensah');
    const phone = page.getByLabel('Phone Number (Required)');
    await phone.fill('');
    // Typed key by key into the emptied field so that its formatting runs as it does for a person:
    // 2675550199 becomes (267) 555-0199.
    await phone.pressSequentially('2675550199');
    await expect(phone).toHaveValue('(267) 555-0199');
    await expectNoA11yViolations(page, 'profile edit');
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
    await expect(page.getByText('Ada Okafor-Mensah')).toBeVisible();
    await expect(page.getByText('(267) 555-0199')).toBeVisible();
    // With no stored user, the fallback text 'null' parses to null, and the comparison below fails
    // instead of the parsing.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
    expect(stored).toMatchObject({
      given_name: 'Ada',
      family_name: 'Okafor-Mensah',
      phone: '(267) 555-0199',
    });

    // The reload discards the screen's state, so the names seen afterwards come from data that was
    // kept.
    await page.reload();
    await expect(page.getByText('Ada Okafor-Mensah')).toBeVisible();
    await menuButton(page).click();
    await expect(drawer(page).getByText('Ada Okafor-Mensah')).toBeVisible();
    await expect(drawer(page).getByText('(267) 555-0199')).toBeVisible();
  });
});
