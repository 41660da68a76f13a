// @vitest-environment happy-dom
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../api/testing/fake-fetch';
import { FilterStore } from '../state/filter-store';
import { FUZZ_RUNS, hostile, mostly, oneRun, settle } from '../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import BrowsePage from './browse-page';
import FilterPage from './filter-page';
import SearchPage from './search-page';
import { address, vendor } from './testing/home-fixtures';

/**
 * The id and the two coordinates reappear in the fake routes below (`/41`, `39.95/-75.16`), so a
 * change here needs the same change there or the requests no longer match.
 */
const HOME = JSON.stringify(address({ id: 41, latitude: 39.95, longitude: -75.16 }));
const filterValues = {
  success: true,
  prices: [{ id: 1, text: '$', value: 1 }],
  cultures: [
    { id: 7, text: 'Jamaican' },
    { id: 8, text: 'Haitian', selected: true },
  ],
  cuisines: [{ id: 21, text: 'Caribbean' }],
};
const restaurants = [vendor({ id: 1, name: 'Island Pot' }), vendor({ id: 2, name: 'Kreyol', online: 0 })];

describe('search, browse and filters under hostile replies', () => {
  // `tap` picks one of two paths through the filter page: true presses a chip, false clears the
  // filters. No single run does both.
  const replies = fc.record({
    filters: mostly(filterValues),
    filtersAgain: hostile(filterValues),
    filtered: hostile({ success: true, results: restaurants }),
    categories: hostile({
      success: true,
      categories: [
        { name: 'Soul Food', photo: 'https://img.example/soul.jpg' },
        { name: 'Vegan', photo: null },
      ],
    }),
    search: hostile({ success: true, results: restaurants }),
    browse: hostile({ success: true, category: { name: 'Soul Food' }, restaurants }),
    browseAgain: mostly({ success: true, category: { name: 'Soul Food' }, restaurants }),
    tap: fc.boolean(),
  });

  it('each screen ends drawn, or with "Try Again", and the filter count matches what the search sends', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (r) => {
        // Filters and browse each have a `once` reply for the first request and an `on` reply for
        // later ones, so a press on "Try Again" can meet a different answer. The filtered results,
        // the categories and the search repeat the same reply however often they are asked for.
        const http = new FakeFetch(TEST_API)
          .once('GET', '/kvt/filters/', { json: r.filters })
          .on('GET', '/kvt/filters/', { json: r.filtersAgain })
          .on('POST', '/restaurant/getFilteredResults/41', { json: r.filtered })
          .on('GET', '/kvt/vendor_categories/39.95/-75.16', { json: r.categories })
          .on('POST', '/restaurant/searchV2/41', { json: r.search })
          .once('GET', '/kvt/category_vendors/soul%20food/39.95/-75.16', { json: r.browse })
          .on('GET', '/kvt/category_vendors/soul%20food/39.95/-75.16', { json: r.browseAgain });
        const services = createTestServices({ http, store: { activeAddress: HOME } });
        // One store serves all three screens of a run: what the filter page leaves selected
        // decides whether the search page asks for filtered results or for categories. That is why
        // the filter page is drawn first.
        services.filters = new FilterStore(() => services.api.getFilterValues());
        const ui = userEvent.setup();

        await oneRun(async () => {
          renderWithServices(<FilterPage />, services);
          await settle();
          const again = screen.queryByRole('button', { name: 'Try Again' });
          // Retried once only. The second reply may be hostile too, which is why the checks below
          // also accept a page that has not loaded.
          if (again) {
            await ui.click(again);
            await settle();
          }
          // A hostile reply may leave no unpressed chip at all, so the tap depends on the first
          // one existing.
          const chips = screen.queryAllByRole('button', { pressed: false });
          if (r.tap && chips[0]) await ui.click(chips[0]);
          const clear = screen.queryByRole('button', { name: 'Clear Filters' });
          if (!r.tap && clear) {
            await ui.click(clear);
            await ui.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yes' }));
            await settle();
          }
          if (screen.queryByRole('heading', { name: 'Filters' })) {
            const count = services.filters.getCount();
            expect(screen.getByText(`${count} Filters Applied`)).toBeInTheDocument();
            // Only cultures and cuisines are summed. A price drawn as a pressed button would make
            // the two sides differ.
            expect(screen.queryAllByRole('button', { pressed: true }).length).toBe(
              services.filters.getSelectedValues().cultures.length +
                services.filters.getSelectedValues().cuisines.length,
            );
          } else {
            // Still waiting on the store's first request.
            expect(services.filters.loadState()).toBe('loading');
          }
          // A dialog left open here would mean that the answer "Yes" did not close it.
          expect(screen.queryAllByRole('dialog')).toEqual([]);
        });

        await oneRun(async () => {
          renderWithServices(<SearchPage />, services);
          await settle();
          // Nothing is typed yet, so this button can only stand for the categories or filtered
          // results that failed to load, not for a failed search.
          const retry = screen.queryByRole('button', { name: 'Try Again' });
          if (retry) {
            await ui.click(retry);
            await settle();
          }
          // Two keys send two searches, "I" and "Is". The reply to "I" is applied only if it
          // arrives before the second key; the one to "Is" decides what is checked below.
          await ui.type(screen.getByRole('searchbox', { name: 'Search Restaurants' }), 'Is');
          await settle();
          expect(screen.queryByText('Loading Categories Near You')).toBeNull();
          const shown = [
            screen.queryByRole('list', { name: 'Search results' }),
            screen.queryByText('No Results'),
            screen.queryByText('The search could not be sent.'),
          ].filter((element) => element !== null);
          // For example, filters and search both return restaurants 1 and 2: `resultsBesides`
          // leaves an empty list, yet the search did find something, so neither the results list
          // nor "No Results" is drawn.
          if (shown.length === 0) {
            // Every match is a restaurant the filtered list above already shows: it is not listed twice.
            const filteredList = screen.getByRole('list', { name: 'Filtered restaurants' });
            // An empty filtered list hides nothing from the results, so this case is only possible
            // with at least one restaurant listed above.
            expect(within(filteredList).getAllByRole('listitem').length).toBeGreaterThan(0);
          } else {
            // Two at once would contradict each other, such as a list of results beside "No
            // Results".
            expect(shown).toHaveLength(1);
          }
          const sentFilters = http.sent('/restaurant/getFilteredResults/41');
          // The search page asks for filtered results only while the count is above zero, and
          // nothing done on it here changes the filters, so the count read now still explains what
          // was sent.
          if (services.filters.getCount() === 0) expect(sentFilters).toEqual([]);
          else expect(sentFilters.length).toBeGreaterThan(0);
          expect(document.body.textContent).not.toMatch(/undefined|NaN/);
        });

        await oneRun(async () => {
          renderWithServices(<BrowsePage category="soul food" />, services);
          await settle();
          const retry = screen.queryByRole('button', { name: 'Try Again' });
          if (retry) {
            await ui.click(retry);
            await settle();
          }
          expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
          const heading = screen.getByRole('heading', { level: 1 });
          // The heading may keep its loading text after a failed reply, but only together with a
          // way to ask again.
          if (heading.textContent === 'Loading...') {
            expect(screen.getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
          }
          expect(document.body.textContent).not.toMatch(/undefined|NaN/);
        });
        // Checked after all three screens, so a hostile value that found its way into a request
        // path on any of them shows up here.
        expect(http.unexpected).toEqual([]);
      }),
      FUZZ_RUNS,
    );
  }, 180_000);
});
