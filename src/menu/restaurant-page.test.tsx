// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { LocationProvider } from 'preact-iso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../api/testing/fake-fetch';
import { HeldFetch } from '../api/testing/held-fetch';
import type { CartLine, Vendor, VendorProductsReply } from '../contract/records';
import { ServicesProvider } from '../ui/services';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import defaultBanner from './default-banner.svg';
import RestaurantPage from './restaurant-page';
import { line, menuReply, product, section, variant } from './testing/factories';

/**
 * The cart is stored under the vendor's id, here 12, and not under the name in the route. A
 * restaurant with id 13 therefore has its cart under `stripe-cart-13`.
 */
const KEY = 'stripe-cart-12';
/**
 * The name travels percent-encoded, so the spaces must be written as `%20` here for the fake reply
 * to match the page's request.
 */
const PRODUCTS = '/vendor/products/Mama%20Nia%20Kitchen';

/**
 * The stored `subTotal` stays 0 whatever the lines cost. A total expected on the bar, such as
 * $11.00 for lines of 4, 3 and 4, must therefore be worked out from the lines when the page opens.
 */
function storedCart(lines: CartLine[]): Record<string, string> {
  return {
    [KEY]: JSON.stringify({
      items: lines,
      subTotal: 0,
      phone: null,
      deliveryNotes: null,
      tip: null,
      utensils: false,
    }),
  };
}

/**
 * The menu reply is registered before rendering because the page sends its request while it
 * mounts. Nothing is awaited here, so a test has to wait for the heading before it looks at the
 * menu.
 */
function setup(reply: VendorProductsReply = menuReply(), store: Record<string, string> = {}) {
  const services = createTestServices({ store, path: '/restaurant/Mama%20Nia%20Kitchen' });
  services.http.on('GET', PRODUCTS, { json: reply });
  renderWithServices(<RestaurantPage vendor="Mama Nia Kitchen" />, services);
  return { services, user: userEvent.setup() };
}

/**
 * Waiting for this heading is how the tests learn that the menu has arrived. The error view draws
 * the same level 1 heading, so it proves a loaded menu only where the reply succeeds.
 */
const heading = () => screen.findByRole('heading', { level: 1, name: 'Mama Nia Kitchen' });
/**
 * A query rather than a find, so a missing bar gives null and its absence can be asserted. It
 * looks at the page anew on each call, which matters after a redraw.
 */
const goButton = () => screen.queryByRole('button', { name: /^Go to Cart - \$/ });

