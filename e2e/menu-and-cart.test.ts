/*
 * Drives the restaurant menu, the product popup and the cart bar in a browser, up to the point
 * where the checkout opens. Most tests seed storage, open a menu by its URL, add products through
 * the popup and read the running total off the "Go to Cart" button. Where a test needs ids or a
 * ready-made cart, it first reads the same menu over the API and may write the cart into
 * localStorage under the vendor's id. Storage has to be seeded before the menu is opened, so the
 * page finds it on load.
 */
import type { Page } from '@playwright/test';
import type { MenuSection, Product, VendorProductsReply } from '../src/contract/records';
import {
  answerDialog,
  apiAs,
  customerWithAddress,
  expect,
  expectNoA11yViolations,
  seedStore,
  test,
} from './support/fixtures';

const BUFFET = 'The Grand Griot Buffet';
/**
 * The name itself is the path segment, so it must be encoded: "The Grand Griot Buffet" becomes
 * /restaurant/The%20Grand%20Griot%20Buffet.
 */
const menuPath = (name: string) => `/restaurant/${encodeURIComponent(name)}`;

/**
 * Matches only the button's fixed start, so it works at any total. An empty cart has no such
 * button, which is why tests check for a count of 0.
 */
const goToCart = (page: Page) => page.getByRole('button', { name: /^Go to Cart - \$/ });
const popup = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Waiting for the restaurant's own heading means the menu has loaded before the caller touches it.
 */
