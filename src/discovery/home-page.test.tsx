// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, SeenRequest } from '../api/testing/fake-fetch';
import { HeldFetch } from '../api/testing/held-fetch';
import { createTestServices, fakeStatusBar, renderWithServices, TEST_API } from '../ui/testing/test-services';
import HomePage from './home-page';
import { activeOrder, address, vendor } from './testing/home-fixtures';

/**
 * Takes its position from the `address` fixture's defaults, and `NEARBY_HOME` spells those out, so
 * changing the fixture's coordinates breaks the URL checks. The id 7 matters too: some tests pick
 * out this address's requests by `/7/` in the path.
 */
const HOME = address({ id: 7, address_1: '1500 Walnut Street', city: 'Philadelphia' });
const WORK = address({
  id: 8,
  address_1: '200 Market Street',
  city: 'Camden',
  latitude: 39.9,
  longitude: -75.1,
});
// Saved without a position: its latitude reaches the app as null.
const UNPLACED = address({
  id: 9,
  address_1: '1 Unknown Road',
  city: 'Trenton',
  latitude: Number.NaN,
  longitude: Number.NaN,
});
/**
 * Matches a nearby request for whichever address, so a test can answer, hold or count them without
 * naming the address. The two full paths below are for tests that must prove which address was
 * asked for.
 */
const NEARBY = /^\/vendor\/getNearbyRestaurantsV2\//;
/**
 * The path carries the address id, the city, then latitude and longitude written with seven
 * decimals. In `NEARBY_WORK` the 39.9 of `WORK` therefore appears as 39.9000000; a plain
 * number-to-string conversion would not match.
 */
const NEARBY_HOME = '/vendor/getNearbyRestaurantsV2/7/Philadelphia/39.9556300/-75.1634300';
const NEARBY_WORK = '/vendor/getNearbyRestaurantsV2/8/Camden/39.9000000/-75.1000000';
const FAVORITES = '/customer/getFavoriteRestaurants';
/**
 * A pattern rather than a fixed path because the access token is its last segment: the token `tok`
 * gives `/customer/active_orders/tok`.
 */
const ORDERS = /^\/customer\/active_orders\//;

/**
 * The function form is called with the request, so a reply can depend on the URL or on how many
 * requests came before it.
 */
type Reply = FakeReply | ((request: SeenRequest) => FakeReply);

/** The first request gets `first`, every later one `then`. */
function firstThen(first: FakeReply, then: FakeReply): Reply {
  // The count lives in the closure and is not reset. With the post-increment, the first request
  // sees 0 and gets `first`; the second sees 1 and gets `then`. A reply built this way serves one
  // test run, so do not share one between tests.
  let calls = 0;
  return () => (calls++ === 0 ? first : then);
}

/**
 * Every member is optional, and leaving one out gives the ordinary case: a logged-in customer with
 * `HOME` active, two saved addresses, one open restaurant, no favourites, no "only on KVT"
 * entries, no orders and no device position.
 */
interface Setup {
  store?: Record<string, string>;
  addresses?: Reply;
  nearby?: Reply;
  favorites?: Reply;
  timeoutMs?: number;
  kvt?: FakeReply;
  orders?: FakeReply;
  position?: { lat: number; lng: number } | null;
}

/**
 * The user is stored as JSON text, as the store holds strings. The token `tok` comes back as the
 * last segment of the active-orders URL.
 */
const loggedIn = { access_token: 'tok', user: JSON.stringify({ id: 1, email: 'a@b.c' }) };

/**
 * Registers the replies before it renders, because the page starts its requests on opening. It
 * returns without waiting for any of them, which lets a test call `http.hold` straight afterwards
 * and still catch an opening request. An `await` between the two could let that request through
 * first.
 */