// Some tests fake the clock. Restoring it here, and not at the end of those tests, also covers a
// test that fails halfway, so the next one does not run on a frozen date.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the menu', () => {
  // A refusal brings the server's own sentence. A failed request and a timeout both end as
  // transport errors, which the page records with a null error, so both fall back to the same
  // standing text.
  it.each<[string, FakeReply, string]>([
    [
      'the restaurant is unknown',
      { status: 404, json: { success: false, error: 'We could not find that restaurant.' } },
      'We could not find that restaurant.',
    ],
    [
      'the request fails',
      { fail: true },
      'This menu could not be loaded. Check your connection and try again.',
    ],
    [
      'no reply comes in time',
      { hang: true },
      'This menu could not be loaded. Check your connection and try again.',
    ],
  ])('keeps the loading screen when %s, with Back and "Try Again"', async (_case, failure, text) => {
    // The short timeout lets the hanging request give up after 50 ms, well inside the time
    // `findByRole` waits for the alert.
    const services = createTestServices({ settings: { requestTimeoutMs: 50 } });
    // The one-time failure answers the first request, and the standing reply below answers the one
    // that "Try Again" sends.
    services.http.once('GET', PRODUCTS, failure);
    services.http.on('GET', PRODUCTS, { json: menuReply() });
    renderWithServices(<RestaurantPage vendor="Mama Nia Kitchen" />, services);
    const user = userEvent.setup();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('img', { name: 'Loading Page...' })).toBeInTheDocument();
    // The error view still says which restaurant it is about.
    expect(screen.getByRole('heading', { level: 1, name: 'Mama Nia Kitchen' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    await heading();
    // Two requests are the first load and the single retry. A third would mean that the page had
    // retried by itself.
    expect(services.http.sent(PRODUCTS)).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the way back from a menu that will not load leads home', async () => {
    // The request itself gets through here: it is `success: false` in the reply that makes the
    // page treat the menu as not loaded.
    const { services, user } = setup({ success: false, error: 'nope' });
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(services.nav.visited).toEqual(['/']);
  });

  it('another restaurant in the route starts afresh, with its own cart and the menu view', async () => {
    const services = createTestServices({
      store: storedCart([line({ price: 5 })]),
      path: '/restaurant/Mama%20Nia%20Kitchen',
    });
    const other = menuReply();
    // The id has to differ as well as the name, since the id picks the cart. With 12 kept, both
    // restaurants would share one stored cart.
    other.vendor = { ...(other.vendor as Vendor), id: 13, name: 'Sunrise Shack' };
    services.http.on('GET', PRODUCTS, { json: menuReply() });
    services.http.on('GET', '/vendor/products/Sunrise%20Shack', { json: other });
    const view = renderWithServices(<RestaurantPage vendor="Mama Nia Kitchen" />, services);
    const user = userEvent.setup();
    await heading();
    // Leaves the first screen in its info view, so that there is a view state that could wrongly
    // carry over to the next restaurant.
    await user.click(screen.getByRole('button', { name: 'Show Info' }));
    expect(goButton()).toBeNull();

    // The services are the same, so the store and the fake replies are shared, and what changes is
    // the vendor name. The page uses that name as the key of its screen, so a new name mounts a
    // new screen with the initial state.
    view.rerender(
      <ServicesProvider services={services}>
        <LocationProvider>
          <RestaurantPage vendor="Sunrise Shack" />
        </LocationProvider>
      </ServicesProvider>,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Sunrise Shack' })).toBeInTheDocument();
    // The menu view, not the first restaurant's info view; no cart, since this one has none.
    expect(screen.getByRole('button', { name: 'Show Info' })).toBeInTheDocument();
    expect(goButton()).toBeNull();
    await user.click(screen.getAllByRole('button', { name: /^Jollof Rice/ })[0]);
    await user.click(await screen.findByRole('button', { name: /^Add to Cart/ }));
    // $10.00 is the new line alone. Had the first restaurant's cart been carried over, its line of
    // 5 would have made this $15.00.
    expect(goButton()).toHaveTextContent('Go to Cart - $10.00');
    // One line under each key: the addition went to restaurant 13 and left the cart of restaurant
    // 12 as it was stored.
    expect(JSON.parse(services.store.read('stripe-cart-13') ?? '{}').items).toHaveLength(1);
    expect(JSON.parse(services.store.read(KEY) ?? '{}').items).toHaveLength(1);
  });

  it('shows the restaurant with the default banner and only sections that have items', async () => {
    setup(
      menuReply({
        sections: [
          section({ name: 'Starters', items: [] }),
          section({ name: 'Mains', description: 'Served with rice', items: [product({ name: 'Egusi' })] }),
          section({ name: 'Drinks', items: [product({ name: 'Zobo' })] }),
        ],
      }),
    );
    await heading();
    expect(screen.getByText('West African')).toBeInTheDocument();
    // The vendor in this reply has no picture, so the state's `banner` is null and the picture
    // falls back to the bundled default.
    expect(document.querySelector('.restaurant-page__banner img')?.getAttribute('src')).toBe(defaultBanner);
    // The search is narrowed to the strip because the page has other buttons, such as those of the
    // products. The empty "Starters" must be missing here and among the headings below.
    const strip = screen.getByRole('navigation', { name: 'Menu sections' });
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Mains', 'Drinks']);
    expect(screen.queryByRole('heading', { name: 'Starters' })).toBeNull();
    expect(screen.getByText('Served with rice')).toBeInTheDocument();
    expect(goButton()).toBeNull();
  });

  it('scrolls the first section of the tapped name (any case) to the top', async () => {
    // The replacement does nothing but record its calls. `mock.contexts` keeps the `this` of each
    // call, which is the element that was asked to scroll.
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
    const { user } = setup(
      menuReply({
        sections: [section({ name: 'Mains' }), section({ name: 'SOUPS' }), section({ name: 'soups' })],
      }),
    );
    await heading();
    const strip = screen.getByRole('navigation', { name: 'Menu sections' });
    // Taps the second of the two matching buttons, "soups", yet the heading of "SOUPS" is expected
    // to scroll. The lookup compares lower-case names and takes the first match: of Mains, SOUPS
    // and soups, that is index 1 for either button.
    await user.click(within(strip).getAllByRole('button', { name: /soups/i })[1]);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(scroll.mock.contexts[0]).toBe(screen.getAllByRole('heading', { level: 2, name: /soups/i })[0]);
  });

  // The window has a start and no end, so the two cases lie half an hour before and half an hour
  // after 17:00. The second value is the CSS class the time must carry, and the third is the same
  // verdict in words.
  it.each([
    [16, 'notAllowed', 'Only available from 5:00 PM (not available now)'],
    [17, 'allowed', 'Only available from 5:00 PM (available now)'],
  ])('colours a from-17:00 window at %d:30 as %s and says it in words', async (hour, style, words) => {
    // Only `Date` is faked. The timers stay real, because the waiting done by `findByRole` would
    // otherwise stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 6 May 2024, at the given hour in the time zone of the
    // machine that runs the test.
    vi.setSystemTime(new Date(2024, 4, 6, hour, 30));
    setup(
      menuReply({ sections: [section({ availability: { always: false, from: { hour: 17, minute: 0 } } })] }),
    );
    await heading();
    const time = screen.getByText('5:00 PM');
    expect(time.closest('p')).toHaveTextContent(words, { normalizeWhitespace: true });
    expect(time).toHaveClass(style);
  });

  it('shows no availability line for an all-day section', async () => {
    // `always: true` outweighs the `from` time, which is filled in here to show that it is then
    // ignored.
    setup(
      menuReply({ sections: [section({ availability: { always: true, from: { hour: 9, minute: 0 } } })] }),
    );
    await heading();
    expect(screen.queryByText(/Only available/)).toBeNull();
  });
});

describe('a restaurant that takes no orders now', () => {
  const hours = {
    Friday: { closed: false, open: '11:00 AM', close: '10:30 PM' },
    Saturday: { closed: true, open: '', close: '' },
  };
  // Friday 25 December 2026, 8:30 in Los Angeles and 16:30 on the phone's UTC clock.
  const friday = new Date(Date.UTC(2026, 11, 25, 16, 30));

  // Any `online` other than 1 means closed, whatever `paused` says; `paused` counts once the
  // restaurant is online. The pattern in each row is used twice, for the notice and for the
  // description of the disabled button.
  it.each<[string, Partial<Vendor>, string, RegExp]>([
    ['closed', { online: 0, paused: 0 }, 'Closed', /Mama Nia Kitchen is closed right now/],
    [
      'paused',
      { online: 1, paused: 1 },
      'Orders Paused',
      /Mama Nia Kitchen currently isn't accepting new orders/,
    ],
  ])(
    "a %s one says so up front, with today's hours, and adds nothing",
    async (_case, state, title, words) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(friday);
      const reply = menuReply();
      // The spread of `state` must come after the vendor's own fields, or the factory's `online`
      // and `paused` would win and the restaurant would not be in the state under test.
      reply.vendor = { ...(reply.vendor as Vendor), ...state, hours, time_zone: 'America/Los_Angeles' };
      const { user, services } = setup(reply);
      await heading();
      const notice = screen.getByRole('region', { name: title });
      expect(notice).toHaveTextContent(words);
      // Full hours lose their minutes, so "11:00 AM" reads "11 AM", while "10:30 PM" keeps them.
      expect(notice).toHaveTextContent('Today 11 AM - 10:30 PM');

      // A dish can still be opened and read while no orders are taken; what is blocked is the
      // button inside the popup.
      await user.click(screen.getByRole('button', { name: /Jollof/ }));
      const add = await screen.findByRole('button', { name: /^Add to Cart/ });
      expect(add).toBeDisabled();
      expect(add).toHaveAccessibleDescription(words);
      await user.click(add);
      // Null, and not an empty cart: neither opening the page nor clicking the disabled button has
      // written anything under this key.
      expect(services.store.read(KEY)).toBeNull();

      // The button in the notice switches the page to the info view, and the region of the same
      // name that appears there is what proves the switch.
      await user.click(within(notice).getByRole('button', { name: 'Restaurant Hours' }));
      expect(screen.getByRole('region', { name: 'Restaurant Hours' })).toBeInTheDocument();
    },
  );

  it('an open one shows no notice and adds', async () => {
    const { user } = setup();
    await heading();
    expect(screen.queryByRole('region', { name: /Closed|Orders Paused/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: /Jollof/ }));
    await user.click(await screen.findByRole('button', { name: /^Add to Cart/ }));
    expect(goButton()).toHaveTextContent('Go to Cart - $10.00');
  });
});