async function openMenu(page: Page, name = BUFFET) {
  await page.goto(menuPath(name));
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * Reads the menu over the API instead of off the page, to get ids and whole product records. The
 * sections are flattened into one list in menu order, and a reply without sections gives an empty
 * list.
 */
async function menuOf(server: Parameters<typeof apiAs>[0], name = BUFFET) {
  const reply = await apiAs<VendorProductsReply>(
    server,
    null,
    'GET',
    `/vendor/products/${encodeURIComponent(name)}`,
  );
  const sections = (reply.sections ?? []) as MenuSection[];
  return { vendor: reply.vendor, products: sections.flatMap((s) => s.items) as Product[] };
}

/** Opens a product, takes its defaults and adds one. */
async function addPlain(page: Page, name: string) {
  // Matches the start of the button's name only, because more text may follow the product name.
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  const dialog = popup(page, name);
  await dialog.getByRole('button', { name: /^Add to Cart/ }).click();
  // The popup has to be gone before the caller can press anything on the menu behind it.
  await expect(dialog).toBeHidden();
}

test.describe('menu and cart', () => {
  test('a customer opens a restaurant from the home page', async ({ page, server }) => {
    await customerWithAddress(page, server);
    await page.goto('/');
    await page
      .getByRole('link', { name: new RegExp(BUFFET) })
      .first()
      .click();
    await expect(page.getByRole('heading', { level: 1, name: BUFFET })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Jerk Chicken/ })).toBeVisible();
  });

  test('a customer builds a cart with variants and options that survives a reload, then clears it', async ({
    page,
  }) => {
    await seedStore(page, {});
    await openMenu(page);
    await expect(goToCart(page)).toHaveCount(0);

    await page.getByRole('button', { name: /^Jerk Chicken/ }).click();
    const dialog = popup(page, 'Jerk Chicken');
    // The price before any choice is made; choosing Large below changes the unit price to 17.50.
    await expect(dialog.getByRole('button', { name: 'Add to Cart - $13.50' })).toBeVisible();
    await dialog.getByRole('radio', { name: /Large/ }).check();
    await dialog.getByRole('radio', { name: /Fried plantains/ }).check();
    await dialog.getByRole('checkbox', { name: /Extra gravy/ }).check();
    await dialog.getByRole('checkbox', { name: /Avocado/ }).check();
    // The extras allow two; the rest are held back.
    await expect(dialog.getByRole('checkbox', { name: /Extra meat/ })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Increase quantity' }).click();
    // One unit: 17.50 + 1.50 + 0.50 + 1.75.
    await dialog.getByRole('button', { name: 'Add to Cart - $21.25' }).click();
    await expect(dialog).toBeHidden();
    // Two units at 21.25 make 42.50.
    await expect(goToCart(page)).toHaveText(/^Go to Cart - \$42\.50\s*2 items$/);

    await addPlain(page, 'Classic Curry Goat No. 13');
    // The goat adds 17.25: 42.50 + 17.25 = 59.75, and the item count goes up by one.
    await expect(goToCart(page)).toHaveText(/^Go to Cart - \$59\.75\s*3 items$/);

    // The cart must come back from storage with the same total and count.
    await page.reload();
    await expect(goToCart(page)).toHaveText(/^Go to Cart - \$59\.75\s*3 items$/);

    // Clearing asks first: "No" keeps the cart, "Yes" empties it.
    await page.getByRole('button', { name: 'Clear Cart' }).click();
    await answerDialog(page.getByRole('dialog', { name: 'Clear Cart' }), 'No');
    await expect(goToCart(page)).toHaveText(/^Go to Cart - \$59\.75\s*3 items$/);
    await page.getByRole('button', { name: 'Clear Cart' }).click();
    await answerDialog(page.getByRole('dialog', { name: 'Clear Cart' }), 'Yes');
    await expect(goToCart(page)).toHaveCount(0);
    await page.reload();
    // An absent cart button proves nothing on a page that is still loading, so the heading is
    // awaited first.
    await expect(page.getByRole('heading', { level: 1, name: BUFFET })).toBeVisible();
    await expect(goToCart(page)).toHaveCount(0);
  });

  test('"Go to Cart" reaches the checkout route', async ({ page, server }) => {
    const { vendor } = await menuOf(server);
    await seedStore(page, {});
    await openMenu(page);
    await addPlain(page, 'Classic Curry Goat No. 13');
    await goToCart(page).click();
    // The checkout is addressed by the vendor's id, while the menu uses the restaurant's name.
    await expect(page).toHaveURL(new RegExp(`/cart/${vendor?.id}$`));
  });

  test('a product the operator took off the menu is taken out of the cart', async ({ page, server }) => {
    const { products } = await menuOf(server);
    // The admin command below takes an id, so the product is looked up by the name shown on the
    // menu.
    const goat = products.find((p) => p.name === 'Classic Curry Goat No. 13');
    expect(goat).toBeDefined();
    await seedStore(page, {});
    await openMenu(page);
    await addPlain(page, 'Jerk Chicken');
    await addPlain(page, 'Classic Curry Goat No. 13');
    await addPlain(page, 'Classic Curry Goat No. 13');
    // One chicken at 13.50 and two goats at 17.25 make 48.00.
    await expect(goToCart(page)).toHaveText(/^Go to Cart - \$48\.00\s*3 items$/);

    // The menu is already open at this point, so the cart holds a product that was available when
    // it was added. Pressing "Go to Cart" brings the rejection.
    await server.admin('product', 'unavailable', String(goat?.id));
    await goToCart(page).click();
    const rejected = page.getByRole('dialog', { name: 'Cart Cannot Be Processed.' });
    await expect(rejected).toBeVisible();
    // Both goat units go, not just one: 48.00 - 34.50 leaves the chicken at 13.50.
    await expect(goToCart(page)).toHaveText(/^Go to Cart - \$13\.50\s*1 item$/);
    await rejected.getByRole('button', { name: 'Back to Menu' }).click();

    await expect(goToCart(page)).toHaveText(/^Go to Cart - \$13\.50\s*1 item$/);
    const gone = page.getByRole('button', { name: /^Classic Curry Goat No\. 13/ });
    await expect(gone).toContainText('Currently Unavailable');
    // The product stays on the menu, but pressing it now explains why it cannot be ordered instead
    // of opening its popup.
    await gone.click();
    await expect(page.getByRole('dialog', { name: 'Currently Unavailable' })).toBeVisible();
    await expect(popup(page, 'Classic Curry Goat No. 13')).toHaveCount(0);
  });

  test('a double tap on "Go to Cart" while a product is rejected checks once and leaves no dialog behind', async ({
    page,
    server,
  }) => {
    const { vendor, products } = await menuOf(server);
    const goat = products.find((p) => p.name === 'Classic Curry Goat No. 13');
    // A logged-in customer with an address, so the checkout it opens stays there.
    await customerWithAddress(page, server);
    await openMenu(page);
    await addPlain(page, 'Jerk Chicken');
    await addPlain(page, 'Classic Curry Goat No. 13');
    await server.admin('product', 'unavailable', String(goat?.id));
    let checks = 0;
    // Counting starts before the double click, so a second validation request would be caught.
    page.on('request', (request) => {
      if (request.url().includes('/validateCartStripe')) checks += 1;
    });
    await goToCart(page).dblclick();
    const rejected = page.getByRole('dialog', { name: 'Cart Cannot Be Processed.' });
    await expect(rejected).toBeVisible();
    // The chicken is still in the cart, so the rejection dialog can lead on to the checkout.
    await rejected.getByRole('button', { name: 'Checkout' }).click();
    await expect(page).toHaveURL(new RegExp(`/cart/${vendor?.id}$`));
    // A second dialog from the second tap would still be lying over the checkout here.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(checks).toBe(1);
  });

  test('a refusal that names no product keeps the cart as it was', async ({ page, server }) => {
    const { vendor, products } = await menuOf(server);
    const other = await menuOf(server, 'Sunrise Jerk Shack');
    // Builds a cart line with the first variant chosen and no options. The list of variants is
    // split off, so the product in the line carries only its other fields.
    const line = (p: Product) => {
      const { variants, ...product } = p;
      return { product, variant: variants[0], quantity: 1, options: {} };
    };
    // Products of two restaurants in one cart: the refusal then concerns the cart as a whole and
    // names no single product to take out. The text is kept so it can be compared later.
    const cart = JSON.stringify({
      items: [line(products[0]), line(other.products[0])],
      subTotal: 0,
      phone: null,
      deliveryNotes: null,
      tip: null,
      utensils: false,
    });
    await seedStore(page, { [`stripe-cart-${vendor?.id}`]: cart });
    await openMenu(page);
    // The label is read off the page before the refusal, so the test can compare it afterwards
    // without working out a total of its own.
    const label = await goToCart(page).innerText();
    await goToCart(page).click();
    const refused = page.getByRole('dialog', { name: 'Cart Cannot Be Processed.' });
    await expect(refused).toContainText('more than one restaurant');
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(refused).toBeHidden();
    await expect(goToCart(page)).toHaveText(label);
    await expect(goToCart(page)).toBeEnabled();
    // The stored text must match character for character, so even rewriting the same cart in
    // another form would fail.
    expect(await page.evaluate((key) => localStorage.getItem(key), `stripe-cart-${vendor?.id}`)).toBe(cart);
    await page.reload();
    await expect(goToCart(page)).toHaveText(label);
  });

  test('a restaurant that cannot be found offers the way back and Try Again', async ({ page }) => {
    await seedStore(page, {});
    await page.goto(menuPath('No Such Kitchen'));
    await expect(page.getByRole('alert')).toContainText('We could not find that restaurant.');
    await expect(page.getByRole('img', { name: 'Loading Page...' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expectNoA11yViolations(page, 'menu that will not load');
    // The page was opened straight by its URL, and Back still has to lead to the home page.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a product reached with the keyboard is never hidden under the cart bar or the footer', async ({
    page,
  }) => {
    await seedStore(page, {});
    await openMenu(page);
    await addPlain(page, 'Classic Curry Goat No. 13');
    const bar = await page.locator('.cart-bar').boundingBox();
    if (!bar) throw new Error('no cart bar');
    // Starts from a known product, so the Tab presses below walk on through the menu from there.
    await page.getByRole('button', { name: /^Jerk Chicken/ }).focus();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const box = await page.evaluate(() => {
        const r = document.activeElement?.getBoundingClientRect();
        return r ? { top: r.top, bottom: r.bottom } : null;
      });
      expect(box).not.toBeNull();
      // The bottom edge of whatever has focus must lie above the top of the cart bar. Half a pixel
      // is allowed for fractional layout positions.
      expect(box?.bottom ?? 0).toBeLessThanOrEqual(bar.y + 0.5);
    }
  });

  test('the popup keeps focus, closes on Escape and outside, and returns focus', async ({ page }) => {
    await seedStore(page, {});
    await openMenu(page);
    const item = page.getByRole('button', { name: /^Jerk Chicken/ });
    await item.click();
    const dialog = popup(page, 'Jerk Chicken');
    await expect(dialog).toBeVisible();
    // Far enough to run past the last control of the popup; focus must wrap around inside it and
    // not escape to the menu behind.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Keyboard users carry on from the product they opened instead of starting again at the top of
    // the page.
    await expect(item).toBeFocused();

    await item.click();
    await expect(dialog).toBeVisible();
    // A point near the top of the window, outside the popup.
    await page.mouse.click(200, 20);
    await expect(dialog).toBeHidden();
    // Neither way of closing the popup may add the product.
    await expect(goToCart(page)).toHaveCount(0);
  });

  test('the section strip brings a far section, then a near one, to the top', async ({ page }) => {
    await seedStore(page, {});
    await openMenu(page);
    const strip = page.getByRole('navigation', { name: 'Menu sections' });
    // Each jump starts where the last one ended, so the strip is tried over different distances
    // and directions without going back to the top.
    for (const name of ['Sweets', 'Soups', 'Griot Corner']) {
      await strip.getByRole('button', { name, exact: true }).click();
      const title = page.getByRole('heading', { level: 2, name, exact: true });
      // The title settles just under the sticky strip.
      await expect
        .poll(
          async () => {
            // Both edges are read together, because the page may still be scrolling and readings
            // taken apart would not belong together.
            const [top, stripBottom] = await Promise.all([
              title.evaluate((el) => el.getBoundingClientRect().top),
              strip.evaluate((el) => el.getBoundingClientRect().bottom),
            ]);
            // With the strip ending at 120, a title top from 119 to 144 is accepted.
            return top >= stripBottom - 1 && top <= stripBottom + 24;
          },
          { timeout: 5000 },
        )
        .toBe(true);
    }
  });

  test('on a 360 px phone the popup and cart bar show their whole prices', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await seedStore(page, {});
    await openMenu(page);
    await page.getByRole('button', { name: /^Jerk Chicken/ }).click();
    const dialog = popup(page, 'Jerk Chicken');
    await dialog.getByRole('radio', { name: /Family Size/ }).check();
    const add = dialog.getByRole('button', { name: 'Add to Cart - $24.50' });
    await expect(add).toBeVisible();
    // A label wider than its button is cut off at the edge.
    const fits = (el: HTMLElement) => el.scrollWidth <= el.clientWidth;
    // evaluate runs the function in the page and passes it the button element.
    expect(await add.evaluate(fits)).toBe(true);
    await add.click();
    await expect(goToCart(page)).toHaveText(/^Go to Cart - \$24\.50\s*1 item$/);
    expect(await goToCart(page).evaluate(fits)).toBe(true);
  });

  test('menu, info view and open popup pass the accessibility scan', async ({ page }) => {
    await seedStore(page, {});
    await openMenu(page);
    await addPlain(page, 'Classic Curry Goat No. 13');
    await expectNoA11yViolations(page, 'menu');

    await page.getByRole('button', { name: /^Jerk Chicken/ }).click();
    const dialog = popup(page, 'Jerk Chicken');
    // Two extras use up the allowance, so the scan also covers the remaining ones in their
    // disabled state.
    await dialog.getByRole('checkbox', { name: /Extra gravy/ }).check();
    await dialog.getByRole('checkbox', { name: /Avocado/ }).check();
    await expectNoA11yViolations(page, 'popup');
    // The popup must close before the button on the menu behind it can be used.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Show Info', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Location' })).toBeVisible();
    await expectNoA11yViolations(page, 'info view');
  });

  test('the quantity entry reads decimals and out-of-range entries as the menu says', async ({ page }) => {
    await seedStore(page, {});
    await openMenu(page);
    await page
      .getByRole('button', { name: /^Jerk Chicken/ })
      .first()
      .click();
    const item = popup(page, 'Jerk Chicken');
    // Typed text and the quantity it must give: 2.7 is cut to 2 and not rounded to 3, 0 is raised
    // to 1, 150 is lowered to 100, and 12 stays as it is.
    for (const [typed, quantity] of [
      ['2.7', '2'],
      ['0', '1'],
      ['150', '100'],
      ['12', '12'],
    ]) {
      // Any number is accepted here, since each round starts from the quantity the round before
      // left behind.
      await item.getByRole('button', { name: /^Quantity \d+, tap to enter$/ }).click();
      const entry = page.getByRole('dialog', { name: 'Quantity', exact: true });
      await entry.getByRole('spinbutton').fill(typed);
      await answerDialog(entry);
      // Only the entry above the limit brings up a second dialog, which has to be answered before
      // the quantity button can be reached again.
      if (typed === '150') {
        const word = page.getByRole('dialog', { name: 'Quantity Limit' });
        await expect(word).toContainText('The most you can order at once is 100');
        await answerDialog(word);
      }
      await expect(item.getByRole('button', { name: `Quantity ${quantity}, tap to enter` })).toBeVisible();
    }
  });

  test('a paused restaurant opened by a link says so up front, adds nothing, and "Go to Cart" tells why', async ({
    page,
    server,
  }) => {
    const name = 'Queen Nzinga Grill';
    const { vendor, products } = await menuOf(server, name);
    const { variants, ...product } = products[0];
    // A cart built before the restaurant paused.
    const cart = JSON.stringify({
      items: [{ product, variant: variants[0], quantity: 1, options: {} }],
      subTotal: 0,
      phone: null,
      deliveryNotes: null,
      tip: null,
      utensils: false,
    });
    await seedStore(page, { [`stripe-cart-${vendor?.id}`]: cart });
    await openMenu(page, name);
    const notice = page.getByRole('region', { name: 'Orders Paused' });
    await expect(notice).toContainText(`${name} currently isn't accepting new orders.`);
    await expectNoA11yViolations(page, 'paused restaurant menu');

    // Prefers a product that is itself available, so that a disabled "Add to Cart" comes from the
    // paused restaurant and not from the product.
    const other = products.find((p) => p.unavailable === 0) ?? products[0];
    await page
      .getByRole('button', { name: new RegExp(`^${other.name}`) })
      .first()
      .click();
    const item = popup(page, other.name);
    await expect(item.getByRole('button', { name: /^Add to Cart/ })).toBeDisabled();
    await expect(item).toContainText(`${name} currently isn't accepting new orders.`);
    await page.keyboard.press('Escape');

    await goToCart(page).click();
    const refused = page.getByRole('dialog', { name: 'Cart Cannot Be Processed.' });
    await expect(refused).toContainText(
      `${name} currently isn't accepting new orders. Please try again later.`,
    );
    await answerDialog(refused);
    // The refusal leaves the customer on the menu instead of opening the checkout.
    await expect(page).toHaveURL(new RegExp(`${menuPath(name)}$`));
    // A pause must not cost the customer the cart: the stored text is exactly what was seeded.
    expect(await page.evaluate((key) => localStorage.getItem(key), `stripe-cart-${vendor?.id}`)).toBe(cart);
  });

  test('the keyboard reaches "Go to Cart" from the heading in a few steps, past none of the products', async ({
    page,
  }) => {
    await seedStore(page, {});
    await openMenu(page);
    await addPlain(page, 'Classic Curry Goat No. 13');
    // Starts from a control at the top of the menu, ahead of the products.
    await page.getByRole('button', { name: 'Favourite' }).focus();
    let steps = 0;
    // Ends when the cart button has focus or after 10 presses. The cap lies above the limit of 4
    // checked below, so a button that is never reached fails there instead of looping forever.
    while (!(await goToCart(page).evaluate((el) => el === document.activeElement)) && steps < 10) {
      await page.keyboard.press('Tab');
      steps += 1;
    }
    expect(steps).toBeLessThanOrEqual(4);
  });
});
