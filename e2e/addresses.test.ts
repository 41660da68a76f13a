/*
 * Drives the delivery address screens in a browser against a test server: adding an address by
 * search, listing and deleting saved ones, an address outside the service area, and a visitor who
 * is not logged in. Each test seeds the browser's store before its first navigation, because the
 * app's starting state comes from there. Results are checked on the page and, where the active
 * address matters, in local storage as well. Accessibility checks run at the screens and dialogs
 * along the way, after an assertion that the state to be checked is showing.
 */
import type { Page } from '@playwright/test';
import {
  answerDialog,
  createCustomer,
  expect,
  expectNoA11yViolations,
  loggedIn,
  MARKET_STREET,
  type SavedAddress,
  saveAddress,
  seedStore,
  test,
} from './support/fixtures';

/**
 * Reads storage once, with no retry, so callers first wait for a page change that shows the app
 * has finished. An absent key becomes the text `null`, which parses to null instead of throwing.
 */
const activeAddress = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('activeAddress') ?? 'null') as SavedAddress | null);

/** Searches the place list, checks the list, and picks the first suggestion with the keyboard. */
async function pickFirstSuggestion(page: Page, text: string): Promise<string> {
  // Focus stays in the text field throughout: the arrow key only marks an option as selected, and
  // Enter takes the marked one. The mark is awaited before Enter, or the key could arrive with
  // nothing chosen.
  const field = page.getByRole('combobox');
  await field.fill(text);
  const first = page.getByRole('option').first();
  await expect(first).toBeVisible();
  await field.press('ArrowDown');
  await expect(first).toHaveAttribute('aria-selected', 'true');
  await expectNoA11yViolations(page, 'add-address screen with suggestions');
  await field.press('Enter');
  // After Enter the field holds the full text of the chosen suggestion rather than the typed
  // words, so callers learn which address was picked without fixing a house number.
  const description = await field.inputValue();
  await expect(page.getByRole('button', { name: 'Use Location' })).toBeEnabled();
  return description;
}

test.describe('delivery addresses', () => {
  test('a new customer adds an address through the place search and lands on the home page', async ({
    page,
    server,
  }) => {
    const customer = await createCustomer(server, 'Newcomer');
    await seedStore(page, loggedIn(customer));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Help Us Find You' })).toBeVisible();
    await expectNoA11yViolations(page, 'no-address prompt');
    await page.getByRole('link', { name: 'Add New Address' }).click();
    await expect(page).toHaveURL(/\/locations$/);
    await expect(page.getByRole('combobox')).toHaveAttribute('placeholder', 'Enter an Address');
    await expectNoA11yViolations(page, 'add-address screen');

    const description = await pickFirstSuggestion(page, 'Walnut Street');
    expect(description).toMatch(/^\d+ Walnut Street, Philadelphia, PA, USA$/);
    await page.getByRole('button', { name: 'Use Location' }).click();

    // The pattern needs a slash at the very end, so `/locations` does not match and this waits for
    // the home page before storage is read.
    await expect(page).toHaveURL(/\/$/);
    const saved = await activeAddress(page);
    // The street line is the part before the first comma: "1500 Walnut Street, Philadelphia, PA,
    // USA" gives "1500 Walnut Street".
    expect(saved).toMatchObject({ city: 'Philadelphia', address_1: description.split(',')[0] });
    expect(typeof saved?.latitude).toBe('number');
    await expect(page.getByText('Deliver To:')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'All Restaurants' })).toBeVisible();
    await expectNoA11yViolations(page, 'home page with restaurants');
  });

  test('the saved addresses list, and deleting the active address', async ({ page, server }) => {
    const customer = await createCustomer(server, 'Keeper');
    // Saved first and also made active below, so deleting it tests both the list and the active
    // address. The second address has to survive.
    const market = await saveAddress(server, customer, MARKET_STREET);
    await saveAddress(server, customer, {
      lat: 39.9448,
      lng: -75.1215,
      address_1: '101 Cooper Street',
      address_2: '',
      city: 'Camden',
      province: 'New Jersey',
      country: 'US',
      postal: '08102',
    });
    // The active address is stored as JSON text, the same form `activeAddress` parses.
    await seedStore(page, { ...loggedIn(customer), activeAddress: JSON.stringify(market) });
    await page.goto('/profile/addresses');
    await expect(page.getByRole('heading', { name: 'My Addresses' })).toBeVisible();
    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(2);
    // Cards are checked by position, so the list must keep the order in which the addresses were
    // saved.
    await expect(cards.nth(0)).toContainText('1520 Market Street');
    await expect(cards.nth(0)).toContainText('Philadelphia, Pennsylvania');
    await expect(cards.nth(0)).toContainText('United States, 19102');
    await expect(cards.nth(1)).toContainText('Camden, New Jersey');
    await expect(page.getByRole('link', { name: 'Add New Address' })).toBeVisible();
    await expectNoA11yViolations(page, 'saved addresses');

    await page.getByRole('button', { name: 'Remove 1520 Market Street' }).click();
    const ask = page.getByRole('dialog');
    await expect(ask).toContainText('Delete Address');
    await expectNoA11yViolations(page, 'delete address question');
    await ask.getByRole('button', { name: 'Yes' }).click();
    // Found by its name, since the question before it has the same dialog role and an unnamed
    // lookup could match that one.
    await answerDialog(page.getByRole('dialog', { name: 'Address Removed' }));

    // The app restarts on the same screen and fetches the list afresh.
    await expect(page).toHaveURL(/\/profile\/addresses$/);
    // The count is retried until the fresh list is drawn; only then does the text check have a
    // single card to look at.
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(page.getByRole('article')).toContainText('101 Cooper Street');
    expect(await activeAddress(page)).toBeNull();
  });

  test('an address outside the service area shows "KVT Is Not In Your Area"', async ({ page, server }) => {
    const customer = await createCustomer(server, 'Faraway');
    await seedStore(page, loggedIn(customer));
    await page.goto('/locations');
    const description = await pickFirstSuggestion(page, 'Grant Street');
    expect(description).toContain('Pittsburgh');
    await page.getByRole('button', { name: 'Use Location' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'KVT Is Not In Your Area' })).toBeVisible();
    await expectNoA11yViolations(page, 'not in your area');
  });

  test('a logged-out visitor is sent to the login screen', async ({ page }) => {
    // An empty store holds no login, which is what sets this visit apart from the others.
    await seedStore(page, {});
    await page.goto('/locations');
    const dialog = page.getByRole('dialog', { name: 'Login Required' });
    await expect(dialog).toContainText('Login Required');
    await expectNoA11yViolations(page, 'login required');
    await answerDialog(dialog);
    await expect(page).toHaveURL(/\/login$/);
  });
});
