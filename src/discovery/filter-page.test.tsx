// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../api/testing/fake-fetch';
import { HeldFetch } from '../api/testing/held-fetch';
import type { FilterItem, FilterRequest, PriceItem } from '../contract/records';
import { FilterStore } from '../state/filter-store';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import FilterPage from './filter-page';

/**
 * Leaves `selected` out unless it is given, so most chips start with no mark at all;
 * `FilterOption` takes only `true` as selected.
 */
const item = (id: number, text: string, selected?: boolean): FilterItem =>
  selected === undefined ? { id, text } : { id, text, selected };

/** Price items come with whatever fields the server gives them. */
const price = (fields: Record<string, unknown>) => fields as PriceItem;

interface Lists {
  prices?: PriceItem[];
  cuisines?: FilterItem[];
  cultures?: FilterItem[];
}

/**
 * The ids differ across cultures and cuisines, so an id found in a request body points to one chip
 * only.
 */
const LISTS: Lists = {
  prices: [price({ id: 1, text: '$', value: 1 }), price({ id: 2, text: '$$', value: 2 })],
  cultures: [item(7, 'Jamaican'), item(8, 'Haitian')],
  cuisines: [item(21, 'Caribbean'), item(22, 'Vegan')],
};

/** The filters screen over a store loaded through the network, as at start-up. */
function setup(reply: FakeReply = { json: { success: true, ...LISTS } }) {
  // The reply passes through the API client rather than being handed to the store, so loading
  // takes the same path as in the app.
  const http = new HeldFetch(TEST_API);
  http.on('GET', '/kvt/filters/', reply);
  const services = createTestServices({ http });
  // Must replace the store before rendering, because the screen takes `filters` from the services
  // as it draws.
  services.filters = new FilterStore(() => services.api.getFilterValues());
  renderWithServices(<FilterPage />, services);
  return { services, http, user: userEvent.setup() };
}

/**
 * A step either taps the chip with that text or presses "Clear Filters" and answers the dialog
 * with the named button.
 */
type Step = { tap: string } | { clear: 'Yes' | 'No' };

