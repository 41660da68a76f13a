import type { Page } from '@playwright/test';
import type { MenuSection, Product, VendorProductsReply } from '../../src/contract/records';
import { apiAs, expect } from './fixtures';
import type { TestServer } from './server';

/** The checkout's steps as a customer takes them, shared by the journeys that place an order. */
export const SUNRISE = 'Sunrise Jerk Shack';

/** A product of the restaurant that has an extras section to pick from. */
export async function productWithExtras(server: TestServer): Promise<Product> {
  const reply = await apiAs<VendorProductsReply>(
    server,
    null,
    'GET',
    `/vendor/products/${encodeURIComponent(SUNRISE)}`,
  );
  const products = ((reply.sections ?? []) as MenuSection[]).flatMap((s) => s.items);
  const found = products.find(
    (p) => p.unavailable !== 1 && (p.options ?? []).some((o) => o.name === 'Add Extras'),
  );
  if (!found) throw new Error('no product with extras');
  return found;
}

/** Home, the restaurant, one product with an extra and two more of it, then the checkout. */
export async function buildCartAndCheckout(page: Page, server: TestServer) {
  const product = await productWithExtras(server);
  await page.goto('/');
  await page
    .getByRole('link', { name: new RegExp(SUNRISE) })
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: SUNRISE })).toBeVisible();
  await page
    .getByRole('button', { name: new RegExp(`^${product.name}`) })
    .first()
    .click();
  const popup = page.getByRole('dialog', { name: product.name });
  await popup.getByRole('checkbox', { name: /Avocado/ }).check();
  await popup.getByRole('button', { name: 'Increase quantity' }).click();
  await popup.getByRole('button', { name: 'Increase quantity' }).click();
  await popup.getByRole('button', { name: /^Add to Cart/ }).click();
  await expect(popup).toBeHidden();
  await page.getByRole('button', { name: /^Go to Cart - \$/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
}

export const checkoutButton = (page: Page) => page.getByRole('button', { name: /^Checkout - \$/ });

export async function addCard(page: Page, number: string) {
  await page.getByLabel('Name on Card').fill('Ada Okafor');
  await page.getByLabel('Card Number').pressSequentially(number);
  await page.getByLabel('Exp Date (MM/YY)').pressSequentially('0430');
  await page.getByLabel('CVC').pressSequentially('123');
  await page.getByRole('button', { name: 'Save Card' }).click();
  await expect(page.getByRole('heading', { name: 'Credit Card Added' })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Opens the phone editor, types the number and saves it; the editor closes. */
export async function savePhone(page: Page, digits: string): Promise<void> {
  await page.getByRole('button', { name: /^Phone Number/ }).click();
  const editor = page.getByRole('dialog', { name: 'Phone Number' });
  await editor.getByLabel('Please enter your phone number:').pressSequentially(digits);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
}
