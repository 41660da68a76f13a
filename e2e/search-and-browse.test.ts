/*
 * Walks through the ways to find a restaurant: typed search, filters, and category tiles. The
 * tests share one signal: the "Brivora!" heading stands over the categories, so it should be
 * visible when there is nothing to list and hidden when search results or filtered restaurants
 * take its place. Each test also leaves a screen and comes back, to see what the search screen
 * keeps.
 */
import { customerWithAddress, expect, expectNoA11yViolations, loginDemo, test } from './support/fixtures';

test.describe('search, filters and categories', () => {
  test('from the home search box: focused search, a cuisine typed, its restaurants, one opened', async ({
    page,
    server,
  }) => {
    await loginDemo(page, server);
    await page.goto('/');
    await page.getByRole('searchbox', { name: 'Search for restaurants, food etc...' }).click();
    await expect(page).toHaveURL(/\/search$/);
    const box = page.getByRole('searchbox', { name: 'Search Restaurants' });
    // The click landed on the home page's box, which is a different field from this one; the focus
    // has to be carried over to the search screen's own box.
    await expect(box).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Brivora!' })).toBeVisible();
    await expectNoA11yViolations(page, 'search screen with categories');

    // Typed key by key, so the search sees each partial word as it would from a customer; fill,
    // used further down, sets the whole text at once.
    await box.pressSequentially('caribbean');
    const results = page.getByRole('list', { name: 'Search results' });
    await expect(results.getByRole('link', { name: /Sunrise Jerk Shack/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Brivora!' })).toBeHidden();
    await expectNoA11yViolations(page, 'search results');

    // A misspelling that matches nothing, used to bring up both the empty result and the
    // suggestion.
    await box.fill('chikn');
    await expect(page.getByText('No Results')).toBeVisible();
    // The way on: the closest known word, and the categories near the customer below it.
    await expect(page.getByRole('heading', { name: 'Brivora!' })).toBeVisible();
    await expectNoA11yViolations(page, 'no results');
    await page.getByRole('button', { name: 'Did you mean chicken?' }).click();
    await expect(box).toHaveValue('chicken');
    // The same locator serves throughout the test because it is looked up afresh at each use, also
    // after the list has been replaced.
    await expect(results.getByRole('link', { name: /Sunrise Jerk Shack/ })).toBeVisible();
    await expect(page.getByText('No Results')).toBeHidden();

    await box.fill('caribbean');
    await results.getByRole('link', { name: /Sunrise Jerk Shack/ }).click();
    await expect(page).toHaveURL(/\/restaurant\/Sunrise%20Jerk%20Shack$/);

    // Back from the restaurant: the typed text and its results are still there.
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
    await expect(box).toHaveValue('caribbean');
    await expect(results.getByRole('link', { name: /Sunrise Jerk Shack/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Brivora!' })).toBeHidden();
  });

  test('a culture and a cuisine selected: the badge shows 2 and the list is filtered', async ({
    page,
    server,
  }) => {
    await customerWithAddress(page, server);
    await page.goto('/search');
    await expect(page.getByRole('heading', { name: 'Brivora!' })).toBeVisible();
    await page.getByRole('link', { name: 'Filters' }).click();
    await expect(page).toHaveURL(/\/filters$/);
    await expect(page.getByText('0 Filters Applied')).toBeVisible();
    // The exact match keeps the name from also matching a longer button label that contains it.
    await page.getByRole('button', { name: 'Jamaican', exact: true }).click();
    await page.getByRole('button', { name: 'Caribbean', exact: true }).click();
    await expect(page.getByText('2 Filters Applied')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Jamaican', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectNoA11yViolations(page, 'filters screen');

    await page.getByRole('link', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/search$/);
    // The link's accessible name and its visible text differ: assistive technology gets "Filters,
    // 2 applied", while the badge itself shows just 2.
    await expect(page.getByRole('link', { name: 'Filters, 2 applied' })).toHaveText('2');
    const filtered = page.getByRole('list', { name: 'Filtered restaurants' });
    // This restaurant has to pass both selections, the culture and the cuisine, while the one
    // checked next fails on the culture alone.
    await expect(filtered.getByRole('link', { name: /Sunrise Jerk Shack/ })).toBeVisible();
    // Haitian and Caribbean, so not Jamaican: filtered out.
    await expect(page.getByText('The Grand Griot Buffet')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Brivora!' })).toBeHidden();

    // Clearing returns the categories on the next visit.
    await page.getByRole('link', { name: 'Filters, 2 applied' }).click();
    await page.getByRole('button', { name: 'Clear Filters' }).click();
    await expectNoA11yViolations(page, 'clear filters question');
    // Clearing asks for confirmation first. The button is looked up inside the dialog, and the
    // count is checked only after the answer.
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('0 Filters Applied')).toBeVisible();
    await page.getByRole('link', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Brivora!' })).toBeVisible();
  });

  test('a category tile opens its browse screen with the count line; Back returns', async ({
    page,
    server,
  }) => {
    await customerWithAddress(page, server);
    await page.goto('/search');
    await page.getByRole('link', { name: 'Soul Food' }).click();
    // The address carries the category in lower case and encoded: "Soul Food" becomes soul%20food,
    // while the heading keeps the capitals.
    await expect(page).toHaveURL(/\/browse\/soul%20food$/);
    await expect(page.getByRole('heading', { name: 'Soul Food' })).toBeVisible();
    // The locator accepts any count line, but the expectation needs at least two: "2 Restaurants"
    // and "12 Restaurants" pass, "0 Restaurants" and "1 Restaurant" do not.
    await expect(page.getByText(/^\d+ Restaurants?$/)).toHaveText(/^([2-9]|\d\d+) Restaurants$/);
    await expect(
      page.getByRole('list', { name: 'Soul Food restaurants' }).getByRole('link').first(),
    ).toBeVisible();
    await expectNoA11yViolations(page, 'browse screen');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/search$/);
    // The footer's Search control leads to the search screen, which then takes no focus.
    await page.goto('/');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/\/search$/);
    // The counterpart of the first test, where arriving through the home search box does focus
    // this field.
    await expect(page.getByRole('searchbox', { name: 'Search Restaurants' })).not.toBeFocused();
  });
});