describe('serving windows where the restaurant is', () => {
  const lunch = menuReply({
    sections: [
      section({
        availability: { always: false, from: { hour: 11, minute: 0 }, to: { hour: 14, minute: 0 } },
      }),
    ],
  });

  it("judges the window in the restaurant's time zone and redraws when it opens", async () => {
    // `setInterval` is faked together with `Date`, so that moving the clock on also fires the
    // timer that redraws the window. `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // 10:59 in New York, 15:59 on the phone's UTC clock.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 26, 15, 59)));
    lunch.vendor = { ...(lunch.vendor as Vendor), time_zone: 'America/New_York' };
    setup(lunch);
    await heading();
    // A function, so that each check finds the element as it is after the latest redraw.
    const time = () => screen.getByText('11:00 AM - 2:00 PM');
    expect(time()).toHaveClass('notAllowed');
    // One minute takes New York from 10:59 to 11:00, the first minute of the window. Judged by the
    // UTC clock it would go from 15:59 to 16:00, past the 14:00 end, and the class would never
    // turn to `allowed`.
    vi.advanceTimersByTime(60_000);
    await waitFor(() => expect(time()).toHaveClass('allowed'));
    expect(time().closest('p')).toHaveTextContent('(available now)');
  });
});

describe('the info view', () => {
  it('shows description, location and hours, and hides the cart bar', async () => {
    const reply = menuReply();
    reply.vendor = {
      ...(reply.vendor as Vendor),
      hours: {
        Monday: { closed: false, open: '9:00 AM', close: '10:00 PM' },
        Tuesday: { closed: false, open: '11:30 AM', close: '9:00 PM' },
        Sunday: { closed: true, open: '', close: '' },
      },
    };
    const { user } = setup(reply, storedCart([line({ price: 5 })]));
    await heading();
    expect(goButton()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show Info' }));

    expect(screen.getByText('Family recipes from Lagos.')).toBeInTheDocument();
    const location = screen.getByRole('region', { name: 'Location' });
    expect(location).toHaveTextContent('12 Main St, Atlanta GA 30303');
    const hours = screen.getByRole('region', { name: 'Restaurant Hours' });
    // The day and its hours are separate elements, so their joined text has no space between them.
    // A closed day reads "Closed" and its empty times are not used; days missing from the vendor's
    // hours get no row.
    expect([...hours.querySelectorAll('.info-view__day')].map((d) => d.textContent)).toEqual([
      'Monday9 AM - 10 PM',
      'Tuesday11:30 AM - 9 PM',
      'SundayClosed',
    ]);
    // The info view hides the bar without clearing `showCart`, which is why it comes back below as
    // soon as the menu is shown, with no new request.
    expect(goButton()).toBeNull();
    // The side menu has a "Menu" tab of its own: the toggle is named apart and still reads "Menu".
    const toggle = screen.getByRole('button', { name: 'Show Menu' });
    // The accessible name comes from `aria-label` and differs from the visible word, so the two
    // are checked separately.
    expect(toggle).toHaveTextContent(/^Menu$/);
    await user.click(toggle);
    expect(goButton()).toBeInTheDocument();
  });
});

describe('the cart bar', () => {
  it('shows the stored cart total on opening, but not a zero total', async () => {
    // The cart does hold a line, but its total is 0, and loading a menu shows the bar only for a
    // total above 0.
    setup(menuReply(), storedCart([line({ price: 0 })]));
    await heading();
    expect(goButton()).toBeNull();
  });

  it('adds a line from the popup, stores it and shows the total', async () => {
    const dish = product({ name: 'Suya', variants: [variant({ price: 7.5 })] });
    const { user, services } = setup(
      menuReply({ sections: [section({ items: [dish] })] }),
      storedCart([line({ price: 2 })]),
    );
    await heading();
    // The price and the count are neighbouring elements, so the text runs together: "$2.00"
    // followed by "1 item".
    expect(goButton()).toHaveTextContent('Go to Cart - $2.001 item');
    await user.click(screen.getByRole('button', { name: /Suya/ }));
    await user.click(await screen.findByRole('button', { name: /^Add to Cart/ }));
    expect(goButton()).toHaveTextContent('Go to Cart - $9.502 items');
    const stored = JSON.parse(services.store.read(KEY) ?? '{}');
    // The new line goes after the stored one. Saving also writes the computed total, 2 + 7.5 =
    // 9.5, over the 0 that the stored cart began with.
    expect(stored.items.map((l: CartLine) => l.product.name)).toEqual(['Jollof Rice', 'Suya']);
    expect(stored.subTotal).toBe(9.5);
  });

  it('clears the cart only after the customer says "Yes"', async () => {
    const { user, services } = setup(menuReply(), storedCart([line({ price: 2 })]));
    await heading();
    await user.click(screen.getByRole('button', { name: 'Clear Cart' }));
    const ask = await screen.findByRole('dialog', { name: 'Clear Cart' });
    expect(ask).toHaveTextContent('Are you sure you want to remove all the items from your cart?');
    await user.click(within(ask).getByRole('button', { name: 'No' }));
    // Any answer but a confirmation returns before the cart is discarded, so both the bar and the
    // stored line must be unchanged.
    expect(goButton()).toHaveTextContent('Go to Cart - $2.00');
    expect(JSON.parse(services.store.read(KEY) ?? '{}').items).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Clear Cart' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Clear Cart' })).getByRole('button', { name: 'Yes' }),
    );
    // Clearing removes the stored entry itself instead of saving a cart with no lines.
    expect(services.store.read(KEY)).toBeNull();
    expect(goButton()).toBeNull();
    // The page goes on using the same cart object after clearing. A total of $10.00 and not $12.00
    // shows that its lines in memory went too, and not just the stored copy.
    await user.click(screen.getByRole('button', { name: /Jollof/ }));
    await user.click(await screen.findByRole('button', { name: /^Add to Cart/ }));
    expect(goButton()).toHaveTextContent('Go to Cart - $10.00');
    expect(JSON.parse(services.store.read(KEY) ?? '{}').items).toHaveLength(1);
  });

  it('leaves an unreadable stored cart in place until the customer adds something', async () => {
    // Text that cannot be parsed counts as an empty cart, so the total is 0 and no bar appears.
    // Opening the page must not write, or the stored text would be replaced before the customer
    // has done anything.
    const { services } = setup(menuReply(), { [KEY]: 'not json' });
    await heading();
    expect(goButton()).toBeNull();
    expect(services.store.read(KEY)).toBe('not json');
  });
});

