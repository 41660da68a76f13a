// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api-client';
import { FakeFetch } from '../api/testing/fake-fetch';
import { MemoryStore } from '../state/store';
import { UserDetails } from '../state/user-details';
import { FUZZ_RUNS, hostile, oneRun, settle } from '../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import HomePage from './home-page';
import { activeOrder, address, vendor } from './testing/home-fixtures';

const HOME = address({ id: 7 });
/**
 * The fuzz run looks for this address by its button name, '200 Market Street, Camden', so the
 * street and city here must change together with that query.
 */
const WORK = address({ id: 8, address_1: '200 Market Street', city: 'Camden' });
/**
 * The store holds strings, so the user record goes in as JSON text. There is no activeAddress
 * here: a test that wants a remembered address adds it.
 */
const loggedIn = { access_token: 'tok', user: JSON.stringify({ id: 1, email: 'a@b.co' }) };

/** A store whose writes of some keys fail as a full phone store does. */
class FullStore extends MemoryStore {
  constructor(
    initial: Record<string, string>,
    private readonly full: (key: string) => boolean,
  ) {
    // `full` is assigned only once super returns, so a write made from inside the base constructor
    // would find it undefined.
    super(initial);
  }
  override write(key: string, value: string): void {
    // Thrown before the base write, so a refused key keeps whatever value it had. The error has
    // the name that browsers use when storage has no room left.
    if (this.full(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.write(key, value);
  }
}

/**
 * Without `full` the services stay as createTestServices built them; with it, the store and the
 * two services made over it are replaced before anything is drawn.
 */
function renderHome(http: FakeFetch, store: Record<string, string>, full?: (key: string) => boolean) {
  const services = createTestServices({
    http,
    store,
    position: { current: async () => ({ lat: 1, lng: 2 }) },
  });
  if (full) {
    // Every service that reads or writes the store works over the full one.
    services.store = new FullStore(store, full);
    // Has to come after the store is replaced: this and the client below take `services.store` as
    // it is at that moment.
    services.userDetails = new UserDetails(services.store);
    // The new client gets the fetch of the same fake, so the replies registered by the test still
    // answer it.
    services.api = new ApiClient({
      baseUrl: TEST_API,
      store: services.store,
      platform: 'browser',
      fetch: http.fetch,
    });
  }
  renderWithServices(<HomePage />, services);
  return services;
}

describe('home page over a store that is full', () => {
  // One row refuses a single key and lets the others through, the other refuses them all. The
  // first item of a row only fills in the test's title.
  it.each([
    ['"nearby"', (key: string) => key === 'nearby'],
    ['every key', () => true],
  ])('still lists the restaurants when %s cannot be written', async (_what, full) => {
    const http = new FakeFetch(TEST_API)
      .on('GET', '/address/fetch', { json: { success: true, addresses: [HOME] } })
      .on('GET', /^\/vendor\/getNearbyRestaurantsV2\//, {
        json: { vendors: [vendor({ id: 1, name: 'Open One' })] },
      })
      .on('GET', /^\/kvt\/selects\//, { json: { kvt_selects: [] } })
      .on('POST', '/customer/getFavoriteRestaurants', { json: { success: true, restaurants: [] } })
      .on('GET', /^\/customer\/active_orders\//, { json: { orders: [] } });
    // The store starts with a login but no address, so the address has to come from the
    // /address/fetch reply before restaurants can be asked for.
    renderHome(http, loggedIn, full);
    // This query waits for the heading, while the next one does not: the restaurant has to be on
    // the page as soon as its heading is.
    expect(await screen.findByRole('heading', { name: 'All Restaurants' })).toBeInTheDocument();
    expect(screen.getByText('Open One')).toBeInTheDocument();
  });
});

describe('home page under hostile replies', () => {
  // Each reply varies on its own, so one run can mix a good address list with a broken restaurant
  // list. In the sample data the favourites 1 and 3 name the first and the paused vendor, and
  // `storedAddress` decides whether the page starts with an address already known.
  const replies = fc.record({
    addresses: hostile({ success: true, addresses: [HOME, WORK] }),
    nearby: hostile({
      vendors: [vendor({ id: 1 }), vendor({ id: 2, online: 0 }), vendor({ id: 3, paused: 1 })],
    }),
    kvt: hostile({ kvt_selects: [vendor({ id: 4 })] }),
    favorites: hostile({ success: true, restaurants: [1, 3] }),
    orders: hostile({ orders: [activeOrder(), activeOrder({ id: 2, accepted: 1, assigned: 1 })] }),
    distance: hostile({ distance: 5 }),
    city: hostile({ success: true }),
    storedAddress: fc.boolean(),
  });

  // All the runs share this one test, hence the time limit of two minutes in place of the runner's
  // much shorter default.
  it('always ends drawn, in a state the customer can leave, with nothing escaping', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (r) =>
        oneRun(async () => {
          // Made anew inside the run, so requests noted in one run cannot count against the next.
          const http = new FakeFetch(TEST_API)
            .on('GET', '/kvt/getDistance', { json: r.distance })
            .on('GET', '/address/fetch', { json: r.addresses })
            .on('GET', /^\/vendor\/getNearbyRestaurantsV2\//, { json: r.nearby })
            .on('GET', /^\/kvt\/selects\//, { json: r.kvt })
            .on('POST', '/customer/getFavoriteRestaurants', { json: r.favorites })
            .on('GET', /^\/customer\/active_orders\//, { json: r.orders })
            .on('GET', /^\/customer\/request_city\//, { json: r.city });
          const store = r.storedAddress ? { ...loggedIn, activeAddress: JSON.stringify(HOME) } : loggedIn;
          renderHome(http, store);
          // The queries below do not wait: without this pause a button still on its way would be
          // taken as not offered.
          await settle();
          const ui = userEvent.setup();
          // What a customer would tap next, where it is offered.
          const culture = screen.queryByRole('button', { name: 'I Want The Culture' });
          if (culture) await ui.click(culture);
          // Matches by the end of the name, so the text before "Location" may differ from state to
          // state.
          const selector = screen.queryByRole('button', { name: /Location$/ });
          if (selector) {
            await ui.click(selector);
            // Looked up only after the selector was clicked, and allowed to be absent, since a
            // damaged address reply may leave nothing to pick.
            const other = screen.queryByRole('button', { name: '200 Market Street, Camden' });
            if (other) await ui.click(other);
          }
          await settle();

          // A function rather than a list, so that each retry of waitFor queries the page again.
          // The four entries stand for the four results of homeView; a length of one rules out
          // both a blank page and two views at once.
          const states = () =>
            [
              screen.queryByRole('heading', { name: 'Help Us Find You' }),
              screen.queryByRole('heading', { name: 'KVT Is Not In Your Area' }),
              screen.queryByRole('heading', { name: 'Loading Restaurants' }),
              screen.queryByPlaceholderText('Search for restaurants, food etc...'),
            ].filter((element) => element !== null);
          // Exactly one of the page's states is drawn (the not-in-your-area view once its own
          // code has loaded); the route table frames each with the footer bar, the way out of a wait.
          await waitFor(() => expect(states()).toHaveLength(1));
          // Checked last, so that requests set off by the taps are covered as well as those of the
          // first load.
          expect(http.unexpected).toEqual([]);
        }),
      ),
      FUZZ_RUNS,
    );
  }, 120_000);
});
