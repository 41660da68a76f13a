import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckoutItem, Product } from '../src/contract/records.ts';
import { MAX_CART_LINES } from './domain/order-service.ts';
import { call, demoOrderBody, type Harness, login, startHarness } from './testing/harness.ts';

// The cart check and the order route must take the same carts: a cart the check accepts and the
// order then refuses for its size (or the other way round) is lost to the customer.
let h: Harness;
let token: string;
let product: Product;
let order: Record<string, unknown>;

beforeAll(async () => {
  h = await startHarness();
  token = await login(h.url);
  const menu = await call(h.url, 'GET', '/api/vendor/products/1', { token });
  const sections = menu.json.sections as { items: Product[] }[];
  product = sections[0].items[0];
  const addresses = await call(h.url, 'GET', '/api/address/fetch', { token });
  const home = (addresses.json.addresses as Record<string, unknown>[])[0];
  const cards = await call(h.url, 'GET', '/api/stripe/get_cards/', { token });
  order = demoOrderBody(home, (cards.json.cards as { id: string }[])[0].id);
});
afterAll(async () => {
  await h.stop();
});

/** A line as the checkout sends it, options included, so the body is as large as a real full cart. */
function line(): CheckoutItem {
  return {
    variantID: product.variants[1].id,
    quantity: 1,
    options: {
      'Spice Level': { text: 'Hot', price: 0, variant: '' },
      'Add Extras': [{ text: 'Avocado', price: 1.75 }],
    },
  };
}

describe('cart size', () => {
  it.each([
    [MAX_CART_LINES, true],
    [MAX_CART_LINES + 1, false],
  ])('the cart check with %i lines succeeds: %s', async (lines, accepted) => {
    const r = await call(h.url, 'POST', '/api/vendor/validateCartStripe/', {
      body: { items: Array.from({ length: lines }, () => product.id) },
    });
    expect(r.json.success).toBe(accepted);
    expect(r.status).toBe(accepted ? 200 : 400);
  });

  // A full cart's body gets through to the pricing, which takes repeated lines as one line: 500
  // lines of one item are 500 of it, over the per-item limit; one line more is over the line limit.
  it.each([
    [MAX_CART_LINES, 'You can order at most 100 of'],
    [MAX_CART_LINES + 1, `at most ${MAX_CART_LINES} entries`],
  ])('an order of %i lines reaches the pricing and is refused: %s', async (lines, error) => {
    const r = await call(h.url, 'POST', '/api/stripe/createOrder', {
      token,
      body: { ...order, items: Array.from({ length: lines }, line) },
    });
    expect(r.status).toBe(400);
    expect(String(r.json.error)).toContain(error);
  });
});