describe('going to the cart', () => {
  // Product 7 appears twice, with another product between, so taking it out must remove every
  // matching line and not just the first. The total goes from 4 + 3 + 4 = 11 to 3.
  const twoOfSeven = () =>
    storedCart([
      line({ productId: 7, price: 4 }),
      line({ productId: 8, price: 3 }),
      line({ productId: 7, price: 4 }),
    ]);

  it('validates every line’s product and opens the checkout', async () => {
    const { user, services } = setup(menuReply(), twoOfSeven());
    services.http.on('POST', '/vendor/validateCartStripe/', { json: { success: true } });
    await heading();
    await user.click(goButton() as HTMLElement);
    await waitFor(() => expect(services.nav.visited).toEqual(['/cart/12']));
    // One id is sent per line, in cart order and with duplicates kept, so two lines of product 7
    // give two entries.
    expect(JSON.parse(services.http.sent('/vendor/validateCartStripe/')[0].body ?? '')).toEqual({
      items: [7, 8, 7],
    });
  });

  it('takes out a rejected product and goes back to a fresh menu', async () => {
    const { user, services } = setup(menuReply(), twoOfSeven());
    services.http.on('POST', '/vendor/validateCartStripe/', {
      json: { success: false, item_id: 7, error: 'Zobo is sold out' },
    });
    await heading();
    await user.click(goButton() as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Cart Cannot Be Processed.' });
    expect(dialog).toHaveTextContent('Zobo is sold out');
    // The rejected lines are already gone while the dialog is still open: the removal does not
    // wait for the customer's choice.
    expect(goButton()).toHaveTextContent('Go to Cart - $3.00');
    expect(JSON.parse(services.store.read(KEY) ?? '{}').items).toHaveLength(1);

    await user.click(within(dialog).getByRole('button', { name: 'Back to Menu' }));
    // The second menu request is the reload. It builds a new cart from the store, so the $3.00
    // found below also proves that the reduced cart was saved.
    await waitFor(() => expect(services.http.sent(PRODUCTS)).toHaveLength(2));
    expect(await screen.findByRole('button', { name: /^Go to Cart - \$3\.00/ })).toBeInTheDocument();
    expect(services.nav.visited).toEqual([]);
  });

  it('goes on to the checkout after a rejection when lines remain', async () => {
    const { user, services } = setup(menuReply(), twoOfSeven());
    services.http.on('POST', '/vendor/validateCartStripe/', {
      json: { success: false, item_id: 7, error: 'Sold out' },
    });
    await heading();
    await user.click(goButton() as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Cart Cannot Be Processed.' });
    await user.click(within(dialog).getByRole('button', { name: 'Checkout' }));
    await waitFor(() => expect(services.nav.visited).toEqual(['/cart/12']));
    // "Checkout" after a rejection goes on with the remaining lines and does not validate them a
    // second time.
    expect(services.http.sent('/vendor/validateCartStripe/')).toHaveLength(1);
  });

  it('says the cart is empty when the rejection took every line', async () => {
    const { user, services } = setup(
      menuReply(),
      storedCart([line({ productId: 7 }), line({ productId: 7 })]),
    );
    services.http.on('POST', '/vendor/validateCartStripe/', {
      json: { success: false, item_id: 7, error: 'Sold out' },
    });
    await heading();
    await user.click(goButton() as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Cart Cannot Be Processed.' });
    await user.click(within(dialog).getByRole('button', { name: 'Checkout' }));
    const empty = await screen.findByRole('dialog', { name: 'Empty Cart' });
    expect(empty).toHaveTextContent('Your cart is currently empty. Please add the items you would like.');
    // A cart change shows the bar even at a total of 0, so removing the last lines is not enough
    // to make it go; the page has to be told to hide it.
    expect(goButton()).toBeNull();
    expect(services.nav.visited).toEqual([]);
  });

  // Neither refusal carries an `item_id`, so there is no product to take out and the cart has to
  // stay whole.
  it.each<[string, FakeReply]>([
    [
      'the server cannot read the request',
      {
        status: 400,
        json: { success: false, error: 'Invalid request: body/items must NOT have more than 200 items.' },
      },
    ],
    [
      'the cart mixes restaurants',
      {
        status: 409,
        json: { success: false, error: 'Your cart holds items from more than one restaurant.' },
      },
    ],
  ])('keeps the cart and the page when the refusal names no product: %s', async (_case, refusal) => {
    const { user, services } = setup(menuReply(), twoOfSeven());
    services.http.on('POST', '/vendor/validateCartStripe/', refusal);
    const before = services.store.read(KEY);
    await heading();
    await user.click(goButton() as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Cart Cannot Be Processed.' });
    expect(dialog).toHaveTextContent((refusal as { json: { error: string } }).json.error);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The button is disabled while the check runs and is released once the whole exchange, dialog
    // included, has ended.
    await waitFor(() => expect(goButton()).toBeEnabled());
    // The stored text is compared as a whole, so even a save that changed nothing but the stored
    // total would show up.
    expect(services.store.read(KEY)).toBe(before);
    expect(goButton()).toHaveTextContent('Go to Cart - $11.00');
    expect(services.restart).not.toHaveBeenCalled();
    expect(services.nav.visited).toEqual([]);
  });

  it('a second tap while the cart is being checked sends nothing more', async () => {
    const http = new HeldFetch(TEST_API);
    const services = createTestServices({ http, store: twoOfSeven() });
    http.on('GET', PRODUCTS, { json: menuReply() });
    http.on('POST', '/vendor/validateCartStripe/', {
      json: { success: false, item_id: 7, error: 'Sold out' },
    });
    renderWithServices(<RestaurantPage vendor="Mama Nia Kitchen" />, services);
    const user = userEvent.setup();
    await heading();
    // Holds the validation reply until `release` is called, which keeps the page in its checking
    // state long enough for the second tap to fall into it.
    const release = http.hold(/validateCartStripe/);
    const go = goButton() as HTMLElement;
    await user.dblClick(go);
    expect(go).toBeDisabled();
    release();
    const dialog = await screen.findByRole('dialog', { name: 'Cart Cannot Be Processed.' });
    await user.click(within(dialog).getByRole('button', { name: 'Checkout' }));
    await waitFor(() => expect(services.nav.visited).toEqual(['/cart/12']));
    expect(http.sent('/vendor/validateCartStripe/')).toHaveLength(1);
    // A second validation would have brought a second rejection dialog, left on the screen after
    // the first was answered.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does nothing when the validation fails in transport', async () => {
    const { user, services } = setup(menuReply(), twoOfSeven());
    services.http.on('POST', '/vendor/validateCartStripe/', { fail: true });
    await heading();
    await user.click(goButton() as HTMLElement);
    await waitFor(() => expect(services.http.sent('/vendor/validateCartStripe/')).toHaveLength(1));
    // The request has been sent, but its failure may not have been handled yet. Yielding once to
    // the event loop lets that happen, so the checks for "nothing" below are not made too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.nav.visited).toEqual([]);
  });
});

describe('the favourite control', () => {
  it('follows the server’s answer and ignores a refusal', async () => {
    const { user, services } = setup(menuReply({ favorite: false }));
    // The one-time replies are used in the order they are registered: the first tap is accepted
    // with `insert: true`, the second is refused.
    services.http.once('GET', '/customer/favorite/12', { json: { success: true, insert: true } });
    services.http.once('GET', '/customer/favorite/12', { json: { success: false } });
    await heading();
    const favourite = screen.getByRole('button', { name: 'Favourite' });
    expect(favourite).toHaveAttribute('aria-pressed', 'false');
    await user.click(favourite);
    await waitFor(() => expect(favourite).toHaveAttribute('aria-pressed', 'true'));
    await user.click(favourite);
    await waitFor(() => expect(services.http.sent('/customer/favorite/12')).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The control follows the reply and not the tap. The refused second tap changes no state, so
    // it stays pressed.
    expect(favourite).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('a long menu', () => {
  it('draws every product of a long menu, in order', async () => {
    const items = Array.from({ length: 90 }, (_, i) => product({ name: `Dish ${i + 1}` }));
    setup(
      menuReply({
        sections: [
          section({ name: 'A', items: items.slice(0, 50) }),
          section({ name: 'B', items: items.slice(50) }),
        ],
      }),
    );
    await heading();
    expect(screen.getByRole('heading', { level: 2, name: 'B' })).toBeInTheDocument();
    // The wait allows for rows that are drawn after the headings. The count covers both sections,
    // 50 + 40.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Dish \d+/ })).toHaveLength(90));
    // Comparing the names in sequence also checks the seam between the sections, where "Dish 50"
    // must be followed by "Dish 51".
    expect(
      screen
        .getAllByRole('button', { name: /^Dish \d+/ })
        .map((b) => b.querySelector('.product-item__name')?.textContent),
    ).toEqual(items.map((p) => p.name));
  });

  it('opening, closing and adding from the popup leave every row as it was, and focus goes back', async () => {
    const items = ['Suya', 'Puff Puff', 'Moi Moi'].map((name) => product({ name }));
    const { user } = setup(menuReply({ sections: [section({ name: 'Dishes', items })] }));
    await heading();
    const list = screen.getByRole('region', { name: 'Dishes' });
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    // Watches the whole list for added or removed nodes, changed attributes and changed text, so
    // any redraw that touches a row leaves a record.
    watch.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });

    const second = screen.getByRole('button', { name: /^Puff Puff/ });
    await user.click(second);
    const popup = await screen.findByRole('dialog', { name: 'Puff Puff' });
    // The popup must be drawn outside the list; inside it, merely opening a dish would count as a
    // change to the rows.
    expect(list.contains(popup)).toBe(false);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Puff Puff' })).toBeNull());
    expect(second).toHaveFocus();

    const third = screen.getByRole('button', { name: /^Moi Moi/ });
    await user.click(third);
    await user.click(await screen.findByRole('button', { name: /^Add to Cart/ }));
    expect(goButton()).toHaveTextContent('1 item');
    // Adding closes the popup as Escape does and must also return the focus to the row that opened
    // it, here the third and not the one used before.
    expect(third).toHaveFocus();
    watch.takeRecords();
    watch.disconnect();
    expect(changes).toEqual([]);
  });
});