describe('filters screen and store', () => {
  // Each row gives a name, the server's lists, the steps, the expected count and the expected
  // request body. Cuisines and cultures are sent as ids but prices as whole items. In the row with
  // a price already selected, tapping "Haitian" gives one price plus one culture, so the count is
  // 2.
  it.each<[string, Lists, Step[], number, FilterRequest]>([
    [
      'one culture and one cuisine count 2',
      LISTS,
      [{ tap: 'Jamaican' }, { tap: 'Vegan' }],
      2,
      { prices: [], cuisines: [22], cultures: [7], count: 2 },
    ],
    [
      'a second tap clears the chip and lowers the count',
      LISTS,
      [{ tap: 'Jamaican' }, { tap: 'Vegan' }, { tap: 'Jamaican' }],
      1,
      { prices: [], cuisines: [22], cultures: [], count: 1 },
    ],
    [
      'a culture with id 7 alone',
      LISTS,
      [{ tap: 'Jamaican' }],
      1,
      { prices: [], cuisines: [], cultures: [7], count: 1 },
    ],
    [
      'price items marked selected by the server are counted at the next tap and sent whole',
      {
        ...LISTS,
        prices: [
          price({ id: 1, text: '$', value: 1, selected: true }),
          price({ id: 2, text: '$$', value: 2 }),
        ],
      },
      [{ tap: 'Haitian' }],
      2,
      {
        prices: [price({ id: 1, text: '$', value: 1, selected: true })],
        cuisines: [],
        cultures: [8],
        count: 2,
      },
    ],
    [
      'clearing resets every list, prices included, to 0',
      { ...LISTS, prices: [price({ id: 1, text: '$', selected: true })] },
      [{ tap: 'Jamaican' }, { tap: 'Caribbean' }, { clear: 'Yes' }],
      0,
      { prices: [], cuisines: [], cultures: [], count: 0 },
    ],
    [
      '"No" keeps the selection',
      LISTS,
      [{ tap: 'Jamaican' }, { clear: 'No' }],
      1,
      { prices: [], cuisines: [], cultures: [7], count: 1 },
    ],
  ])('%s', async (_name, lists, steps, count, body) => {
    const { services, user } = setup({ json: { success: true, ...lists } });
    // Until the lists arrive the screen shows only the loader, so there would be no chips to tap.
    await screen.findByRole('heading', { name: 'Filters' });
    // Steps run one after another, since each tap flips what the previous one left: Jamaican,
    // Vegan, Jamaican ends with Vegan alone and a count of 1.
    for (const step of steps) {
      if ('tap' in step) await user.click(screen.getByRole('button', { name: step.tap }));
      else {
        await user.click(screen.getByRole('button', { name: 'Clear Filters' }));
        // The dialog appears after the click, and its question is checked before "Yes" or "No" is
        // pressed.
        const dialog = await screen.findByRole('dialog');
        expect(dialog).toHaveTextContent('Are you sure you want to reset all the filters?');
        await user.click(screen.getByRole('button', { name: step.clear }));
      }
    }
    // Plural for every count, 0 and 1 included.
    expect(screen.getByText(`${count} Filters Applied`)).toBeInTheDocument();
    // The count on the screen is separate state from the store's, so both are checked.
    expect(services.filters.getCount()).toBe(count);
    expect(services.filters.getSelectedValues()).toEqual(body);
    // The body goes out with its members in this order.
    expect(Object.keys(services.filters.getSelectedValues())).toEqual([
      'prices',
      'cuisines',
      'cultures',
      'count',
    ]);
    // Checks the chips that should be off as well as those that should be on. With cultures [7]
    // and cuisines [22], Jamaican and Vegan are pressed while Haitian and Caribbean are not.
    for (const chip of [...(lists.cultures ?? []), ...(lists.cuisines ?? [])]) {
      const pressed = body.cultures.includes(chip.id) || body.cuisines.includes(chip.id);
      expect(screen.getByRole('button', { name: chip.text })).toHaveAttribute(
        'aria-pressed',
        String(pressed),
      );
    }
  });

  // The screen passes the chip's text, not its id, to `flipFilter`, so the first item with that
  // text is the one that changes.
  it('with two items sharing a text, tapping either flips the first', async () => {
    const { services, user } = setup({
      json: { success: true, prices: [], cuisines: [], cultures: [item(7, 'Creole'), item(9, 'Creole')] },
    });
    // Skips the first match and takes the second button, which belongs to id 9.
    const [, second] = await screen.findAllByRole('button', { name: 'Creole' });
    // The tap lands on id 9's chip, yet id 7 becomes selected; the next tap on the same chip
    // clears id 7 again.
    await user.click(second);
    expect(services.filters.getSelectedValues().cultures).toEqual([7]);
    await user.click(second);
    expect(services.filters.getSelectedValues().cultures).toEqual([]);
    expect(screen.getByText('0 Filters Applied')).toBeInTheDocument();
  });

  it("works on the store's own lists and keeps the selection across screens", async () => {
    const { services, user } = setup();
    await user.click(await screen.findByRole('button', { name: 'Vegan' }));
    // Read from the store after the tap: Vegan is the second cuisine and now carries the mark
    // itself.
    const values = services.filters.getValues();
    expect(values.cuisines[1]).toEqual({ id: 22, text: 'Vegan', selected: true });
    // A second filters screen takes the same selection and count.
    renderWithServices(<FilterPage />, services);
    // The first screen is still mounted, so the text is found twice. The second screen was never
    // tapped and can only have its count from the store.
    expect(await screen.findAllByText('1 Filters Applied')).toHaveLength(2);
  });

  it('waits for the start-up request, and leads back to the search screen', async () => {
    const http = new HeldFetch(TEST_API);
    // Holds the reply back until `release` is called, which keeps the loading state in place long
    // enough to check it.
    const release = http.hold(/\/kvt\/filters\//);
    http.on('GET', '/kvt/filters/', { json: { success: true, ...LISTS } });
    const services = createTestServices({ http });
    services.filters = new FilterStore(() => services.api.getFilterValues());
    renderWithServices(<FilterPage />, services);
    // The loader is what carries the "status" role here; the heading must not appear beside it.
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Filters' })).toBeNull();
    release();
    expect(await screen.findByRole('heading', { name: 'Brivora' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Cuisines' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Back' })).toHaveAttribute('href', '/search');
    // One request in all: the store asks for the lists and the screen only follows its load state.
    expect(http.sent('/kvt/filters/')).toHaveLength(1);
  });

  // All three outcomes must end in the same notice, including a reply that arrives but holds no
  // lists.
  it.each<[string, FakeReply]>([
    ['a failed request', { fail: true }],
    ['a reply without lists', { json: { success: false, error: 'Nope' } }],
    ['no reply in time', { hang: true }],
  ])('after %s it says so and "Try Again" asks again', async (_name, first) => {
    const http = new HeldFetch(TEST_API);
    http.once('GET', '/kvt/filters/', first);
    http.on('GET', '/kvt/filters/', { json: { success: true, ...LISTS } });
    // The short timeout lets the case without a reply fail within the test's own waiting time.
    const services = createTestServices({ http, settings: { requestTimeoutMs: 50 } });
    services.filters = new FilterStore(() => services.api.getFilterValues());
    const user = userEvent.setup();
    renderWithServices(<FilterPage />, services);
    expect(await screen.findByText('The filters could not be loaded.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: 'Jamaican' })).toBeInTheDocument();
    // One request from the store's start and one from "Try Again"; more would mean that the screen
    // also asks by itself.
    expect(http.sent('/kvt/filters/')).toHaveLength(2);
  });
});

describe('FilterStore', () => {
  it('saveValues keeps lists not given and reads the count as a whole number', async () => {
    // The spread copies only the outer object, so the arrays are still those of `LISTS`. The test
    // replaces a list and never flips an item, which leaves the shared data unchanged.
    const store = new FilterStore(async () => ({ success: true, ...LISTS }));
    // Nothing here calls for the values: creating the store is enough to start loading.
    await waitFor(() => expect(store.loadState()).toBe('ready'));
    const cultures = [item(3, 'Somali', true)];
    // The count is given as text and does not match the single selected item, so the 3 below can
    // only come from the caller's value.
    store.saveValues({ cultures, count: '3' });
    // `toBe` asks for the very same array, not an equal one: the store keeps the list it is given.
    expect(store.getValues().cultures).toBe(cultures);
    expect(store.getValues().cuisines).toEqual(LISTS.cuisines);
    expect(store.getCount()).toBe(3);
    // Text that is not a number reads as 0 and does not leave the earlier 3 in place.
    store.saveValues({ count: 'none' });
    expect(store.getCount()).toBe(0);
  });
});
