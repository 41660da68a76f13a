// @vitest-environment happy-dom
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readSettings, type Settings } from '../device/settings';
import { createTestServices, renderWithServices } from '../ui/testing/test-services';
import OrderHistoryPage from './order-history-page';
import { historyEntry } from './testing/order-fixtures';

/**
 * Signs the customer in and hands back the fake HTTP layer before anything is rendered, so each
 * test can set its replies first.
 */
function setup(settings: Partial<Settings> = {}) {
  const services = createTestServices({ store: { access_token: 'tok' }, settings });
  return { services, http: services.http, ui: userEvent.setup() };
}

/**
 * Gives the text of each paragraph in document order, so one comparison checks both the wording
 * and the sequence within an order's line.
 */
const paragraphs = (el: HTMLElement) => [...el.querySelectorAll('p')].map((p) => p.textContent);

describe('OrderHistoryPage', () => {
  it('shows the loading text under the top bar, then one line per order in the server order', async () => {
    const { services, http } = setup();
    // Order 2 stands before order 1, so sorting by ascending id would show. The second entry
    // leaves out name, number and cost, which then come from the fixture's defaults.
    http.on('GET', '/order/getHistory', {
      json: {
        success: true,
        orders: [
          historyEntry({ orderID: 2, restaurantName: 'Zora Kitchen', orderNumber: 'K2', totalCost: '$9.50' }),
          historyEntry({
            orderID: 1,
            orderStatus: 5,
            orderStatusText: 'Cancelled',
            orderContent: ['1 x Oxtail'],
          }),
        ],
      },
    });
    renderWithServices(<OrderHistoryPage />, services);
    // Checked before the first await, while the reply cannot have been handled yet. Waiting here
    // could miss the loading text.
    expect(screen.getByRole('heading', { name: 'Loading Order History...' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Order History' })).toBeInTheDocument();
    const lines = await screen.findAllByRole('article');
    // Name, number and cost share one paragraph. Text content puts nothing between neighbouring
    // elements, hence "K2$9.50" without a space.
    expect(lines.map(paragraphs)).toEqual([
      ['Zora Kitchen K2$9.50', '1 x Jerk Chicken (Large), 2 x Festival', 'Mar 3, 2024 6:15 PM', 'Delivered'],
      ['Sunrise Jerk Shack K10001$24.18', '1 x Oxtail', 'Mar 3, 2024 6:15 PM', 'Cancelled'],
    ]);
    // Only the cancelled order has an image with a name; the delivered one has no image role at
    // all.
    expect(within(lines[1]).getByRole('img', { name: 'Cancelled' })).toBeInTheDocument();
    expect(within(lines[0]).queryByRole('img')).toBeNull();
    expect(screen.getByRole('link', { name: 'Back' })).toHaveAttribute('href', '/');
    // The stored access_token "tok" has to reach the server as a bearer header.
    expect(http.sent('/order/getHistory')[0].headers.authorization).toBe('Bearer tok');
  });

  it('shows "Nothing Here" and the older-orders text for an empty list; "tap here" opens the account page', async () => {
    // The `pages` given here is one whole object, so the default pages are spread into it first
    // and only the account address is changed.
    const { services, http, ui } = setup({
      pages: { ...readSettings({}).pages, account: 'https://kvt.example/account' },
    });
    http.on('GET', '/order/getHistory', { json: { success: true, orders: [] } });
    renderWithServices(<OrderHistoryPage />, services);
    expect(await screen.findByText('Nothing Here')).toBeInTheDocument();
    expect(screen.queryAllByRole('article')).toEqual([]);
    // The pattern finds the element by its own text, and the full comparison then takes in the
    // link inside it. The two sentences meet as "here.Please" because no text stands between them.
    expect(screen.getByText(/All orders before November 8th 2020 won't appear here\./)).toHaveTextContent(
      "All orders before November 8th 2020 won't appear here.Please tap here to view older orders.",
    );
    await ui.click(screen.getByRole('link', { name: 'tap here' }));
    // The account page is handed to the browser, so it appears among the opened addresses and the
    // app's own navigation stays where it was.
    expect(services.opened).toEqual(['https://kvt.example/account']);
    expect(services.nav.visited).toEqual([]);
  });

  it('shows a refusal under "Error Occured", then leaves for "/"', async () => {
    const { services, http, ui } = setup();
    http.on('GET', '/order/getHistory', {
      status: 401,
      json: { success: false, error: 'Please log in again.' },
    });
    renderWithServices(<OrderHistoryPage />, services);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Error Occured' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Please log in again.');
    // Nothing may be visited while the dialog is still open, or the customer would lose the page
    // before reading why. Only OK leads to "/".
    expect(services.nav.visited).toEqual([]);
    await ui.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(services.nav.visited).toEqual(['/']);
  });

  it('says the history could not be loaded after the request time-out, and tries again', async () => {
    // The 20 ms limit lets the hanging request run out quickly instead of after the usual wait.
    // The hanging reply serves the first request only, and the lasting route answers the retry.
    const { services, http, ui } = setup({ requestTimeoutMs: 20 });
    http.once('GET', '/order/getHistory', { hang: true });
    http.on('GET', '/order/getHistory', { json: { success: true, orders: [historyEntry()] } });
    renderWithServices(<OrderHistoryPage />, services);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Your order history could not be loaded.');
    await ui.click(within(alert).getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('article')).toHaveTextContent('Sunrise Jerk Shack');
    expect(screen.queryByRole('alert')).toBeNull();
    // Exactly two requests: the one that ran out and the one from "Try Again". A third would mean
    // the page retries by itself.
    expect(http.sent('/order/getHistory')).toHaveLength(2);
  });

  it('renders server text as text', async () => {
    const { services, http } = setup();
    http.on('GET', '/order/getHistory', {
      json: { success: true, orders: [historyEntry({ restaurantName: '<img src=x onerror=alert(1)>' })] },
    });
    renderWithServices(<OrderHistoryPage />, services);
    const line = await screen.findByRole('article');
    // The markup in the name must not become an element. Its characters have to appear as they
    // were sent, which the next check confirms.
    expect(line.querySelector('img')).toBeNull();
    expect(line).toHaveTextContent('<img src=x onerror=alert(1)>');
  });
});