function setup(options: Setup = {}) {
  const http = new HeldFetch(TEST_API);
  http.on('GET', '/address/fetch', options.addresses ?? { json: { success: true, addresses: [HOME, WORK] } });
  http.on(
    'GET',
    NEARBY,
    options.nearby ?? { json: { success: true, vendors: [vendor({ id: 1, name: 'Open One' })] } },
  );
  http.on('POST', FAVORITES, options.favorites ?? { json: { success: true, restaurants: [] } });
  http.on('GET', /^\/kvt\/selects\//, options.kvt ?? { json: { success: true, kvt_selects: [] } });
  http.on('GET', ORDERS, options.orders ?? { json: { success: true, orders: [] } });
  http.on('GET', /^\/customer\/request_city\//, { json: { success: true } });
  // A test that leaves the position out gets null, the same as a device that cannot tell where it
  // is. The "I Want The Culture" button then ends without a request.
  const position = options.position === undefined ? null : options.position;
  const statusBar = fakeStatusBar(true);
  const services = createTestServices({
    http,
    statusBar,
    store: options.store ?? { ...loggedIn, activeAddress: JSON.stringify(HOME) },
    position: { current: async () => position },
    settings: options.timeoutMs ? { requestTimeoutMs: options.timeoutMs } : undefined,
  });
  const view = renderWithServices(<HomePage />, services);
  return { http, services, view, statusBar, ui: userEvent.setup() };
}

/**
 * Reads the names in document order, so comparing the result checks order as well as content. The
 * lookups throw when the section or its items are absent. Inside `waitFor` that means another try;
 * outside it the test fails at once.
 */
const cardNames = (heading: string) => {
  const section = screen.getByRole('region', { name: heading });
  return within(section)
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.restaurant__name')?.textContent);
};

// Runs after a failed test too, so a faked clock cannot leak into the next test and stall its
// waits.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets pending replies and effects run; uses the real clock, so it works beside a faked interval. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

/**
 * Moves the faked clock, so it needs an earlier `vi.useFakeTimers` and affects just the timers
 * named in that call's `toFake`. The async advance also lets promises started by a timer continue,
 * and `act` applies the renders they cause.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Polls on the real clock (the helpers' own polling uses the faked interval). */
async function until(condition: () => boolean): Promise<void> {
  // At most 100 rounds of 10 ms, so it gives up after roughly a second of real time. A condition
  // that already holds costs no wait.
  for (let i = 0; i < 100 && !condition(); i++) await settle();
  // Turns running out of rounds into a test failure; without it the loop would end quietly and the
  // test would go on from a state that was not reached.
  expect(condition()).toBe(true);
}

describe('HomePage states', () => {
  // The stored token, user and active address are all missing here, and the address request is
  // refused with a 401. The page has to offer the login link instead of its loading view or "Try
  // Again".
  it('logged out without an address: only the prompt, and no active-orders request', async () => {
    const { http } = setup({
      store: {},
      addresses: { status: 401, json: { success: false, error: 'Invalid Token' } },
    });
    expect(await screen.findByRole('heading', { name: 'Help Us Find You' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Login To Select Your Address' })).toBeInTheDocument();
    // Waits for the one request that is expected before checking that the others were not sent.
    // Checked earlier, those counts would be zero simply because nothing had happened yet.
    await waitFor(() => expect(http.sent('/address/fetch')).toHaveLength(1));
    expect(http.sent(ORDERS)).toHaveLength(0);
    expect(http.sent(NEARBY)).toHaveLength(0);
    expect(screen.queryByText('Deliver To:')).toBeNull();
  });

  // The prompt's code loads only when it is shown, so an address that arrives first may replace it before it draws.
  it('with saved addresses but none active: the first address becomes active and loads', async () => {
    // The store holds the login but no `activeAddress`, so the page must choose from the reply
    // `[HOME, WORK]` and save its choice.
    const { http, services } = setup({ store: loggedIn });
    expect(await screen.findByText('1500 Walnut Street, Philadelphia')).toBeInTheDocument();
    expect(JSON.parse(services.store.read('activeAddress') ?? 'null')).toEqual(HOME);
    expect(await screen.findByRole('heading', { name: 'All Restaurants' })).toBeInTheDocument();
    // Comparing the whole list of URLs proves two things at once: the request was for `HOME`, and
    // it went out a single time although the active address changed from none to one during
    // loading.
    expect(http.sent(NEARBY).map((r) => r.url)).toEqual([TEST_API + NEARBY_HOME]);
    expect(http.sent('/kvt/selects/Philadelphia')).toHaveLength(1);
  });

  // The stored address carries `str`, which the one in the reply does not have. The line therefore
  // reads "Walnut St" at first and changes to street and city once the fresh address takes its
  // place.
  it('shows the stored display text and the loading view until the addresses arrive', async () => {
    const { http } = setup({
      store: { ...loggedIn, activeAddress: JSON.stringify({ ...HOME, str: 'Walnut St' }) },
    });
    // Keeps the address reply back so the state before it can be examined for as long as needed.
    // The checks up to `release()` need no waiting because the page draws this state from the
    // store in its first render.
    const release = http.hold(/\/address\/fetch/);
    expect(screen.getByText('Walnut St')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Loading Restaurants' })).toBeInTheDocument();
    expect(screen.getByText('Calculating Restaurants Distances.')).toBeInTheDocument();
    release();
    expect(await screen.findByText('1500 Walnut Street, Philadelphia')).toBeInTheDocument();
  });

  // Starts with leftovers of an earlier visit in the store, a list with restaurant 99 and
  // `is_available` set to true, to show that neither survives an empty reply.
  it('an empty nearby reply shows the not-in-the-area screen and records it in the store', async () => {
    const { services } = setup({
      store: {
        ...loggedIn,
        activeAddress: JSON.stringify(HOME),
        is_available: 'true',
        nearby: '[{"id":99}]',
      },
      nearby: { json: { success: true, vendors: [] } },
    });
    // Read directly after rendering, before any reply: the old list must be gone by then. It is
    // written again, as `[]`, when the empty reply has been handled.
    expect(services.store.read('nearby')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'KVT Is Not In Your Area' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Not Available in your area.' })).toBeInTheDocument();
    await waitFor(() => expect(services.store.read('nearby')).toBe('[]'));
    expect(services.store.read('is_available')).toBe('false');
  });

  // The reply arrives but says `success: false` and has no `vendors`. It is handled like an empty
  // list, unlike a refused address reply, which leaves the loading view with "Try Again".
  it('a nearby reply without vendors counts as outside the area', async () => {
    setup({ nearby: { json: { success: false, error: 'nope' } } });
    expect(await screen.findByRole('heading', { name: 'KVT Is Not In Your Area' })).toBeInTheDocument();
  });

  // These three are the good answers for the second attempt, so that a retry can reach the drawn
  // lists.
  const addressesOk: FakeReply = { json: { success: true, addresses: [HOME, WORK] } };
  const nearbyOk: FakeReply = { json: { success: true, vendors: [vendor({ id: 1, name: 'Open One' })] } };
  const favoritesOk: FakeReply = { json: { success: true, restaurants: [] } };
  // Each row spoils the first answer of one request and leaves the others at their defaults. The
  // last column is the path whose requests are counted: one before the click and two after it. The
  // time-out row shortens the limit to 50 ms because its first reply never comes.
  it.each<[string, Setup, string | RegExp]>([
    ['the addresses request fails', { addresses: firstThen({ fail: true }, addressesOk) }, '/address/fetch'],
    [
      'the addresses are refused',
      { addresses: firstThen({ json: { success: false, error: 'x' } }, addressesOk) },
      '/address/fetch',
    ],
    ['the nearby request fails', { nearby: firstThen({ fail: true }, nearbyOk) }, NEARBY],
    ['the nearby request times out', { nearby: firstThen({ hang: true }, nearbyOk), timeoutMs: 50 }, NEARBY],
    ['the favourites request fails', { favorites: firstThen({ fail: true }, favoritesOk) }, FAVORITES],
  ])('when %s, the loading view stays with "Try Again", which asks again', async (_label, options, path) => {
    const { http, ui } = setup(options);
    const again = await screen.findByRole('button', { name: 'Try Again' });
    expect(screen.getByRole('heading', { name: 'Loading Restaurants' })).toBeInTheDocument();
    expect(
      screen.getByText('The restaurants could not be loaded. Check your connection.'),
    ).toBeInTheDocument();
    // Exactly one request before the click shows that the page does not retry by itself. The count
    // of two afterwards then belongs to the button.
    expect(http.sent(path)).toHaveLength(1);
    await ui.click(again);
    expect(await screen.findByRole('heading', { name: 'All Restaurants' })).toBeInTheDocument();
    expect(http.sent(path)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });

  // Holding the nearby request separates the two cases: if the favourites were asked for after the
  // nearby reply, their request would not appear while the list is held, and the `until` below
  // would run out.
  it('asks for the favourites with the nearby list, not after its reply, and shows the lists once both came', async () => {
    const { http } = setup({ favorites: { json: { success: true, restaurants: [1] } } });
    const releaseNearby = http.hold(NEARBY);
    // The favourites are answered while the list is still on its way.
    await until(() => http.sent(FAVORITES).length === 1);
    // A held request is not counted by `sent` until it is released, so zero here means it is still
    // waiting, not that the page did not ask.
    expect(http.sent(NEARBY)).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Loading Restaurants' })).toBeInTheDocument();
    releaseNearby();
    expect(await screen.findByRole('heading', { name: 'All Restaurants' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Favorites' })).toBeInTheDocument();
  });

  // Covers the reply that arrives while the page is still willing to wait. The case where the wait
  // runs out is in the next test.
  it('shows the lists with the "only on KVT" reply asked with them, or without it when it is slow', async () => {
    const kvt: FakeReply = {
      json: { success: true, kvt_selects: [vendor({ id: 9, name: 'Only Here', description: 'Ours' })] },
    };
    const { http } = setup({ kvt });
    const releaseKvt = http.hold(/^\/kvt\/selects\//);
    await until(() => http.sent(FAVORITES).length === 1 && http.sent(NEARBY).length === 1);
    // Nearby and favourites have both gone through by now. This pause gives the page time to draw
    // the lists too early, so the loading check that follows can really fail.
    await settle();
    // The carousel would land above drawn lists: they wait a moment for it.
    expect(screen.getByRole('heading', { name: 'Loading Restaurants' })).toBeInTheDocument();
    releaseKvt();
    expect(await screen.findByRole('heading', { name: 'All Restaurants' })).toBeInTheDocument();
    expect(screen.getByText('Only Here')).toBeInTheDocument();
  });

  // The reply hangs for good, so the lists can appear only if the page stops waiting by itself.
  // The 3000 ms limit replaces the one-second default of `findByRole`, leaving room for the page's
  // own wait.
  it('does not hold the lists for an "only on KVT" reply that never comes', async () => {
    const { http } = setup({ kvt: { hang: true } });
    expect(
      await screen.findByRole('heading', { name: 'All Restaurants' }, { timeout: 3000 }),
    ).toBeInTheDocument();
    expect(http.sent(NEARBY)).toHaveLength(1);
  });

  it('starts loading the first "only on KVT" picture when its reply comes, before the lists show', async () => {
    const created: string[] = [];
    const RealImage = window.Image;
    // The subclass replaces the `src` setter with one that notes the value and does not pass it
    // on, so no picture is fetched and `created` holds the addresses in the order they were set.
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        override set src(value: string) {
          created.push(value);
        }
      },
    );
    const { http } = setup({
      kvt: {
        json: {
          success: true,
          kvt_selects: [
            vendor({ id: 5, online: 0, featured_photo: 'https://img.test/closed.svg' }),
            vendor({ id: 6, featured_photo: 'https://img.test/first.svg' }),
          ],
        },
      },
    });
    // With the nearby list held, the lists cannot be drawn, so a picture address noted in the
    // meantime must come from loading ahead and not from a drawn carousel.
    const releaseNearby = http.hold(NEARBY);
    await until(() => created.length > 0);
    // The entry with `online: 0` comes first in the reply but is passed over. The exact comparison
    // also rules out a second picture being loaded ahead.
    expect(created).toEqual(['https://img.test/first.svg']);
    expect(screen.getByRole('heading', { name: 'Loading Restaurants' })).toBeInTheDocument();
    releaseNearby();
    expect(await screen.findByRole('heading', { name: 'All Restaurants' })).toBeInTheDocument();
  });

  it('a failure for an address the customer has already left says nothing', async () => {
    // The failure depends on the URL: requests with `/7/`, those for `HOME`, fail, and others
    // succeed. The hold below keeps the failing one back until `WORK` has been picked.
    const { http, ui } = setup({ nearby: (r) => (r.url.includes('/7/') ? { fail: true } : nearbyOk) });
    const release = http.hold(NEARBY);
    await ui.click(await screen.findByRole('button', { name: 'Current Location' }));
    await ui.click(screen.getByRole('button', { name: '200 Market Street, Camden' }));
    release();
    expect(await screen.findByRole('heading', { name: 'All Restaurants' })).toBeInTheDocument();
    // Gives the late failure time to be handled. Without this pause, "Try Again" could still
    // appear after the check that it is absent.
    await settle();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });

  // The "only on KVT" request needs just the city, while the nearby request needs coordinates.
  // `JSON.stringify` writes NaN as null, so the stored address has a city to ask with but no
  // position.
  it('an active address without a usable position shows its line and the KVT request, but no restaurants', async () => {
    const { http } = setup({
      store: { ...loggedIn, activeAddress: JSON.stringify(UNPLACED) },
      addresses: { json: { success: true, addresses: [UNPLACED] } },
    });
    expect(await screen.findByText('1 Unknown Road, Trenton')).toBeInTheDocument();
    await waitFor(() => expect(http.sent('/kvt/selects/Trenton')).toHaveLength(1));
    // The zero below is meaningful only after the page has had time to send a nearby request. The
    // page then stays on its loading view, since no list is coming.
    await settle();
    expect(http.sent(NEARBY)).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Loading Restaurants' })).toBeInTheDocument();
  });
});

describe('HomePage lists', () => {
  // Chosen to tell the conditions apart. An `online` of exactly 1 counts as open, so Delta with 2
  // is closed like Bravo with 0. Charlie is paused but online, so it stays among the open ones and
  // is marked "Orders Paused".
  const vendors = [
    vendor({ id: 1, name: 'Alpha', online: 1 }),
    vendor({ id: 2, name: 'Bravo', online: 0 }),
    vendor({ id: 3, name: 'Charlie', online: 1, paused: 1 }),
    vendor({ id: 4, name: 'Delta', online: 2 }),
    vendor({ id: 5, name: 'Echo', online: 1 }),
  ];

  // The favourite ids are 5, 2, 42, 1. Restaurant 2 is closed and 42 is not in the nearby reply,
  // so both drop out, leaving Echo (5) and Alpha (1) in the order of the ids, not of the nearby
  // list.
  it('splits the reply into open and closed in reply order, favourites in the order of their ids', async () => {
    const { services } = setup({
      nearby: { json: { success: true, vendors } },
      favorites: { json: { success: true, restaurants: [5, 2, 42, 1] } },
      kvt: {
        json: { success: true, kvt_selects: [vendor({ id: 9, name: 'Only Here', description: 'Ours' })] },
      },
    });
    await screen.findByRole('heading', { name: 'All Restaurants' });
    // What the first screen does not show follows a frame later.
    await waitFor(() => expect(cardNames('Closed Restaurants')).toEqual(['Bravo', 'Delta']));
    expect(cardNames('All Restaurants')).toEqual(['Alpha', 'Charlie', 'Echo']);
    const favorites = screen.getByRole('region', { name: 'Favorites' });
    expect(
      within(favorites)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Echo', 'Alpha']);
    expect(screen.getByRole('region', { name: 'Restaurants only on KVT' })).toHaveTextContent(
      'Only HereOurs',
    );
    expect(screen.getByRole('button', { name: /Charlie/ })).toHaveTextContent('Orders Paused');
    // The stored list is the reply as it came, with closed restaurants included and the order
    // kept, not the split lists on the screen.
    expect(JSON.parse(services.store.read('nearby') ?? '')).toEqual(vendors);
    // A reply with restaurants does not write `is_available`; the empty reply is the case that
    // sets it to false.
    expect(services.store.read('is_available')).toBeNull();
    for (const title of ['Brivora', 'Categories', 'Community Cravings', 'New In Town']) {
      expect(screen.queryByText(title)).toBeNull();
    }
  });

  it('draws first what the first screen shows, the rest and the stored list after that frame', async () => {
    // Fakes animation frames and nothing else. The first draw then stays on the screen until
    // `tick` runs the next frame, while replies, `until` and `settle` go on using the real clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    // The descriptions are empty so that the text of a slide is just its name, which the
    // comparison with `v.name` further down relies on.
    const kvt = [1, 2, 3].map((id) => vendor({ id: 20 + id, name: `Pick ${id}`, description: '' }));
    const { services } = setup({
      nearby: { json: { success: true, vendors } },
      favorites: { json: { success: true, restaurants: [1, 3, 5] } },
      kvt: { json: { success: true, kvt_selects: kvt } },
    });
    await until(() => screen.queryByRole('heading', { name: 'All Restaurants' }) !== null);
    const picks = screen.getByRole('region', { name: 'Restaurants only on KVT' });
    // One slide of three and, below, one open card of three make up the first draw. The closed
    // section and the stored list are both still missing at this point.
    expect(within(picks).getAllByRole('listitem')).toHaveLength(1);
    // The dots count every slide from the start, so they do not change when the rest come.
    expect(within(picks).getByRole('img', { name: 'Slide 1 of 3' })).toBeInTheDocument();
    expect(cardNames('All Restaurants')).toEqual(['Alpha']);
    expect(screen.queryByRole('region', { name: 'Closed Restaurants' })).toBeNull();
    expect(services.store.read('nearby')).toBeNull();
    // A faked frame comes within 16 ms, so 20 ms is enough to run the one that was waiting. The
    // `settle` after it lets the resulting renders and effects finish.
    await tick(20);
    await settle();
    expect(
      within(picks)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(kvt.map((v) => v.name));
    expect(cardNames('All Restaurants')).toEqual(['Alpha', 'Charlie', 'Echo']);
    expect(cardNames('Closed Restaurants')).toEqual(['Bravo', 'Delta']);
    expect(JSON.parse(services.store.read('nearby') ?? '')).toEqual(vendors);
  });

  // Storing the list must not depend on the favourites. It normally follows the first drawn frame,
  // but here the lists are not drawn at all and the nearby reply still has to reach the store.
  it('stores the nearby list even when the favourites request fails and the lists never show', async () => {
    const { services } = setup({
      nearby: { json: { success: true, vendors } },
      favorites: { fail: true },
    });
    await waitFor(() => expect(JSON.parse(services.store.read('nearby') ?? 'null')).toEqual(vendors));
    expect(screen.queryByRole('heading', { name: 'All Restaurants' })).toBeNull();
  });

  it('draws a long list in batches without losing or reordering a card', async () => {
    // Every third restaurant, starting with the first, is closed: V1, V4 and so on up to V130.
    // That makes 44 closed and 86 open, mixed together in the reply, so a batch that loses or
    // swaps cards shows up in the comparison.
    const many = Array.from({ length: 130 }, (_, i) =>
      vendor({ id: i + 1, name: `V${i + 1}`, online: i % 3 ? 1 : 0 }),
    );
    setup({ nearby: { json: { success: true, vendors: many } } });
    await screen.findByRole('heading', { name: 'All Restaurants' });
    // `filter` keeps the reply's order, so these are the exact sequences the two sections must end
    // up with, however the cards were divided into batches.
    const expectedOpen = many.filter((v) => v.online === 1).map((v) => v.name);
    const expectedClosed = many.filter((v) => v.online !== 1).map((v) => v.name);
    // Six batches, each a frame after the one before, which takes longer on a busy machine.
    await waitFor(() => expect(cardNames('Closed Restaurants')).toEqual(expectedClosed), { timeout: 5000 });
    // Needs no wait of its own: the closed cards come after the open ones, so once the closed list
    // is complete the open list is too.
    expect(cardNames('All Restaurants')).toEqual(expectedOpen);
  });

  // The single favourite is the closed restaurant, so the favourites section would have nothing to
  // show and must be left out, heading included.
  it('with only closed restaurants: no "All Restaurants", no favourites, the closed cards', async () => {
    setup({
      nearby: { json: { success: true, vendors: [vendor({ id: 2, name: 'Bravo', online: 0 })] } },
      favorites: { json: { success: true, restaurants: [2] } },
    });
    await screen.findByRole('heading', { name: 'Closed Restaurants' });
    expect(screen.queryByRole('heading', { name: 'All Restaurants' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Favorites' })).toBeNull();
    expect(cardNames('Closed Restaurants')).toEqual(['Bravo']);
  });

  // A refusal is an answer and counts as having no favourites. A request that fails outright is
  // different: it keeps the loading view and offers "Try Again".
  it('a refused favourites reply gives no favourites but still shows the lists', async () => {
    setup({ favorites: { json: { success: false, error: 'Invalid Token' } } });
    await screen.findByRole('heading', { name: 'All Restaurants' });
    expect(screen.queryByRole('heading', { name: 'Favorites' })).toBeNull();
  });

  // The last column says whether the action should open the search page. Focus by itself must not,
  // or a keyboard user could not move past the box.
  it.each<[string, (ui: ReturnType<typeof userEvent.setup>, box: HTMLElement) => Promise<void>, boolean]>([
    ['a tap or click', (ui, box) => ui.click(box), true],
    [
      'Enter on the focused box',
      async (ui, box) => {
        box.focus();
        await ui.keyboard('{Enter}');
      },
      true,
    ],
    [
      'keyboard focus passing through',
      async (ui, box) => {
        // Tabs until the box has the focus, however many controls come before it, then once more
        // to leave it.
        while (document.activeElement !== box) await ui.tab();
        await ui.tab();
      },
      false,
    ],
  ])('the search box and %s', async (_label, act, opens) => {
    const { services, ui } = setup();
    const box = await screen.findByRole('searchbox', { name: 'Search for restaurants, food etc...' });
    // `act` here is the row's own action, which hides the imported `act` inside this test.
    await act(ui, box);
    expect(services.nav.visited).toEqual(opens ? ['/search'] : []);
    // Opening the search also leaves a flag in the store. It has to stay unset when the focus
    // merely passes through.
    expect(services.store.read('from-home-search')).toBe(opens ? 'true' : null);
  });

  it('the loaded page has one level-one heading', async () => {
    setup();
    await screen.findByRole('heading', { name: 'All Restaurants' });
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
  });
});

describe('HomePage address selector', () => {
  it('lists the saved addresses and "New Location"; a pick loads that address and labels it Custom', async () => {
    const { http, services, ui } = setup();
    await screen.findByRole('heading', { name: 'All Restaurants' });
    const toggle = screen.getByRole('button', { name: 'Current Location' });
    await ui.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('link', { name: 'New Location' })).toHaveAttribute('href', '/locations');
    // Placed after the first lists are on the screen, so it catches the request for `WORK` and not
    // the opening one. The checks before `release()` then see the page between the two addresses.
    const release = http.hold(NEARBY);
    await ui.click(screen.getByRole('button', { name: '200 Market Street, Camden' }));
    expect(screen.getByText('200 Market Street, Camden')).toBeInTheDocument();
    // The other address is no longer offered as a button, which shows that picking one closes the
    // selector.
    expect(screen.queryByRole('button', { name: '1500 Walnut Street, Philadelphia' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Loading Restaurants' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Custom Location' })).toBeInTheDocument();
    expect(JSON.parse(services.store.read('activeAddress') ?? '')).toEqual(WORK);
    expect(services.store.read('currentLocation')).toBe('false');
    release();
    await screen.findByRole('heading', { name: 'All Restaurants' });
    expect(http.sent(NEARBY).map((r) => r.url)).toEqual([TEST_API + NEARBY_HOME, TEST_API + NEARBY_WORK]);
    expect(http.sent('/kvt/selects/Camden')).toHaveLength(1);
  });

  // `/Camden/` matches both URLs, since each contains the city. Their order in `sent` is the order
  // in which they went out, and that order is what this test fixes.
  it('a pick asks for the KVT list, then the restaurants', async () => {
    const { http, ui } = setup();
    await screen.findByRole('heading', { name: 'All Restaurants' });
    await ui.click(screen.getByRole('button', { name: 'Current Location' }));
    await ui.click(screen.getByRole('button', { name: '200 Market Street, Camden' }));
    await until(() => http.sent(/Camden/).length === 2);
    expect(http.sent(/Camden/).map((r) => r.url)).toEqual([
      `${TEST_API}/kvt/selects/Camden`,
      TEST_API + NEARBY_WORK,
    ]);
  });

  it('a pick of an address without a usable position drops the reply still coming for the previous one', async () => {
    // `UNPLACED` sends no nearby request of its own, so no newer reply would replace the one for
    // `HOME`. The pick itself has to make the earlier reply invalid.
    const { http, services, ui } = setup({
      addresses: { json: { success: true, addresses: [HOME, UNPLACED] } },
    });
    const releaseHome = http.hold(NEARBY);
    await screen.findByText('1500 Walnut Street, Philadelphia');
    await ui.click(screen.getByRole('button', { name: 'Current Location' }));
    await ui.click(screen.getByRole('button', { name: '1 Unknown Road, Trenton' }));
    releaseHome();
    // Confirms that the held request has gone through, and the pause after it lets its reply be
    // handled. Only then do the missing card and the empty store show that the reply was dropped.
    await until(() => http.sent(NEARBY).length === 1);
    await settle();
    expect(screen.getByRole('heading', { name: 'Loading Restaurants' })).toBeInTheDocument();
    expect(screen.queryByText('Open One')).toBeNull();
    expect(services.store.read('nearby')).toBeNull();
    // Only the one that left with the previous address's list.
    expect(http.sent(FAVORITES)).toHaveLength(1);
  });

  it('after a not-in-the-area reply, that screen stays until the new reply arrives', async () => {
    const { http, ui } = setup({ nearby: { json: { success: true, vendors: [] } } });
    await screen.findByRole('heading', { name: 'KVT Is Not In Your Area' });
    await ui.click(screen.getByRole('button', { name: 'Current Location' }));
    // Holds the second nearby request so the moment between the pick and its reply can be seen.
    // The earlier screen has to stay there instead of giving way to the loading view.
    const release = http.hold(NEARBY);
    await ui.click(screen.getByRole('button', { name: '200 Market Street, Camden' }));
    expect(screen.getByRole('heading', { name: 'KVT Is Not In Your Area' })).toBeInTheDocument();
    release();
    await waitFor(() => expect(http.sent(NEARBY)).toHaveLength(2));
  });

  // Builds its services by hand instead of using `setup`, so that both holds exist before the
  // first render and each address gets its own restaurants.
  it('drops the replies for an address that is no longer the active one', async () => {
    const http = new HeldFetch(TEST_API);
    // The patterns name the address id and the city, so requests for `WORK` pass while both for
    // `HOME` wait.
    const releaseHome = http.hold(/getNearbyRestaurantsV2\/7\//);
    const releaseHomeKvt = http.hold(/selects\/Philadelphia/);
    http.on('GET', '/address/fetch', { json: { success: true, addresses: [HOME, WORK] } });
    http.on('GET', NEARBY_HOME, { json: { vendors: [vendor({ id: 1, name: 'Home Diner' })] } });
    http.on('GET', NEARBY_WORK, { json: { vendors: [vendor({ id: 2, name: 'Work Cafe' })] } });
    http.on('GET', '/kvt/selects/Philadelphia', {
      json: { kvt_selects: [vendor({ id: 3, name: 'Philly Pick' })] },
    });
    http.on('GET', '/kvt/selects/Camden', { json: { kvt_selects: [] } });
    http.on('POST', FAVORITES, { json: { success: true, restaurants: [1, 2] } });
    http.on('GET', ORDERS, { json: { orders: [] } });
    const services = createTestServices({
      http,
      store: { ...loggedIn, activeAddress: JSON.stringify(HOME) },
    });
    const ui = userEvent.setup();
    renderWithServices(<HomePage />, services);
    // The opening request for `HOME` is being held and so is not counted yet.
    await waitFor(() => expect(http.sent(NEARBY)).toHaveLength(0));
    await ui.click(await screen.findByRole('button', { name: 'Current Location' }));
    await ui.click(await screen.findByRole('button', { name: '200 Market Street, Camden' }));
    await screen.findByRole('heading', { name: 'All Restaurants' });
    expect(cardNames('All Restaurants')).toEqual(['Work Cafe']);
    // Both old replies are let go after the new lists are drawn, the worst order for the page:
    // whichever is applied last would win if nothing checked the address.
    releaseHome();
    releaseHomeKvt();
    await waitFor(() => expect(http.sent(/selects\/Philadelphia/)).toHaveLength(1));
    await settle();
    expect(cardNames('All Restaurants')).toEqual(['Work Cafe']);
    expect(screen.queryByText('Home Diner')).toBeNull();
    expect(screen.queryByText('Philly Pick')).toBeNull();
    // The store is checked as well as the screen, because a late reply could leave the right cards
    // showing and still overwrite the saved list.
    expect(JSON.parse(services.store.read('nearby') ?? '')[0].name).toBe('Work Cafe');
    // One went with each list.
    expect(http.sent(FAVORITES)).toHaveLength(2);
  });
});

describe('HomePage active orders', () => {
  it('polls every 10 seconds from the opening, shows each status, and stops when the screen closes', async () => {
    // Fakes intervals and nothing else. `settle` and `until` depend on `setTimeout`, which must
    // stay real or they would not finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { http, services, view, ui } = setup({
      orders: {
        json: {
          success: true,
          orders: [
            activeOrder({ id: 1, restaurant: 'Alpha', order_number: 'A1' }),
            activeOrder({ id: 2, restaurant: 'Bravo', order_number: 'B2', accepted: 1 }),
            activeOrder({ id: 3, restaurant: 'Charlie', order_number: 'C3', accepted: 1, assigned: 1 }),
            activeOrder({
              id: 4,
              restaurant: 'Delta',
              order_number: 'D4',
              accepted: 1,
              assigned: 1,
              tracking_url: 'https://track.test/4',
            }),
          ],
        },
      },
    });
    // The first request goes out when the page opens; the faked clock has not been moved yet.
    await until(() => http.sent(ORDERS).length === 1);
    expect(http.sent(ORDERS)[0].url).toBe(`${TEST_API}/customer/active_orders/tok`);
    const toggle = await screen.findByRole('button', { name: 'Active Orders - 4' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await ui.click(toggle);
    const entries = within(screen.getByRole('region', { name: 'Active Orders' })).getAllByRole('listitem');
    // The four orders cover the status choices in turn: neither flag set, accepted, then assigned
    // without and with a tracking page. Assigned wins over accepted, so Charlie reads "Courier
    // Assigned" and not "Prepping".
    expect(entries.map((e) => e.textContent)).toEqual([
      'AlphaOrder A1Confirming',
      'BravoOrder B2Prepping',
      'CharlieOrder C3Courier Assigned',
      'DeltaOrder D4Courier Assigned',
    ]);
    // Charlie's order has a courier but no `tracking_url`, so there is nothing to open and the
    // entry offers no button.
    expect(within(entries[2]).queryByRole('button')).toBeNull();
    await ui.click(within(entries[3]).getByRole('button'));
    expect(services.opened).toEqual(['https://track.test/4']);

    // Stops 1 ms short of the interval and then adds the last one: still one request at 9,999 ms,
    // two at 10,000. This fixes the period exactly, not just roughly.
    await tick(9_999);
    expect(http.sent(ORDERS)).toHaveLength(1);
    await tick(1);
    expect(http.sent(ORDERS)).toHaveLength(2);
    view.unmount();
    // The screen's clean-up runs just after it is removed.
    await settle();
    // Thirty more seconds would bring three further requests if the interval were still running,
    // so a count that stays at 2 proves it was cleared.
    await tick(30_000);
    expect(http.sent(ORDERS)).toHaveLength(2);
  });

  it('an older reply never overwrites a newer one, and a reply without orders changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const http = new HeldFetch(TEST_API);
    // The opening's request is held until after the first tick's request has been answered.
    const releaseOpening = http.hold(ORDERS);
    http.on('GET', '/address/fetch', { json: { success: true, addresses: [HOME] } });
    http.on('GET', NEARBY, { json: { vendors: [vendor()] } });
    http.on('POST', FAVORITES, { json: { success: true, restaurants: [] } });
    http.on('GET', /^\/kvt\/selects\//, { json: { kvt_selects: [] } });
    // These replies are handed out in the order in which requests get through, not the order in
    // which the page made them. The opening request is held, so the first tick's request takes
    // "Tick Answer" and the opening one takes the second reply once released.
    http.once('GET', ORDERS, { json: { orders: [activeOrder({ restaurant: 'Tick Answer' })] } });
    http.once('GET', ORDERS, { json: { orders: [activeOrder({ restaurant: 'Opening Answer' })] } });
    http.once('GET', ORDERS, { json: { success: false, error: 'Invalid Token' } });
    const services = createTestServices({
      http,
      store: { ...loggedIn, activeAddress: JSON.stringify(HOME) },
    });
    renderWithServices(<HomePage />, services);
    await screen.findByRole('heading', { name: 'All Restaurants' });
    // Triggers the second request while the first is still held. That request is the first to be
    // counted, hence the length of 1 below.
    await tick(10_000);
    await until(() => http.sent(ORDERS).length === 1);
    await settle();
    expect(screen.getByRole('button', { name: 'Active Orders - 1' })).toBeInTheDocument();
    // The older request is answered now, after the newer one. Its "Opening Answer" must be ignored
    // because a later request has already been shown.
    releaseOpening();
    await until(() => http.sent(ORDERS).length === 2);
    // The third request gets the refusal without `orders`. The list already shown must stay,
    // neither emptied nor replaced.
    await tick(10_000);
    await until(() => http.sent(ORDERS).length === 3);
    await settle();
    const region = screen.getByRole('region', { name: 'Active Orders' });
    expect(region).toHaveTextContent('Tick Answer');
    expect(region).not.toHaveTextContent('Opening Answer');
  });
});

describe('HomePage frame', () => {
  it('registers the footer scroll while shown and hides the status bar', async () => {
    // Replaced so that the call can be checked and nothing is really scrolled.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const { services, view, statusBar } = setup();
    await screen.findByRole('heading', { name: 'All Restaurants' });
    expect(statusBar.calls).toEqual(['hide']);
    // The return value tells whether a page is registered to be scrolled: true while the home page
    // is shown, false after it has gone.
    expect(services.homeScroll.scrollToTop()).toBe(true);
    expect(scrollTo).toHaveBeenCalledWith({ top: 0 });
    view.unmount();
    // The page lets go of the footer's scroll as it is dropped, once its cleanups have run.
    await waitFor(() => expect(services.homeScroll.scrollToTop()).toBe(false));
    scrollTo.mockRestore();
  });

  it('coming back lands where the list was left; a newly picked address starts at its top', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(((options: ScrollToOptions) => {
      Object.defineProperty(window, 'scrollY', { configurable: true, value: options.top ?? 0 });
    }) as typeof window.scrollTo);
    const first = setup();
    await screen.findByRole('heading', { name: 'All Restaurants' });
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 640 });
    // The list keeps its place once it is fully drawn and listening, which a busy machine reaches later.
    const remember = vi.spyOn(first.services.homeScroll, 'remember');
    // The event is sent again on each try, since one sent before the page is listening would be
    // lost.
    await waitFor(() => {
      window.dispatchEvent(new Event('scroll'));
      expect(remember).toHaveBeenCalledWith(expect.any(String), 640);
    });
    first.view.unmount();
    // Back to the top, as on a freshly opened screen, so the later scroll to 640 has to come from
    // the remembered place.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });

    // Renders with the first page's services because the remembered place lives in their
    // `homeScroll`; new services would know nothing of it.
    renderWithServices(<HomePage />, first.services);
    await screen.findByRole('heading', { name: 'All Restaurants' });
    // The place comes back once every batch of cards has drawn, which takes longer on a busy machine.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ top: 640 }), { timeout: 5000 });

    // Forgets the calls made so far. The scroll to 640 has just happened legitimately, and would
    // otherwise make the last check fail.
    scrollTo.mockClear();
    await first.ui.click(screen.getByRole('button', { name: 'Current Location' }));
    await first.ui.click(screen.getByRole('button', { name: '200 Market Street, Camden' }));
    await screen.findByRole('heading', { name: 'All Restaurants' });
    await settle();
    expect(scrollTo).not.toHaveBeenCalledWith({ top: 640 });
    scrollTo.mockRestore();
  });

  // With a position, one request carries its coordinates and the thanks appear. With null the
  // handler returns before asking the server, so there is no request and no dialog.
  it.each([
    [{ lat: 40.1, lng: -79.9 }, 1],
    [null, 0],
  ])('"I Want The Culture" with position %j sends %i request(s)', async (position, requests) => {
    const { http, ui } = setup({ nearby: { json: { vendors: [] } }, position });
    await ui.click(await screen.findByRole('button', { name: 'I Want The Culture' }));
    // The button is disabled while the request is under way, so its being enabled again marks the
    // end of the handler. The requests are counted after that.
    await waitFor(() => expect(screen.getByRole('button', { name: 'I Want The Culture' })).toBeEnabled());
    expect(http.sent(/request_city/).map((r) => r.url)).toEqual(
      requests ? [`${TEST_API}/customer/request_city/40.1/-79.9`] : [],
    );
    if (requests) {
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Thank You');
      expect(dialog).toHaveTextContent(
        "We appreciate your interest in Korvanta. We've added your city to a list of potential expansions.",
      );
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });
});
