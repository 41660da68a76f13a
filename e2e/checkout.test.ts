/*
 * Takes a cart through checkout in a browser: payment card, tip, coupon, gift card, phone number
 * and order, then undoing a removed line, a declined card and removing a saved card. Shared steps
 * build the cart and fill in forms, while each test checks both what the page shows and, where an
 * order is at stake, what the server recorded. The order of steps matters, because the button
 * stays disabled until a card exists and discounts change the total that later checks read.
 */
import type { OrderHistoryReply } from '../src/contract/records';
import { addCard, buildCartAndCheckout, checkoutButton, savePhone } from './support/checkout-steps';
import {
  apiAs,
  type Customer,
  customerWithAddress,
  expect,
  expectNoA11yViolations,
  test,
} from './support/fixtures';
import type { TestServer } from './support/server';

/**
 * Asks the server directly as the customer, so the order checks do not depend on what the page
 * chooses to show.
 */
async function history(server: TestServer, customer: Customer) {
  return apiAs<OrderHistoryReply>(server, customer, 'GET', '/order/getHistory');
}

test.describe('checkout', () => {
  test('a customer adds a card, tips, applies a coupon and a gift card, places the order and follows it', async ({
    page,
    server,
  }) => {
    // Raises the limit for this one test, whose many steps include single waits of up to 20
    // seconds.
    test.setTimeout(120_000);
    await server.admin('sim', 'speed', '600000');
    const { customer } = await customerWithAddress(page, server, 'Checkout');
    await buildCartAndCheckout(page, server);
    await expect(checkoutButton(page)).toBeDisabled();
    await expectNoA11yViolations(page, 'checkout without a card');

    await page.getByRole('link', { name: 'Add Payment Method' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Add New Card' })).toBeVisible();
    await expectNoA11yViolations(page, 'add card');
    await addCard(page, '4242424242424242');
    await expect(page).toHaveURL(/\/cart\/1$/);
    await expect(page.getByText('**** **** **** 4242')).toBeVisible();

    await page.getByRole('button', { name: '15%' }).click();
    await page.getByLabel('Apply A Coupon Code').fill('FREEDELIVERY');
    await page.getByRole('button', { name: 'Apply coupon' }).click();
    await expect(page.getByText('Coupon Has been Applied')).toBeVisible();
    await expectNoA11yViolations(page, 'coupon dialog');
    // Names match by substring and without regard to case unless `exact` is set, so a plain "OK"
    // could also find a longer label containing those letters.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByLabel('Apply A Gift Card').fill('KVT-GIFT-10');
    await page.getByRole('button', { name: 'Apply gift card' }).click();
    await expect(page.getByText('Covered With Gift Card')).toBeVisible();
    await expect(page.getByText('FREE', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: /^Phone Number/ }).click();
    const editor = page.getByRole('dialog', { name: 'Phone Number' });
    // Types one key at a time, so the field handles each digit as it would from a person, where
    // `fill` would set the whole value at once.
    await editor.getByLabel('Please enter your phone number:').pressSequentially('2155550142');
    await expectNoA11yViolations(page, 'phone editor');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toBeHidden();

    // Without `exact` this would also match the cart line's "change quantity" button, and a click
    // on two matches fails.
    await page.getByRole('button', { name: 'Change', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Select Payment Method' })).toBeVisible();
    await expectNoA11yViolations(page, 'card changer');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectNoA11yViolations(page, 'checkout with a coupon and a gift card');

    // Takes the first dollar amount from the button's label before the click, while the button is
    // still there to read. A label ending in "$23.45" yields "$23.45", dollar sign included, to
    // compare with the order's own total. If no amount is found the value is undefined and that
    // comparison fails.
    const shown = (await checkoutButton(page).textContent())?.match(/\$\d+\.\d\d/)?.[0];
    await checkoutButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Has Been Placed' })).toBeVisible({
      timeout: 20_000,
    });
    await expectNoA11yViolations(page, 'order placed');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // A reply without an order list counts as no orders, so the length check reports it plainly.
    const orders = (await history(server, customer)).orders ?? [];
    expect(orders).toHaveLength(1);
    expect(orders[0].totalCost).toBe(shown);

    const toggle = page.getByRole('button', { name: 'Active Orders - 1' });
    await expect(toggle).toBeVisible({ timeout: 15_000 });
    await toggle.click();
    const order = page.getByRole('listitem').filter({ hasText: orders[0].orderNumber });
    await expect(order).toBeVisible();
    // The text is captured before the server moves the order on; taken afterwards, it could
    // already be the new text and the wait for a change would never end.
    const before = await order.textContent();
    await server.admin('order', 'advance', String(orders[0].orderID));
    await expect(order).not.toHaveText(before ?? '', { timeout: 15_000 });
  });

  test('a removed line comes back with Undo, a gift card covers no more than the couponed total, and at 320 px the header wraps', async ({
    page,
    server,
  }) => {
    await customerWithAddress(page, server, 'Undo');
    await buildCartAndCheckout(page, server);
    // This locator has to match exactly one button, so the cart holds a single line, and removing
    // it leaves the cart empty while Undo is offered.
    const line = page.getByRole('button', { name: /, change quantity$/ });
    // Strips the quantity and the suffix from the label: "2 × Omelette, change quantity" becomes
    // "Omelette", the name the remove button and the status message use.
    const name = (await line.getAttribute('aria-label'))
      ?.replace(/^\d+ × /, '')
      .replace(/, change quantity$/, '');
    await page.getByRole('button', { name: `Remove ${name}` }).click();
    await expect(page.getByRole('status').filter({ hasText: `${name} removed.` })).toBeVisible();
    // Focus has to be on Undo here, because the Enter key below goes to whatever has focus.
    await expect(page.getByRole('button', { name: 'Undo' })).toBeFocused();
    await expectNoA11yViolations(page, 'checkout with a line removed');
    await page.keyboard.press('Enter');
    await expect(line).toBeVisible();
    // Emptying the cart and restoring it must not send the customer away from the checkout.
    await expect(page).toHaveURL(/\/cart\/1$/);

    await page.getByLabel('Apply A Coupon Code').fill('FREEDELIVERY');
    await page.getByRole('button', { name: 'Apply coupon' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByLabel('Apply A Gift Card').fill('KVT-GIFT-100');
    await page.getByRole('button', { name: 'Apply gift card' }).click();
    // Finds the value beside a label in the list of amounts. The anchors keep "Total" from
    // matching a longer label such as "Subtotal".
    const amount = (label: string) =>
      page
        .locator('dt')
        .filter({ hasText: new RegExp(`^${label}$`) })
        .locator('xpath=following-sibling::dd[1]');
    // The total is read once and the covered amount is then retried until it equals it, so the
    // coupon has to be applied before this point.
    await expect(amount('Covered With Gift Card')).toHaveText(await amount('Total').innerText());

    await page.setViewportSize({ width: 320, height: 700 });
    // The title's text itself, not its box: overflowing text runs past the box it is in.
    const title = await page.getByRole('heading', { level: 1, name: 'Checkout' }).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // The rectangle's fields are getters on its prototype, so they are copied into a plain
      // object that can be passed out of the page.
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    const clear = await page.getByRole('button', { name: 'Clear Cart' }).boundingBox();
    expect(clear).not.toBeNull();
    if (clear) {
      // The two are apart if the title ends left of the button, or either lies wholly above the
      // other. With the title's bottom at 60 and the button's top at 64 they have wrapped and
      // pass, even where they overlap sideways; touching edges pass too.
      const apart = title.right <= clear.x || clear.y >= title.bottom || clear.y + clear.height <= title.top;
      expect(apart, JSON.stringify({ title, clear })).toBe(true);
    }
    await expectNoA11yViolations(page, 'checkout at 320 px');
  });

  test('a declined card shows the server error and leaves the button usable', async ({ page, server }) => {
    const { customer } = await customerWithAddress(page, server, 'Declined');
    await buildCartAndCheckout(page, server);
    await page.getByRole('link', { name: 'Add Payment Method' }).click();
    await addCard(page, '4000000000000002');
    // The card is accepted when it is added; the refusal comes only when the order is placed.
    await expect(checkoutButton(page)).toBeEnabled();
    await savePhone(page, '2155550100');
    await checkoutButton(page).click();
    await expect(page.getByText('Your card was declined.')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(checkoutButton(page)).toBeEnabled();
    // A refused payment must leave no order behind, which the page alone could not show.
    expect((await history(server, customer)).orders ?? []).toHaveLength(0);
  });

  test('the saved-cards screen lists, and removes, a card', async ({ page, server }) => {
    const { customer } = await customerWithAddress(page, server, 'Cards');
    // Saves the card through the API, since this test is about the list and not the form. The
    // screen then shows only the last four digits, 0005.
    await apiAs(server, customer, 'POST', '/stripe/save_card/', {
      name: 'Ada Okafor',
      cardnumber: '378282246310005',
      cvc: '1234',
      exp_month: 4,
      exp_year: 2031,
    });
    await page.goto('/payments');
    await expect(page.getByText('0005')).toBeVisible();
    await expectNoA11yViolations(page, 'saved cards');
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('button', { name: 'Remove the card ending in 0005' }).click();
    await expectNoA11yViolations(page, 'remove card dialog');
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Card Removed' })).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Waiting for this link first shows the screen is drawn; a check for zero Edit buttons would
    // also pass on a blank page.
    await expect(page.getByRole('link', { name: 'Add New Payment Method' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  });
});
