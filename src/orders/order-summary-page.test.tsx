// @vitest-environment happy-dom
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../api/testing/fake-fetch';
import { createTestServices, renderWithServices } from '../ui/testing/test-services';
import OrderSummaryPage from './order-summary-page';
import { summary } from './testing/order-fixtures';

/**
 * Builds signed-in services with a stored token. Passing null registers no reply, which leaves the
 * test to script the route itself, and a time-out is overridden only when one is given.
 */
function setup(reply: FakeReply | null, options: { timeoutMs?: number } = {}) {
  const services = createTestServices({
    store: { access_token: 'tok' },
    settings: options.timeoutMs ? { requestTimeoutMs: options.timeoutMs } : {},
  });
  if (reply) services.http.on('POST', '/order/getSummary', reply);
  return { services, http: services.http, ui: userEvent.setup() };
}

/**
 * Reads the first request only. A request without a body parses to null, so the comparison fails
 * plainly instead of throwing.
 */
const sentBody = (services: ReturnType<typeof setup>['services']) =>
  JSON.parse(services.http.sent('/order/getSummary')[0].body ?? 'null');

describe('OrderSummaryPage', () => {
  // Leading digits decide the id: '12abc' gives 12 and '007' gives 7. A part without leading
  // digits still sends the request, with null as the id.
  it.each([
    ['12', 12],
    ['12abc', 12],
    ['007', 7],
    ['abc', null],
    ['', null],
  ])('the route part "%s" is sent as orderID %s', async (segment, orderID) => {
    // The reply is the same for every row, so only the request body can tell the rows apart.
    const { services } = setup({ json: { success: true, order: summary() } });
    renderWithServices(<OrderSummaryPage orderID={segment} />, services);
    // Waiting for the loaded title makes sure the request has gone out before its body is read.
    await screen.findByRole('heading', { level: 1, name: 'Order K10001' });
    expect(sentBody(services)).toEqual({ orderID });
    expect(services.http.sent('/order/getSummary')[0].headers.authorization).toBe('Bearer tok');
  });

  it('shows the loading text, then the title, the vendor, the heading and the receipt', async () => {
    const { services } = setup({ json: { success: true, order: summary() } });
    renderWithServices(<OrderSummaryPage orderID="41" />, services);
    // Queried without waiting, directly after the render, because the loading text is gone once
    // the reply has been handled.
    expect(screen.getByRole('heading', { name: 'Loading Order Summary...' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { level: 1, name: 'Order K10001' })).toBeInTheDocument();
    expect(screen.getByText('Sunrise Jerk Shack')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Order Summary:' })).toBeInTheDocument();
    const receipt = screen.getByRole('region', { name: 'Receipt' });
    expect(within(receipt).getByText('Jerk Chicken')).toBeInTheDocument();
    // The amount is the node right after its label, which ties the figure to Total and not to
    // another row showing the same sum.
    expect(within(receipt).getByText('Total').nextSibling).toHaveTextContent('$20.21');
    expect(screen.queryByText('Order was Cancelled')).toBeNull();
  });

  // Code 5 wins over any text sent with it: the server's wording must not appear, and the status
  // reads as a pending refund.
  it("a cancelled order shows the fixed notice, not the server's words", async () => {
    const { services } = setup({
      json: {
        success: true,
        order: summary({ order_status: 5, order_status_text: 'Cancelled by the kitchen' }),
      },
    });
    renderWithServices(<OrderSummaryPage orderID="41" />, services);
    const notice = await screen.findByRole('region', { name: 'Order status' });
    expect(notice).toHaveTextContent('Order was Cancelled');
    expect(notice).toHaveTextContent('Status: Refund Pending');
    expect(screen.queryByText('Cancelled by the kitchen')).toBeNull();
  });

  // The rows walk through the fallbacks. Text from the server is used first, so code 1 reads 'On
  // its way'. Empty or blank text falls to the app's words, so code 3 with three spaces reads 'Out
  // for Delivery'. Code 7 has no words of its own and ends at 'In Progress'.
  it.each([
    [1, 'On its way', 'On its way'],
    [0, '', 'Order Placed'],
    [3, '   ', 'Out for Delivery'],
    [4, 'Delivered', 'Delivered'],
    [7, '', 'In Progress'],
  ])(
    'status %s with the text %j reads "Status: %s" and is never called cancelled',
    async (order_status, order_status_text, words) => {
      const { services } = setup({
        json: { success: true, order: summary({ order_status, order_status_text }) },
      });
      renderWithServices(<OrderSummaryPage orderID="41" />, services);
      const notice = await screen.findByRole('region', { name: 'Order status' });
      expect(notice).toHaveTextContent(`Status: ${words}`);
      expect(screen.queryByText('Order was Cancelled')).toBeNull();
      // The refund wording belongs to the cancelled notice, so it must be absent for every code in
      // this table.
      expect(screen.queryByText('Refund Pending')).toBeNull();
    },
  );

  it('a reply without line items still shows the order', async () => {
    const { services } = setup({ json: { success: true, order: summary({ line_items: [] }) } });
    renderWithServices(<OrderSummaryPage orderID="41" />, services);
    const receipt = await screen.findByRole('region', { name: 'Receipt' });
    // No items means no list rows, yet the sums of the receipt are still drawn.
    expect(within(receipt).queryByRole('listitem')).toBeNull();
    expect(within(receipt).getByText('Sub Total')).toBeInTheDocument();
  });

  it('shows a refusal under "Error Loading Order", then goes back one step', async () => {
    // A 404 that carries a JSON body counts as a refusal with a message, not as a lost connection,
    // so a dialog is expected rather than the retry notice.
    const { services, ui } = setup({ status: 404, json: { success: false, error: 'No such order.' } });
    renderWithServices(<OrderSummaryPage orderID="9" />, services);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Error Loading Order' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('No such order.');
    // Checked while the dialog is still open: the screen must wait for the customer's answer
    // before it goes back.
    expect(services.nav.backs).toBe(0);
    await ui.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(services.nav.backs).toBe(1);
  });

  it('after the request time-out offers to try again, and its back arrow goes back', async () => {
    // No standing reply is set, and the time-out is cut to 20 ms so the hanging request gives up
    // quickly.
    const { services, http, ui } = setup(null, { timeoutMs: 20 });
    // The first request never answers and the next one succeeds, so the title can appear only if
    // the retry button really sent a second request.
    http.once('POST', '/order/getSummary', { hang: true });
    http.on('POST', '/order/getSummary', { json: { success: true, order: summary() } });
    renderWithServices(<OrderSummaryPage orderID="41" />, services);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This order could not be loaded.');
    await ui.click(within(alert).getByRole('button', { name: 'Try Again' }));
    await screen.findByRole('heading', { level: 1, name: 'Order K10001' });
    await ui.click(screen.getByRole('button', { name: 'Back' }));
    expect(services.nav.backs).toBe(1);
  });
});
