// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeReply, SeenRequest } from '../api/testing/fake-fetch';
import { HeldFetch } from '../api/testing/held-fetch';
import type { Category, FilterItem } from '../contract/records';
import { FilterStore } from '../state/filter-store';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import SearchPage from './search-page';
import { KEEP_AFTER_MS } from './search-requests';
import { address, vendor } from './testing/home-fixtures';

/**
 * The id and coordinates reappear in the paths below: 41 in both search routes, 39.95 and -75.16
 * in the categories route. Changing one here without the other leaves the fake replies unmatched.
 */
const HOME = address({ id: 41, latitude: 39.95, longitude: -75.16 });
const CATEGORIES = '/kvt/vendor_categories/39.95/-75.16';
const SEARCH = '/restaurant/searchV2/41';
const FILTERED = '/restaurant/getFilteredResults/41';
const SOUL: Category = { name: 'Soul Food', photo: null };

/**
 * What a test may vary; with no options the customer has an active address, no filters are
 * selected, and there is one category nearby.
 */
interface Setup {
  store?: Record<string, string>;
  categories?: FakeReply;
  filtered?: FakeReply;
  /** Selected culture ids in the filter store. */
  selected?: number[];
  /**
   * Replaces the request timeout in the settings; left out, the test services keep their own.
   */
  timeoutMs?: number;
  /** The search reply for a text; by default one restaurant named after it. */
  searchReply?: (query: string) => unknown;
  /** How many searches fail in transport before they answer. */
  failSearches?: number;
}

/**
 * Builds the fake server, a loaded filter store and the services, then renders the page. The order
 * matters: replies and filters must be in place before the first render, since the page chooses
 * between categories and filtered results from them.
 */
async function setup(options: Setup = {}) {
  const http = new HeldFetch(TEST_API);
  // Registered even when filters are applied, so a test can prove that the page did not ask,
  // rather than that nobody would have answered.
  http.on('GET', CATEGORIES, options.categories ?? { json: { success: true, categories: [SOUL] } });
  if (options.filtered) http.on('POST', FILTERED, options.filtered);
  // Each search answers with one restaurant named after its text.
  let failing = options.failSearches ?? 0;
  // Runs once per search, so the failure counter is used up in the order of the requests. With
  // failSearches 1 the first search fails in transport and the second one answers.
  http.on('POST', SEARCH, (r: SeenRequest): FakeReply => {
    if (failing-- > 0) return { fail: true };
    const query = (JSON.parse(r.body ?? '{}') as { query: string }).query;
    if (options.searchReply) return { json: options.searchReply(query) };
    // The id is the length of the text: "a" gives restaurant 1, "ab" gives 2. The test on
    // duplicates relies on this. An empty text and the word "nothing" find no restaurant.
    return {
      json: {
        success: true,
        results:
          query && query !== 'nothing'
            ? [vendor({ id: query.length, name: `R ${query}`, distance: undefined })]
            : [],
      },
    };
  });
  // The store gets its choices from this function instead of the network, so loading filters
  // leaves no trace among the recorded requests.
  const filters = new FilterStore(async () => ({
    success: true,
    prices: [],
    cuisines: [],
    cultures: [
      { id: 7, text: 'Jamaican' },
      { id: 8, text: 'Haitian' },
    ] as FilterItem[],
  }));
  // The cultures exist only once loading is done; selecting before that would find nothing to
  // mark.
  await waitFor(() => expect(filters.loadState()).toBe('ready'));
  const selected = options.selected ?? [];
  // Marks the store's own culture objects, then saves the number of selected ones as the count.
  // The two must agree, because the badge and the request body show the count next to the ids.
  for (const c of filters.getValues().cultures) c.selected = selected.includes(c.id);
  filters.saveValues({ count: selected.length });
  const services = createTestServices({
    http,
    filters,
    store: options.store ?? { activeAddress: JSON.stringify(HOME) },
    settings: options.timeoutMs ? { requestTimeoutMs: options.timeoutMs } : undefined,
  });
  const view = renderWithServices(<SearchPage />, services);
  return { services, http, view, user: userEvent.setup() };
}

