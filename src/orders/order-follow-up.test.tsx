// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { OrderSummary, Product, VendorProductsReply } from '../contract/records';
import { createTestServices, renderWithServices } from '../ui/testing/test-services';
import OrderSummaryPage from './order-summary-page';
import { lineItem, summary } from './testing/order-fixtures';

/**
 * Renders the summary page for order 41 with a signed-in customer. A test may add its status or
 * menu route after this returns, because those requests come only once the summary reply has been
 * drawn.
 */
function open(order: OrderSummary) {
  const services = createTestServices({ store: { access_token: 'tok' } });
  services.http.on('POST', '/order/getSummary', { json: { success: true, order } });
  renderWithServices(<OrderSummaryPage orderID="41" />, services);
  return { services, ui: userEvent.setup() };
}

/**
 * Reads the timeline as plain strings. The hidden " (done)" is part of the text content, and " <"
 * is added here to mark the step that carries aria-current.
 */
const steps = () =>
  within(screen.getByRole('region', { name: 'Order Progress' }))
    .getAllByRole('listitem')
    .map((li) => `${li.textContent}${li.getAttribute('aria-current') ? ' <' : ''}`);

describe('a live order in its summary', () => {
  it('follows the order: the timeline, the estimate in the server’s words and the tracking map', async () => {
    const { services, ui } = open(summary({ order_status: 1 }));
    // One reply is enough: the next request would come 10 seconds after it, when the test is long
    // over. The summary says status 1 and this reply says 3, so the steps below can only come from
    // the reply.
    services.http.once('GET', '/order/customer_status/41', {
      json: {
        success: true,
        order: {
          status: 3,
          checkout_url: null,
          tracking_url: 'https://kvt.example/track/abc',
          eta_text: 'Arriving around 6:42 PM (in about 12 min)',
        },
      },
    });
    expect(await screen.findByRole('region', { name: 'Order Progress' })).toBeInTheDocument();
    // The region is first drawn from the summary's own status, so finding it does not mean the
    // reply has arrived. The steps are therefore waited for separately.
    await waitFor(() =>
      expect(steps()).toEqual(['Accepted (done)', 'Preparing (done)', 'Courier on the way <', 'Delivered']),
    );
    expect(screen.getByText('Arriving around 6:42 PM (in about 12 min)')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Track on the Map' }));
    expect(services.opened).toEqual(['https://kvt.example/track/abc']);
    // No review and no order again while the order is on its way.
    expect(screen.queryByRole('link', { name: 'Rate Your Delivery' })).toBeNull();
  });

  it('opens no tracking address that is not http or https', async () => {
    // The vendor id is given so that a missing id is not what keeps "Order Again" away further
    // down; the order is still live.
    const { services } = open(summary({ order_status: 2, vendor: { name: 'Sunrise Jerk Shack', id: 1 } }));
    services.http.once('GET', '/order/customer_status/41', {
      json: { success: true, order: { status: 2, checkout_url: null, tracking_url: 'javascript:alert(1)' } },
    });
    // The summary already has status 2, so the steps read the same before and after the reply. The
    // request is therefore waited for on its own.
    await waitFor(() => expect(services.http.sent('/order/customer_status/41')).toHaveLength(1));
    await waitFor(() =>
      expect(steps()).toEqual(['Accepted (done)', 'Preparing <', 'Courier on the way', 'Delivered']),
    );
    expect(screen.queryByRole('button', { name: 'Track on the Map' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Order Again' })).toBeNull();
  });
});

describe('a finished order in its summary', () => {
  it('a delivered order leads to its review, and asks no status', async () => {
    const { services, ui } = open(summary());
    await ui.click(await screen.findByRole('link', { name: 'Rate Your Delivery' }));
    expect(services.nav.visited).toEqual(['/ratereview?order=41']);
    expect(screen.queryByRole('region', { name: 'Order Progress' })).toBeNull();
    // Following is decided from the summary's status, so an order that arrives delivered never
    // starts the status requests.
    expect(services.http.sent('/order/customer_status/41')).toHaveLength(0);
  });

  // Two past lines with different fates: the first is still on the menu used below, at other
  // prices, and the second is not. The oxtail's variant also has no price, as a stored order may
  // lack one.
  const ordered = summary({
    vendor: { name: 'Sunrise Jerk Shack', id: 1 },
    line_items: [
      lineItem({
        quantity: 2,
        options: { Sides: [{ text: 'Festival', price: 1 }] },
        product_data: {
          product: { id: 7, name: 'Jerk Chicken', description: 'Smoked' },
          variant: { id: 71, name: 'Large', price: 12 },
        },
      }),
      lineItem({
        product_data: {
          product: { id: 8, name: 'Oxtail', description: '' },
          variant: { id: 81, name: 'Default Title' },
        },
      }),
    ],
  });
  // Both prices differ from those in the past order: Large was 12 and is now 13, Festival was 1
  // and is now 1.25. Regular stands first, so the right variant has to be found by matching and
  // not by position.
  const jerk: Product = {
    id: 7,
    name: 'Jerk Chicken',
    description: 'Smoked',
    unavailable: 0,
    variants: [
      { id: 70, name: 'Regular', price: 10 },
      { id: 71, name: 'Large', price: 13 },
    ],
    options: [{ name: 'Sides', type: 'checkbox', options: [{ text: 'Festival', price: 1.25 }] }],
  };
  const menu = (items: Product[]): VendorProductsReply => ({
    success: true,
    favorite: false,
    vendor: {
      id: 1,
      name: 'Sunrise Jerk Shack',
      featured_photo: null,
      online: 1,
      paused: 0,
      description: '',
    },
    sections: [{ name: 'Mains', items }],
  });

  it('"Order Again" rebuilds the cart from today’s menu, says what was left out, and opens the checkout', async () => {
    const { services, ui } = open(ordered);
    // The menu is asked for by the vendor's id, here 1, and not by the restaurant's name.
    services.http.on('GET', '/vendor/products/1', {
      json: menu([jerk]),
    });
    await ui.click(await screen.findByRole('button', { name: 'Order Again' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('One item was not added: Oxtail (it is no longer on the menu).');
    const cart = JSON.parse(services.store.read('stripe-cart-1') ?? '{}');
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({
      product: { id: 7 },
      variant: { id: 71, price: 13 },
      quantity: 2,
      options: { Sides: [{ text: 'Festival', price: 1.25 }] },
    });
    // Today's prices give (13 + 1.25) × 2 = 28.5; the prices of the past order would have given
    // (12 + 1) × 2 = 26.
    expect(cart.subTotal).toBe(28.5);
    // The checkout opens only after this dialog is closed, because the component awaits it before
    // navigating.
    await ui.click(within(dialog).getByRole('button'));
    expect(services.nav.visited).toEqual(['/cart/1']);
  });

  it('opens nothing and keeps the old cart when no line can be added', async () => {
    const { services, ui } = open(ordered);
    services.store.write('stripe-cart-1', JSON.stringify({ items: [], subTotal: 0 }));
    services.http.on('GET', '/vendor/products/1', {
      json: menu([]),
    });
    await ui.click(await screen.findByRole('button', { name: 'Order Again' }));
    const dialog = await screen.findByRole('dialog', { name: 'Could Not Order Again' });
    // The expected text is matched as a part of the dialog's text, so whatever reason follows
    // "Oxtail" is left open.
    expect(dialog).toHaveTextContent(
      '2 items were not added: Jerk Chicken (it is no longer on the menu) and Oxtail',
    );
    await ui.click(within(dialog).getByRole('button'));
    expect(services.nav.visited).toEqual([]);
    expect(JSON.parse(services.store.read('stripe-cart-1') ?? '{}').items).toEqual([]);
  });
});
