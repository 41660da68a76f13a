/*
 * Goes through the courier review as the demo customer: the saved card is shown masked, a rating
 * and a reason are picked, and changing the card leads to the payments screen once the dialog is
 * confirmed.
 */
import { expect, expectNoA11yViolations, loginDemo, test } from './support/fixtures';

test.describe('rate and review', () => {
  test('the courier review shows the first saved card and leads to the cards after confirming', async ({
    page,
    server,
  }) => {
    await loginDemo(page, server);
    await page.goto('/ratereview');
    await expect(page.getByText('**** **** **** 4242')).toBeVisible();
    await page.getByRole('button', { name: 'Thumbs down' }).click();
    await page.getByRole('button', { name: 'Packaging' }).click();
    // The chosen reason is exposed through aria-pressed, so the test reads the state that
    // assistive technology gets, not a style.
    await expect(page.getByRole('button', { name: 'Packaging' })).toHaveAttribute('aria-pressed', 'true');
    await expectNoA11yViolations(page, 'courier review');

    await page.getByRole('button', { name: 'Change' }).click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure you want to change your payment method?' });
    await expect(dialog).toBeVisible();
    await expectNoA11yViolations(page, 'change card dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/payments$/);
  });
});
