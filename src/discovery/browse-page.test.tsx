// @vitest-environment happy-dom
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../api/testing/fake-fetch';
import { HeldFetch } from '../api/testing/held-fetch';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import BrowsePage, { restaurantCount } from './browse-page';
import { address, vendor } from './testing/home-fixtures';

/**
 * These coordinates return in `BROWSE`, so a request built from another address would miss the
 * prepared reply.
 */
const HOME = address({ id: 41, latitude: 39.95, longitude: -75.16 });
/**
 * The space in "soul food" must arrive encoded as %20.
 */
const BROWSE = '/kvt/category_vendors/soul%20food/39.95/-75.16';

/**
 * The store holds an active address unless a test passes its own; an empty object means the
 * customer has none. The address is kept as JSON text.
 */
function setup(reply: FakeReply, store: Record<string, string> = { activeAddress: JSON.stringify(HOME) }) {
  const http = new HeldFetch(TEST_API);
  http.on('GET', BROWSE, reply);
  const services = createTestServices({ http, store, settings: { requestTimeoutMs: 50 } });
  renderWithServices(<BrowsePage category="soul food" />, services);
  return { services, http, user: userEvent.setup() };
}

describe('browse screen', () => {
  // Zero takes the singular, because the "s" is added only above one.
  it.each([
    [0, '0 Restaurant'],
    [1, '1 Restaurant'],
    [2, '2 Restaurants'],
  ])('counts %i as "%s"', (n, text) => {
    expect(restaurantCount(n)).toBe(text);
  });

  // The ids run 2, 1 so that sorting by id would show up as a changed order of links.
  it("shows the category's name and its restaurants in reply order; Back returns", async () => {
    const { services, user } = setup({
      json: {
        success: true,
        category: { name: 'Soul Food' },
        restaurants: [
          vendor({ id: 2, name: 'Second', distance: '1.5' }),
          vendor({ id: 1, name: 'First', paused: 1 }),
        ],
      },
    });
    // Checked before the first await, while the request is still unanswered.
    expect(screen.getByRole('heading', { name: 'Loading...' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Soul Food' })).toBeInTheDocument();
    expect(screen.getByText('2 Restaurants')).toBeInTheDocument();
    // The list's label is built from the heading, so finding it under "Soul Food" shows that both
    // follow the loaded name.
    const cards = within(screen.getByRole('list', { name: 'Soul Food restaurants' })).getAllByRole('link');
    expect(cards.map((c) => c.getAttribute('href'))).toEqual(['/restaurant/Second', '/restaurant/First']);
    // The reply gives the distance as the text "1.5"; the card shows two decimals and the unit.
    expect(cards[0]).toHaveTextContent('1.50 mi');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(services.nav.backs).toBe(1);
  });

  // A refusal shows the server's own text. A failed request and a timeout carry no text for the
  // customer, so both end in the same fallback sentence.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { json: { success: false, error: 'We could not find that category.' } },
      'We could not find that category.',
    ],
    ['a failed request', { fail: true }, 'The restaurants of this category could not be loaded.'],
    ['no reply in time', { hang: true }, 'The restaurants of this category could not be loaded.'],
  ])('after %s keeps "Loading..." and 0, and offers "Try Again"', async (_name, first, text) => {
    const http = new HeldFetch(TEST_API);
    // The single reply meets the first request; the standing one below answers the retry.
    http.once('GET', BROWSE, first);
    http.on('GET', BROWSE, {
      json: { success: true, category: { name: 'Soul Food' }, restaurants: [vendor()] },
    });
    const services = createTestServices({
      http,
      store: { activeAddress: JSON.stringify(HOME) },
      settings: { requestTimeoutMs: 50 },
    });
    renderWithServices(<BrowsePage category="soul food" />, services);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Loading...' })).toBeInTheDocument();
    expect(screen.getByText('0 Restaurant')).toBeInTheDocument();
    // Trying again repeats the same request, and the count moves from 0 to 1 once the good reply
    // is in.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('1 Restaurant')).toBeInTheDocument();
  });

  it('without an active address goes to "/locations" and asks nothing', () => {
    // No await is needed: the screen's effect redirects and returns before it would create a
    // request.
    const { services, http } = setup({ json: {} }, {});
    expect(services.nav.visited).toEqual(['/locations']);
    expect(http.sent(/category_vendors/)).toEqual([]);
  });
});
