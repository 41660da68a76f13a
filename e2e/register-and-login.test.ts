/*
 * Covers the ways in and out of an account: registering through the wizard, logging out and in
 * again, a refused password and an expired login. The tests act through the screens and then read
 * localStorage through stored, where user, access_token and hasLoggedIn describe the login. Tokens
 * are also checked with the server, because a stored value alone does not show that it works. CART
 * is seeded beside the login in two tests: it survives a logout but not an expired login.
 */
import type { Page } from '@playwright/test';
import {
  answerDialog,
  apiAs,
  createCustomer,
  expect,
  expectNoA11yViolations,
  loggedIn,
  seedStore,
  test,
} from './support/fixtures';

/**
 * The value is compared as a plain string, so even a rewrite of the same cart with other spacing
 * or key order would fail the test.
 */
const CART = { key: 'stripe-cart-1', value: '{"vendor":1,"items":[]}' };

function stored(page: Page, key: string): Promise<string | null> {
  // The key is passed as an argument because the callback runs in the browser, where the test's
  // variables do not exist.
  return page.evaluate((k) => localStorage.getItem(k), key);
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

test.describe('registration and login', () => {
  test('a new customer registers through the wizard and is logged in', async ({ page, server }) => {
    // The time in the address gives each run an email of its own, so an earlier registration does
    // not get in the way.
    const email = `wizard.${Date.now()}@example.com`;
    await seedStore(page, {});
    await page.goto('/register');

    await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
    await expectNoA11yViolations(page, 'wizard step 0');
    // The policy pages open in a window of their own; the wizard stays where it was.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'Refund Policy' }).click();
    const policy = await popup;
    await expect(policy).toHaveURL(/\/pages\/refund-policy$/);
    await policy.close();
    await expect(page).toHaveURL(/\/register$/);
    await page.getByRole('button', { name: 'Continue with Email' }).click();

    await expect(page.getByRole('heading', { name: "Let's get started!" })).toBeVisible();
    await expectNoA11yViolations(page, 'wizard step 1');
    // Pressed with the fields still empty, to bring up the dialog before the step is filled in
    // properly.
    await page.getByRole('button', { name: 'Next' }).click();
    const missing = page.getByRole('dialog', { name: 'Missing Information' });
    await expect(missing.getByRole('heading', { name: 'Missing Information' })).toBeVisible();
    await expectNoA11yViolations(page, 'missing information dialog');
    await answerDialog(missing);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('First Name').fill('Wanda');
    await page.getByLabel('Last Name').fill('Wizard');
    await page.getByRole('button', { name: 'Next' }).click();

    await expect(page.getByRole('heading', { name: 'One final Step!' })).toBeVisible();
    await expectNoA11yViolations(page, 'wizard step 2');
    await page.getByLabel('Password').fill('Sunny2day');
    await page.getByRole('button', { name: 'Finish' }).click();

    await expect(page.getByRole('heading', { name: 'Finished!' })).toBeVisible();
    await expectNoA11yViolations(page, 'wizard step 3');
    // A missing user becomes null here, so the failure shows up in the comparison and not as a
    // parsing error.
    const user = JSON.parse((await stored(page, 'user')) ?? 'null');
    expect(user).toMatchObject({ email, given_name: 'Wanda', family_name: 'Wizard' });
    const token = await stored(page, 'access_token');
    expect(token).toBeTruthy();
    // The stored token is one the server accepts.
    const check = await apiAs<{ valid: boolean }>(server, null, 'POST', `/customer/validate/${token}`);
    expect(check.valid).toBe(true);
    // Registering stores a user and a token but leaves this key unset; the login form in the next
    // test does set it.
    expect(await stored(page, 'hasLoggedIn')).toBeNull();

    await page.getByRole('button', { name: 'Get The Brivora!' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('logs out through the side menu and logs in again', async ({ page, server }) => {
    const customer = await createCustomer(server, 'Returning');
    // The cart key is not part of the login, so it shows whether logging out removes more than it
    // should.
    await seedStore(page, { ...loggedIn(customer), [CART.key]: CART.value });
    // A screen that needs the login: the restart must not land on it again.
    await page.goto('/profile/addresses');
    await expect(page.getByRole('heading', { name: 'My Addresses' })).toBeVisible();
    const menu = page.getByRole('navigation', { name: 'Footer' }).getByRole('button', { name: 'Menu' });
    await menu.click();
    // Both waits start before the click, as the request and the reload follow from it and could be
    // over before a later wait began.
    const revoke = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/logout'));
    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Logout' }).click();
    // The request must carry the old token, which means the app reads it before the login is
    // cleared from the store.
    expect((await revoke).headers().authorization).toBe(`Bearer ${customer.token}`);
    await restarted;
    await expect(page).toHaveURL(/\/$/);
    expect(await stored(page, 'user')).toBeNull();
    await expect(page.getByRole('heading', { name: 'Help Us Find You' })).toBeVisible();
    // No dialog may be open after the restart, so logging out does not end in a prompt to log in
    // again.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // After the restart the drawer offers the login screen.
    await menu.click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('link', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expectNoA11yViolations(page, 'login screen');
    await logIn(page, customer.email, customer.password);
    await expect(page).toHaveURL(/\/$/);
    // Polled because the key may be written a moment after the route has changed; a single read
    // could come too early.
    await expect.poll(() => stored(page, 'hasLoggedIn')).toBe('true');
    expect(JSON.parse((await stored(page, 'user')) ?? 'null')).toMatchObject({ email: customer.email });
    const token = await stored(page, 'access_token');
    // The new login must bring a token of its own, not the one the logout request was sent with.
    expect(token).not.toBe(customer.token);
    const check = await apiAs<{ valid: boolean }>(server, null, 'POST', `/customer/validate/${token}`);
    expect(check.valid).toBe(true);
    // Carts survive the logout and the new login.
    expect(await stored(page, CART.key)).toBe(CART.value);
  });

  test('a wrong password shows the server error unchanged and the button comes back', async ({
    page,
    server,
  }) => {
    const customer = await createCustomer(server, 'Forgetful');
    // The same wrong password is sent directly to the API first, so the expected message is the
    // server's own text and not a copy kept in the test.
    const refusal = await apiAs<{ error: string }>(server, null, 'POST', '/customer/verify', {
      email: customer.email,
      password: 'not-it',
    });
    await seedStore(page, {});
    await page.goto('/login');
    await logIn(page, customer.email, 'not-it');
    const dialog = page.getByRole('dialog', { name: 'Error occured' });
    await expect(dialog.getByRole('heading', { name: 'Error occured' })).toBeVisible();
    // exact requires the whole text to match, so a message with words added around it would not
    // pass.
    await expect(dialog.getByText(refusal.error, { exact: true })).toBeVisible();
    await expectNoA11yViolations(page, 'login refusal dialog');
    await answerDialog(dialog);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
    // The typed email stays in the form after the refusal, so only the password has to be
    // corrected.
    await expect(page.getByLabel('Email')).toHaveValue(customer.email);
    expect(await stored(page, 'user')).toBeNull();
  });

  test('an expired login at start leads to an empty store and the login screen', async ({ page, server }) => {
    const customer = await createCustomer(server, 'Expired');
    // access_token comes after the spread, so it overrides any token from loggedIn while the rest
    // of the login stays as it was.
    await seedStore(page, { ...loggedIn(customer), access_token: 'expired-token', [CART.key]: CART.value });
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Please Re-Login' });
    await expect(dialog.getByRole('heading', { name: 'Please Re-Login' })).toBeVisible();
    await answerDialog(dialog);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    // Zero entries means the cart is gone as well, unlike after a logout, where it is kept.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await expectNoA11yViolations(page, 'login screen after expiry');

    // Logging in from the emptied store must work without a further restart by hand, and the user
    // record must come back.
    await logIn(page, customer.email, customer.password);
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => stored(page, 'user')).not.toBeNull();
  });
});