/**
 * Looked up afresh at each call, so it still finds the right field after the page is unmounted and
 * rendered again.
 */
const box = () => screen.getByRole('searchbox', { name: 'Search Restaurants' });
/**
 * Reads links only: a closed or paused card is a button and would not be in this list.
 */
const resultNames = () =>
  within(screen.getByRole('list', { name: 'Search results' }))
    .getAllByRole('link')
    .map((a) => a.textContent);

describe('search screen', () => {
  // Pictures are held back so that fast typing does not load images for lists that are replaced at
  // once. The picture's address carries the query, which tells one list's picture from the next.
  it('shows the pictures of a result list only once it has stayed for a moment', async () => {
    const { http, user } = await setup({
      searchReply: (query) => ({
        success: true,
        results: [vendor({ id: 3, name: `R ${query}`, featured_photo: `https://img.test/${query}.svg` })],
      }),
    });
    await screen.findByRole('heading', { name: 'Brivora!' });
    await user.type(box(), 'ab');
    await screen.findByRole('link', { name: /R ab/ });
    const list = screen.getByRole('list', { name: 'Search results' });
    // Drawn at once, in a box of its own size, without its picture yet.
    expect(list.querySelector('img')).toBeNull();
    await waitFor(() =>
      expect(list.querySelector('img')?.getAttribute('src')).toBe('https://img.test/ab.svg'),
    );
    // A new list waits again, and for as long as a newer reply is on its way.
    await user.type(box(), 'c');
    await screen.findByRole('link', { name: /R abc/ });
    // Keeps the reply for "abcd" back, so that the "abc" list stays on screen with a newer search
    // pending.
    const release = http.hold(/^\/restaurant\/searchV2\//);
    await user.type(box(), 'd');
    // Waits 400 ms with the reply held. The list must not take this as having stayed long enough,
    // so the next lines expect the old card, still without its picture.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByRole('link', { name: /R abc/ })).toBeInTheDocument();
    expect(screen.getByRole('list', { name: 'Search results' }).querySelector('img')).toBeNull();
    // Once the reply is let through, the wait starts for the new list and ends with the picture of
    // "abcd".
    release();
    await screen.findByRole('link', { name: /R abcd/ });
    await waitFor(() =>
      expect(
        screen.getByRole('list', { name: 'Search results' }).querySelector('img')?.getAttribute('src'),
      ).toBe('https://img.test/abcd.svg'),
    );
  });

  // Reusing the drawn cards avoids a flicker: an equal result list must neither rebuild the
  // elements nor restart the wait for pictures.
  it('leaves the cards and pictures on screen when typing on finds the same restaurants', async () => {
    const { user } = await setup({
      // "ab" and "abc" find the same restaurant; "abcd" one more.
      searchReply: (query) => ({
        success: true,
        results: [
          vendor({ id: 3, name: 'Island Pot', featured_photo: 'https://img.test/pot.svg' }),
          ...(query.length > 3 ? [vendor({ id: 4, name: 'Kreyol' })] : []),
        ],
      }),
    });
    await screen.findByRole('heading', { name: 'Brivora!' });
    await user.type(box(), 'ab');
    const card = await screen.findByRole('link', { name: /Island Pot/ });
    const picture = () => screen.getByRole('list', { name: 'Search results' }).querySelector('img');
    await waitFor(() => expect(picture()?.getAttribute('src')).toBe('https://img.test/pot.svg'));
    // Keeps the element itself, because a newly created img with the same address would look equal
    // to any check on its attributes.
    const shownPicture = picture();
    await user.type(box(), 'c');
    await waitFor(() => expect(screen.queryByText('Searching...')).toBeNull());
    // Gives a late redraw time to happen; without this pause the identity checks could pass before
    // it.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    // The very same card and picture: nothing was drawn again or waited for again.
    expect(screen.getByRole('link', { name: /Island Pot/ })).toBe(card);
    // toBe compares identity, so this fails if the img was removed and created again, even with
    // the same src.
    expect(picture()).toBe(shownPicture);
    // The fourth letter brings a second restaurant, which proves that the list does still update
    // when the results differ.
    await user.type(box(), 'd');
    expect(await screen.findByRole('link', { name: /Kreyol/ })).toBeInTheDocument();
    expect(resultNames()).toHaveLength(2);
  });

  // Drawing 120 cards in one go would block typing, so the list grows in batches. The test checks
  // both the growth and that a pending search stops it.
  it('draws a long result list from its first screenful on, every card with its name; a newer text holds the rest', async () => {
    const { http, user } = await setup({
      searchReply: (query) => ({
        success: true,
        results: Array.from({ length: 120 }, (_, i) => vendor({ id: i + 1, name: `${query} ${i + 1}` })),
      }),
    });
    await screen.findByRole('heading', { name: 'Brivora!' });
    // Counts the links in the current list, so it shows how far drawing has got at the moment of
    // the call.
    const drawn = () => within(screen.getByRole('list', { name: 'Search results' })).getAllByRole('link');
    await user.type(box(), 'a');
    // Checked as soon as the reply is drawn: only the first screenful is there yet.
    await waitFor(() => expect(drawn()[0]).toHaveAccessibleName(/^a 1\b/));
    expect(drawn().length).toBeLessThan(120);
    // Five more batches, a frame apart, each drawing 24 cards in a simulated page: on a machine
    // running other suites too, that takes longer than the default second.
    const whole = { timeout: 5000 };
    await waitFor(() => expect(drawn()).toHaveLength(120), whole);
    expect(screen.getByRole('link', { name: /^a 120\b/ })).toBeInTheDocument();
    // The next list starts again from its first screenful and grows no further while a newer
    // reply that will replace it is on its way.
    await user.type(box(), 'b');
    // The word boundary keeps "ab 1" from also matching "ab 10" or "ab 100", so this really is the
    // first card of the new list.
    await waitFor(() => expect(drawn()[0]).toHaveAccessibleName(/^ab 1\b/));
    // Must be set before the next letter is typed, or the reply could arrive before anything holds
    // it.
    const release = http.hold(/^\/restaurant\/searchV2\//);
    await user.type(box(), 'c');
    // The number drawn when the newer search was sent. After 200 ms it must be the same, since
    // drawing more of a list about to be replaced would be wasted work.
    const held = drawn().length;
    expect(held).toBeLessThan(120);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
    expect(drawn()).toHaveLength(held);
    release();
    await waitFor(() => expect(drawn()[0]).toHaveAccessibleName(/^abc 1\b/));
    // With no newer search pending, the last list grows to its full length again.
    await waitFor(() => expect(drawn()).toHaveLength(120), whole);
  });

  // An empty store holds no active address, and both the category path and the search path need
  // one.
  it('without an active address goes to "/locations" and asks nothing', async () => {
    const { services, http } = await setup({ store: {} });
    expect(services.nav.visited).toEqual(['/locations']);
    // The maximum-distance request does not depend on an address, so it is left out of the check
    // and may or may not have been sent.
    expect(http.requests.filter((r) => !r.url.endsWith('/kvt/getDistance'))).toEqual([]);
  });

  // Follows the plain path through the screen: loading text, categories, results while typing, and
  // categories again once the box is empty.
  it('shows the categories near the address, then search results as the customer types', async () => {
    const { http, user } = await setup();
    expect(screen.getByText('Loading Categories Near You')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Brivora!' })).toBeInTheDocument();
    expect(screen.getByText('Explore the cultures around you!')).toBeInTheDocument();
    // The link uses the category's name in lower case and encoded: "Soul Food" becomes
    // soul%20food.
    expect(screen.getByRole('link', { name: 'Soul Food' })).toHaveAttribute('href', '/browse/soul%20food');
    await user.type(box(), 'ab');
    expect(await screen.findByRole('link', { name: /R ab/ })).toHaveAttribute('href', '/restaurant/R%20ab');
    // Every change sends its own search, with no delay.
    expect(
      http
        .sent(SEARCH)
        .map((r) => JSON.parse(r.body ?? ''))
        .map((b) => b.query),
    ).toEqual(['a', 'ab']);
    // The categories give way as soon as there are results for a text.
    expect(screen.queryByRole('heading', { name: 'Brivora!' })).toBeNull();
    // Clearing sends an empty search too and brings the categories back.
    await user.clear(box());
    // An empty reply to an empty text must lead back to the categories and not to "No Results".
    expect(await screen.findByRole('heading', { name: 'Brivora!' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
    expect(JSON.parse(http.sent(SEARCH).at(-1)?.body ?? '')).toEqual({ query: '' });
  });

  // An empty list before the first reply means that nothing is known yet, which differs from a
  // reply that found nothing.
  it('says "No Results" only of a reply, never while the first one is on its way', async () => {
    const { http, user } = await setup();
    await screen.findByRole('heading', { name: 'Brivora!' });
    // Holds the reply so that the waiting state can be examined without racing against it.
    const release = http.hold(/searchV2/);
    await user.type(box(), 'j');
    expect(screen.getByRole('status')).toHaveTextContent('Searching...');
    expect(screen.queryByText('No Results')).toBeNull();
    release();
    expect(await screen.findByRole('link', { name: /R j/ })).toBeInTheDocument();
    expect(screen.queryByText('Searching...')).toBeNull();
    await user.clear(box());
    // The fake server answers this word with an empty list, which is what makes "No Results" true.
    await user.type(box(), 'nothing');
    expect(await screen.findByText('No Results')).toBeInTheDocument();
  });

  // Only the first search fails, so the one sent by "Try Again" succeeds with the same text,
  // without typing again.
  it('offers to send a search again that failed, instead of waiting for ever', async () => {
    const { user } = await setup({ failSearches: 1 });
    await screen.findByRole('heading', { name: 'Brivora!' });
    await user.type(box(), 'j');
    expect(await screen.findByText('The search could not be sent.')).toBeInTheDocument();
    // A search that failed says nothing about what exists, so the two messages must not appear
    // together.
    expect(screen.queryByText('No Results')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('link', { name: /R j/ })).toBeInTheDocument();
  });

  // There are two ways for an answer to be kept for the way back: a tap on a result keeps it
  // immediately, otherwise it is kept after staying for KEEP_AFTER_MS.
  it.each([
    ['tapping a result at once', true],
    ['the answer staying a moment', false],
  ])('coming back after %s finds the text and its results, and refreshes them', async (_how, tap) => {
    const first = await setup();
    await screen.findByRole('heading', { name: 'Brivora!' });
    await first.user.type(box(), 'jer');
    const result = await screen.findByRole('link', { name: /R jer/ });
    // The tap must be enough by itself, as the customer may leave long before the delay has
    // passed.
    if (tap) await first.user.click(result);
    else await new Promise((r) => setTimeout(r, KEEP_AFTER_MS + 20));
    first.view.unmount();
    // The same services are passed to the second render; they carry the kept text and results
    // across the unmount.
    renderWithServices(<SearchPage />, first.services);
    expect(box()).toHaveValue('jer');
    // Found without waiting, so the results come from what was kept and not from a new reply.
    expect(screen.getByRole('link', { name: /R jer/ })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Brivora!' })).toBeNull();
    // Typing "jer" sent three searches, for "j", "je" and "jer"; the fourth is the refresh after
    // coming back, read below at index 3.
    await waitFor(() => expect(first.http.sent(SEARCH)).toHaveLength(4));
    expect(JSON.parse(first.http.sent(SEARCH)[3].body ?? '')).toEqual({ query: 'jer' });
  });

  // Kept answers belong to the history entry they were found on. A delayed write after leaving
  // would land on whichever entry is current by then.
  it('never writes an answer it had not kept yet onto the entry the customer went on to', async () => {
    const { services, view, user } = await setup();
    await screen.findByRole('heading', { name: 'Brivora!' });
    await user.type(box(), 'jer');
    await screen.findByRole('link', { name: /R jer/ });
    // Left without a tap inside the screen (a back gesture): the entry is already the next one.
    services.nav.go('/search/elsewhere');
    view.unmount();
    // Waits beyond the delay, so a timer that had survived the unmount would have fired by now.
    await new Promise((r) => setTimeout(r, KEEP_AFTER_MS + 20));
    expect(services.nav.kept()).toBeNull();
  });

  describe('when nothing matches', () => {
    // Only "chicken" finds a restaurant and only "chikn" carries a suggestion; any other text,
    // including the letters typed on the way, gets a plain empty reply.
    const searchReply = (query: string) =>
      query === 'chicken'
        ? { success: true, results: [vendor({ id: 3, name: 'Chicken Place' })] }
        : { success: true, results: [], ...(query === 'chikn' ? { did_you_mean: 'chicken' } : {}) };

    // Follows a misspelt search to its correction. The suggestion has to change the text in the
    // box as well as send the search, or the box and the results would disagree.
    it('offers the suggestion, which a tap searches for, and the categories near the customer', async () => {
      const { http, user } = await setup({ searchReply });
      await screen.findByRole('heading', { name: 'Brivora!' });
      await user.type(box(), 'chikn');
      const suggestion = await screen.findByRole('button', { name: 'Did you mean chicken?' });
      // The region's label is what a screen reader announces, and the categories must be inside it
      // rather than somewhere else on the page.
      const none = screen.getByRole('region', { name: 'No Results' });
      expect(within(none).getByText('No Results')).toBeInTheDocument();
      expect(within(none).getByRole('link', { name: 'Soul Food' })).toBeInTheDocument();
      await user.click(suggestion);
      expect(box()).toHaveValue('chicken');
      // The tapped button disappears with the empty result, so the focus moves to the box instead
      // of being lost.
      expect(box()).toHaveFocus();
      expect(await screen.findByRole('link', { name: /Chicken Place/ })).toBeInTheDocument();
      expect(JSON.parse(http.sent(SEARCH).at(-1)?.body ?? '')).toEqual({ query: 'chicken' });
      expect(screen.queryByText('No Results')).toBeNull();
      expect(screen.queryByRole('heading', { name: 'Brivora!' })).toBeNull();
    });

    it('without a suggestion in the reply shows no button, and the categories', async () => {
      const { user } = await setup({ searchReply });
      await screen.findByRole('heading', { name: 'Brivora!' });
      await user.type(box(), 'zz');
      const none = await screen.findByRole('region', { name: 'No Results' });
      // Looks only inside the region, because buttons elsewhere on the page are no concern of this
      // test.
      expect(within(none).queryByRole('button')).toBeNull();
      expect(within(none).getByRole('link', { name: 'Soul Food' })).toBeInTheDocument();
    });

    // The text becomes "chiknz", whose reply has no suggestion, so an offer made for "chikn" must
    // not stay.
    it('a suggestion for an earlier text goes when the customer types on', async () => {
      const { user } = await setup({ searchReply });
      await screen.findByRole('heading', { name: 'Brivora!' });
      await user.type(box(), 'chikn');
      await screen.findByRole('button', { name: 'Did you mean chicken?' });
      await user.type(box(), 'z');
      await waitFor(() => expect(screen.queryByRole('button', { name: /Did you mean/ })).toBeNull());
    });

    // With filters applied the page loads filtered restaurants in place of categories, so there
    // are none to show below the suggestion.
    it('with filters applied shows no categories, which it never asked for', async () => {
      const { http, user } = await setup({
        searchReply,
        selected: [7],
        filtered: { json: { success: true, results: [] } },
      });
      // Waits for the filtered request before typing, so the search starts from the page's
      // filtered state.
      await waitFor(() => expect(http.sent(FILTERED)).toHaveLength(1));
      await user.type(box(), 'chikn');
      await screen.findByRole('button', { name: 'Did you mean chicken?' });
      expect(screen.queryByRole('heading', { name: 'Brivora!' })).toBeNull();
      expect(http.sent(CATEGORIES)).toEqual([]);
    });
  });

  // Replies can overtake each other on a network, and an older one applied late would show results
  // for a text no longer in the box.
  it('applies only the reply to the text typed last, whatever order the replies arrive in', async () => {
    const { http, user } = await setup();
    await screen.findByRole('heading', { name: 'Brivora!' });
    // One hold for each letter of "jer", as every keystroke sends a search. All three are set
    // before typing starts.
    const releases = [http.hold(/searchV2/), http.hold(/searchV2/), http.hold(/searchV2/)];
    await user.type(box(), 'jer');
    // Releases in reverse, so the reply to the last text comes first and the older ones follow.
    // The 10 ms between them lets each be handled before the next.
    for (const release of [...releases].reverse()) {
      release();
      await new Promise((r) => setTimeout(r, 10));
    }
    await waitFor(() => expect(resultNames()).toEqual(['R jer']));
    // The older replies arrived after it and changed nothing.
    await new Promise((r) => setTimeout(r, 20));
    // Checked again after a pause, since a late change by an older reply would not show in the
    // first successful check.
    expect(resultNames()).toEqual(['R jer']);
  });

  // The count of 2 appears in the badge and in the request body, and the body carries the ids of
  // the selected cultures, 7 and 8, rather than their names.
  it('with filters applied lists the filtered restaurants, and typed results under them', async () => {
    const { http, user } = await setup({
      selected: [7, 8],
      filtered: {
        json: {
          success: true,
          results: [
            vendor({ id: 5, name: 'Paused Place', paused: 1, distance: '2.5' }),
            vendor({ id: 6, name: 'Shut Place', online: 0 }),
          ],
        },
      },
    });
    // Found by its accessible name, which tells it from the list of typed results that appears
    // later.
    const filtered = await screen.findByRole('list', { name: 'Filtered restaurants' });
    // No paused flag reaches these cards: a paused restaurant opens its menu; a text distance converts.
    expect(within(filtered).getByRole('link', { name: /Paused Place/ })).toHaveTextContent('2.50 mi');
    expect(within(filtered).getByRole('button', { name: /Shut Place/ })).toHaveTextContent(
      'Unavailable for Delivery',
    );
    expect(screen.getByRole('link', { name: 'Filters, 2 applied' })).toHaveTextContent('2');
    // Compares the full body, so the empty price and cuisine lists must be sent too and not left
    // out.
    expect(JSON.parse(http.sent(FILTERED)[0].body ?? '')).toEqual({
      prices: [],
      cuisines: [],
      cultures: [7, 8],
      count: 2,
    });
    // Filters replace the categories, so the page must not spend a request on them.
    expect(http.sent(CATEGORIES)).toEqual([]);
    await user.type(box(), 'x');
    await screen.findByRole('list', { name: 'Search results' });
    // getAllByRole returns elements in document order, so this also checks that the filtered list
    // stands above the typed one.
    const lists = screen.getAllByRole('list').map((l) => l.getAttribute('aria-label'));
    expect(lists).toEqual(['Filtered restaurants', 'Search results']);
  });

  // No text was typed here, so the message has to speak of the filters and not of a search.
  it('with filters that match nothing says so and offers "Clear Filters", which brings the categories', async () => {
    const { http, user, services } = await setup({
      selected: [7],
      filtered: { json: { success: true, results: [] } },
    });
    expect(await screen.findByText('No restaurants near you match your filters.')).toBeInTheDocument();
    expect(screen.queryByText('No Results')).toBeNull();
    expect(http.sent(CATEGORIES)).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Clear Filters' }));
    // Clearing asks first; the filters stay as they are until "Yes" is chosen.
    const ask = await screen.findByRole('dialog', { name: 'Are you sure?' });
    await user.click(within(ask).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByRole('heading', { name: 'Brivora!' })).toBeInTheDocument();
    // Both the saved count and the selected flags must be reset. If only one were, the badge and
    // the next filtered request would contradict each other.
    expect(services.filters.getCount()).toBe(0);
    expect(services.filters.getValues().cultures.some((c) => c.selected)).toBe(false);
    expect(screen.getByRole('link', { name: 'Filters' })).toBeInTheDocument();
  });

  // Restaurant 2 is in the filtered list, and the search for "ab" answers with id 2 as well,
  // because the fake id is the length of the text. The names differ, so the match can only be made
  // by id.
  it('never lists a restaurant twice when a typed search finds one of the filtered ones', async () => {
    const { user } = await setup({
      selected: [7],
      filtered: { json: { success: true, results: [vendor({ id: 2, name: 'Both Place' })] } },
    });
    await screen.findByRole('list', { name: 'Filtered restaurants' });
    await user.type(box(), 'ab');
    // The check must wait for the reply, or a single link would prove only that the search had not
    // answered yet.
    await waitFor(() => expect(screen.queryByText('Searching...')).toBeNull());
    expect(screen.getAllByRole('link', { name: /Both Place|R ab/ })).toHaveLength(1);
    // The search did find something, even though it is shown only in the filtered list, so "No
    // Results" would be untrue.
    expect(screen.queryByText('No Results')).toBeNull();
  });

  // A successful but empty reply is an answer of its own, unlike the failures in the next test,
  // which offer another attempt.
  it('says "No Categories Near You" for an empty list; the filters button has no badge at 0', async () => {
    await setup({ categories: { json: { success: true, categories: [] } } });
    expect(await screen.findByText('No Categories Near You')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Filters' })).toHaveAttribute('href', '/filters');
    expect(screen.getByRole('link', { name: 'Filters' })).toHaveTextContent('');
  });

  it.each<[string, FakeReply]>([
    ['fails', { fail: true }],
    ['gets no reply', { hang: true }],
    ['answers without a list', { json: { success: false } }],
  ])('offers "Try Again" when the categories request %s', async (_name, first) => {
    const http = new HeldFetch(TEST_API);
    // Applies to the first request only. The standing reply registered next answers the repeated
    // one, so "Try Again" can succeed.
    http.once('GET', CATEGORIES, first);
    http.on('GET', CATEGORIES, { json: { success: true, categories: [SOUL] } });
    // The 50 ms timeout is for the case without a reply: it turns the hanging request into a
    // failure soon enough for the test to see it.
    const services = createTestServices({
      http,
      store: { activeAddress: JSON.stringify(HOME) },
      settings: { requestTimeoutMs: 50 },
    });
    renderWithServices(<SearchPage />, services);
    const user = userEvent.setup();
    expect(await screen.findByText('The categories near you could not be loaded.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('link', { name: 'Soul Food' })).toBeInTheDocument();
  });

  // The home screen leaves a flag in the store for this page. It has to be used up on arrival, or
  // a later visit from the footer would take the focus as well.
  it.each([
    [
      'from the home search box it takes the focus and removes the flag',
      { 'from-home-search': 'true' },
      true,
    ],
    ['from the footer it does not take the focus', {}, false],
  ])('%s', async (_name, extra, focused) => {
    const { services } = await setup({ store: { activeAddress: JSON.stringify(HOME), ...extra } });
    // Compares with the expected boolean, so the footer case fails if the box does take the focus.
    expect(document.activeElement === box()).toBe(focused);
    expect(services.store.read('from-home-search')).toBeNull();
    // Lets the categories finish loading, so no update is still under way when the test ends.
    await screen.findByRole('heading', { name: 'Brivora!' });
  });
});
