// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FakeFetch, FakeReply, SeenRequest } from '../api/testing/fake-fetch';
import type { CartLine, OrderPayload } from '../contract/records';
import { createTestServices, renderWithServices, type TestServiceOptions } from '../ui/testing/test-services';
import CheckoutPage from './checkout-page';
import { UNDO_MS } from './line-undo';
import { CUSTOMER, MARKET_STREET } from './testing/checkout-fixtures';

/**
 * Tests that need another customer spread this record into a new one, which leaves the shared
 * fixture unchanged for the tests after them.
 */
const user = CUSTOMER;
const address = MARKET_STREET;

/**
 * Overrides replace whole top-level fields, so a test that changes only the product's name has to
 * spread line().product itself. The default variant costs $8.00, the subtotal that the worked
 * prices below start from.
 */
const line = (overrides: Partial<CartLine> = {}): CartLine => ({
  product: { id: 40, name: 'Jerk Chicken', description: '', unavailable: 0, options: null },
  variant: { id: 400, name: 'Default Title', price: 8 },
  quantity: 1,
  options: {},
  ...overrides,
});

/**
 * The record in the form the cart is stored in. subTotal is left at 0 on purpose of no test: the
 * screen still shows $8.00 for the default line, so the shown amount comes from the lines and not
 * from this field.
 */
function cartRecord(lines: CartLine[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    items: lines,
    subTotal: 0,
    phone: null,
    deliveryNotes: null,
    tip: null,
    utensils: false,
    ...extra,
  });
}

/**
 * The id is what the order payload later carries as paymentMethod; the last four digits are what
 * the screen shows.
 */
const card = { id: 'card_1', brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 };

/** A vendor 3.2 miles away in a 6 % state: the worked example of the pricing. */
function serve(http: FakeFetch, replies: Partial<Record<string, FakeReply>> = {}) {
  // A test replaces a single reply by its short name and keeps the others, so each test states
  // only what differs from a successful opening.
  const r = (name: string, fallback: FakeReply) => replies[name] ?? fallback;
  http.on(
    'GET',
    '/kvt/getStates/',
    r('states', {
      json: {
        success: true,
        states: [
          { id: 1, province: 'Pennsylvania', tax_rate: 6 },
          { id: 3, province: 'Delaware', tax_rate: 0 },
        ],
      },
    }),
  );
  http.on('GET', '/kvt/getSetting/base_delivery', r('base', { json: { success: true, value: 2 } }));
  http.on('GET', '/kvt/getSetting/price_per_mile', r('ppm', { json: { success: true, value: 1.5 } }));
  http.on('GET', '/kvt/getSetting/service_fee', r('fee', { json: { success: true, value: 1.99 } }));
  http.on(
    'GET',
    '/order/checkIfCouponIsActive/',
    r('couponActive', { json: { message: 'Active coupon exists' } }),
  );
  http.on(
    'GET',
    '/vendor/getVendorDetails/1',
    r('vendor', { json: { success: true, vendor: { id: 1, name: 'Sunrise Jerk Shack' } } }),
  );
  http.on('GET', '/stripe/get_cards/', r('cards', { json: { success: true, cards: [card] } }));
}

/**
 * Prepares the services and the stored records but registers no replies and renders nothing. A
 * test therefore calls serve, adds its own replies and only then renders, because the opening
 * starts its requests from the render.
 */
function setup(
  options: {
    /**
     * Merged over the default records key by key. An entry can replace a record but not take it
     * away, so a test that needs a missing key removes it afterwards.
     */
    store?: Record<string, string>;
    /**
     * An empty array is kept as an empty cart; only an absent value gives the default single line.
     */
    lines?: CartLine[];
    /**
     * Extra fields of the stored cart, such as a phone or a tip, laid over the nulls of
     * cartRecord.
     */
    cart?: Record<string, unknown>;
  } & TestServiceOptions = {},
) {
  // The store comes after the spread of the options. The other way round, options.store would
  // replace the merged object and the token, customer, address and cart would be lost.
  const services = createTestServices({
    ...options,
    store: {
      access_token: 'tok',
      user: JSON.stringify(user),
      activeAddress: JSON.stringify(address),
      nearby: JSON.stringify([{ id: 1, name: 'Sunrise Jerk Shack', distance: 3.2 }]),
      'stripe-cart-1': cartRecord(options.lines ?? [line()], options.cart),
      ...options.store,
    },
  });
  return { services, http: services.http, ui: userEvent.setup() };
}

/**
 * Resolves once the page shows its heading, and rejects when the opening ends in a dialog or goes
 * back instead. Tests await it before they touch a control, since the controls depend on the
 * loaded cart.
 */
async function opened() {
  return screen.findByRole('heading', { level: 1, name: 'Checkout' });
}

/**
 * Finds a price line by how its label begins, so a label may be followed by more text. Matching
 * the beginning also keeps "Total" from finding "Sub Total". A line that is not drawn gives
 * undefined, which fails the comparison instead of throwing.
 */
const lineOf = (label: string) => {
  const term = [...document.querySelectorAll('dt')].find((dt) => dt.textContent?.startsWith(label));
  return term?.parentElement?.querySelector('dd')?.textContent;
};

/**
 * Looked up anew on each call and matched without the amount, because the total is part of the
 * button's name and changes with tips, coupons and quantities.
 */
const checkoutButton = () => screen.getByRole('button', { name: /^Checkout - / });

describe('opening the checkout', () => {
  it('loads the states and the three settings one after another, then the coupon check and the vendor, then the cards', async () => {
    const { services, http } = setup();
    serve(http);
    renderWithServices(<CheckoutPage vendor="1" />, services);
    // Checked before anything is awaited, while the first request is still open.
    expect(screen.getByText(/Loading Your Cart\.\.\./)).toBeInTheDocument();
    await opened();
    // The order is part of the contract. The coupon check is sent without being awaited, so its
    // request is recorded just before the vendor's; the cards are asked for only when the vendor
    // and the distance are known. The distance path is filtered out so that it cannot affect the
    // comparison.
    expect(http.requests.map((r) => new URL(r.url).pathname).filter((p) => p !== '/kvt/getDistance')).toEqual(
      [
        '/kvt/getStates/',
        '/kvt/getSetting/base_delivery',
        '/kvt/getSetting/price_per_mile',
        '/kvt/getSetting/service_fee',
        '/order/checkIfCouponIsActive/',
        '/vendor/getVendorDetails/1',
        '/stripe/get_cards/',
      ],
    );
    // Delivery is 3.2 miles × $1.50 = $4.80, the small-order fee fills $8.00 up to $10.00, and tax
    // is 6 % of $8.00 = $0.48. With the $1.99 service fee this makes $17.27. The default 10 % tip
    // adds $1.727, and $18.997 is shown as $19.00.
    expect(['Sub Total', 'Delivery Fee', 'Under $10 Fee', 'Service Fee', 'Tax', 'Total'].map(lineOf)).toEqual(
      ['$8.00', '$4.80', '$2.00', '$1.99', '$0.48', '$19.00'],
    );
    expect(checkoutButton()).toHaveTextContent('Checkout - $19.00');
    expect(checkoutButton()).toBeEnabled();
    expect(screen.getByText('**** **** **** 4242')).toBeInTheDocument();
    expect(screen.getByText('1 Items')).toBeInTheDocument();
    // The subtotal is also kept under a key of its own, as a plain number without currency
    // formatting.
    expect(services.store.read('nsubtotal')).toBe('8');
  });

  it('goes straight back when the cart is empty', async () => {
    const { services, http } = setup({ lines: [] });
    serve(http);
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await waitFor(() => expect(services.nav.backs).toBe(1));
    // The empty cart is noticed after the settings have loaded but before the vendor request, so
    // no vendor details are asked for.
    expect(http.sent('/vendor/getVendorDetails/1')).toHaveLength(0);
  });

  it('sends a logged-out customer to the login screen, to come back here', async () => {
    const { services } = setup({ store: { user: '' } });
    // The default customer has to be removed by hand, because setup can only overwrite a key. No
    // replies are served, as the page leaves for the login before it needs them.
    services.store.remove('user');
    renderWithServices(<CheckoutPage vendor="1" />, services);
    // The checkout's own path travels encoded in the query, so that the login can return to this
    // vendor's cart.
    await waitFor(() => expect(services.nav.visited).toEqual(['/login?back=%2Fcart%2F1']));
  });

  it('shows "Error Fetching Vendor" and goes home when the vendor is refused', async () => {
    const { services, http, ui } = setup();
    // A reply with success false is an answer, not a lost request, so it leads to this dialog and
    // not to "Try Again".
    serve(http, { vendor: { json: { success: false, error: 'No such restaurant.' } } });
    renderWithServices(<CheckoutPage vendor="1" />, services);
    expect(await screen.findByRole('heading', { name: 'Error Fetching Vendor' })).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    expect(services.nav.visited).toEqual(['/']);
  });

  it('asks for the nearby list again when it lacks the vendor, and says when it does not deliver there', async () => {
    // An empty stored list makes the opening ask the server for the active address. The second
    // list holds only vendor 2, so vendor 1 still has no distance and the checkout refuses to
    // open.
    const { services, http, ui } = setup({ store: { nearby: '[]' } });
    serve(http);
    // The path is matched in full to pin the seven decimals of the position: 39.9526 is sent as
    // 39.9526000.
    http.on('GET', '/vendor/getNearbyRestaurantsV2/3/Philadelphia/39.9526000/-75.1652000', {
      json: { success: true, vendors: [{ id: 2, name: 'Elsewhere', distance: 1 }] },
    });
    renderWithServices(<CheckoutPage vendor="1" />, services);
    expect(await screen.findByRole('heading', { name: 'Not Delivering Here' })).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'My Addresses' }));
    expect(services.nav.visited).toEqual(['/profile/addresses']);
  });

  it('prices with the distance of the second nearby reply', async () => {
    // A stored list that cannot be parsed counts as no list, so the distance has to come from the
    // second request.
    const { services, http } = setup({ store: { nearby: 'not json' } });
    serve(http);
    http.on('GET', /^\/vendor\/getNearbyRestaurantsV2\//, {
      json: { success: true, vendors: [{ id: 1, name: 'Sunrise Jerk Shack', distance: 2 }] },
    });
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    // 2 miles × $1.50 = $3.00, where the default stored distance of 3.2 would have given $4.80.
    expect(lineOf('Delivery Fee')).toBe('$3.00');
  });

  it('offers "Try Again" when a request gets no reply', async () => {
    // A short timeout lets the hanging request fail within the test.
    const { services, http, ui } = setup({ settings: { requestTimeoutMs: 30 } });
    // Hangs for one request only. The retry runs the whole opening again and then gets the normal
    // states reply from serve.
    http.once('GET', '/kvt/getStates/', { hang: true });
    serve(http);
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await ui.click(await screen.findByRole('button', { name: 'Try Again' }));
    await opened();
  });

  it('leaves the button disabled without a card, and links to adding one', async () => {
    const { services, http, ui } = setup();
    serve(http, { cards: { json: { success: true, cards: [] } } });
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    // No card and no gift card means there is nothing to pay with, so the order cannot be sent
    // although the cart is complete.
    expect(checkoutButton()).toBeDisabled();
    await ui.click(screen.getByRole('link', { name: 'Add Payment Method' }));
    // Written before leaving, so that the card screen knows to return to this checkout.
    expect(services.store.read('backToCart')).toBe('/cart/1');
    expect(services.nav.visited).toEqual(['/payments/add']);
  });

  it.each([
    ['a cart without a phone and a customer with one', null, '(215) 555-0100', '(215) 555-0100'],
    ['a customer without a phone', null, '', null],
    ['a phone stored in the cart', '(610) 555-0199', '(215) 555-0100', '(610) 555-0199'],
  ])('%s', async (_name, cartPhone, userPhone, shown) => {
    // The three rows cover the order of preference: the cart's own phone wins, then the
    // customer's, and an empty customer phone counts as none.
    const { services, http } = setup({
      cart: { phone: cartPhone },
      store: { user: JSON.stringify({ ...user, phone: userPhone }) },
    });
    serve(http);
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    const phone = screen.getByRole('button', { name: /Phone Number/ });
    expect(phone).toHaveTextContent(shown ?? 'NO PHONE');
    // The store is checked as well as the screen, because a phone taken from the customer must be
    // written into the cart. In the second row nothing may be written, so the stored phone stays
    // null.
    expect(JSON.parse(services.store.read('stripe-cart-1') ?? '{}').phone ?? null).toBe(shown);
  });
});

describe('the checkout controls', () => {
  it('a tip button, a quantity change and a removed line redraw the breakdown; the last line going leaves', async () => {
    const { services, http, ui } = setup({
      lines: [
        line(),
        line({
          product: { ...line().product, id: 41, name: 'Plantains' },
          variant: { id: 410, name: 'Small', price: 3 },
        }),
      ],
    });
    serve(http);
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    await ui.click(screen.getByRole('button', { name: '15%' }));
    expect(screen.getByRole('button', { name: '15%' })).toHaveAttribute('aria-pressed', 'true');
    // The tip is stored as soon as the button is tapped, together with its label and fraction. The
    // null customTip matters, since a custom amount would take precedence over the percentage.
    expect(JSON.parse(services.store.read('stripe-cart-1') ?? '{}').tip).toEqual({
      value: '15%',
      percent: 0.15,
      customTip: null,
    });
    await ui.click(screen.getByRole('button', { name: /Plantains, change quantity/ }));
    const overlay = screen.getByRole('dialog', { name: 'Change Quantity' });
    await ui.click(within(overlay).getByRole('button', { name: 'Increase quantity' }));
    // $8.00 + 2 × $3.00 = $14.00. The item count adds up quantities, 1 + 2 = 3, and not lines.
    expect(lineOf('Sub Total')).toBe('$14.00');
    expect(screen.getByText('3 Items')).toBeInTheDocument();
    await ui.click(within(overlay).getByRole('button', { name: 'Done' }));
    await ui.click(screen.getByRole('button', { name: 'Remove Plantains' }));
    expect(lineOf('Sub Total')).toBe('$8.00');
    // Jerk Chicken is still in the cart, so removing the other line must not leave the page.
    expect(services.nav.backs).toBe(0);
  });

  it('a removed line can be undone in its place, and the last one goes back only once the seconds are up', async () => {
    const plantains = line({
      product: { ...line().product, id: 41, name: 'Plantains' },
      variant: { id: 410, name: 'Small', price: 3 },
    });
    // Plantains comes first so that undoing has a position to restore; a line simply appended at
    // the end would fail the order check below.
    const { services, http, ui } = setup({ lines: [plantains, line()] });
    serve(http);
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    // Reads the stored cart and not the screen, to show that a removal is saved at once and an
    // undo is saved too.
    const stored = () =>
      JSON.parse(services.store.read('stripe-cart-1') ?? '{}').items.map((l: CartLine) => l.product.name);

    await ui.click(screen.getByRole('button', { name: 'Remove Plantains' }));
    expect(screen.getByRole('status')).toHaveTextContent('Plantains removed.');
    // The focus moves to Undo, which is why the Enter key pressed below, with no click before it,
    // restores the line.
    expect(screen.getByRole('button', { name: 'Undo' })).toHaveFocus();
    expect(stored()).toEqual(['Jerk Chicken']);
    await ui.keyboard('{Enter}');
    expect(stored()).toEqual(['Plantains', 'Jerk Chicken']);
    expect(lineOf('Sub Total')).toBe('$11.00');
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();

    // Fake timers start only here, because the opening and the user-event steps above wait on real
    // ones. From here on fireEvent is used, as it acts at once and does not wait for a timer.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Remove Plantains' }));
      fireEvent.click(screen.getByRole('button', { name: 'Remove Jerk Chicken' }));
      // The second removal takes over the notice, so the message names the line removed last.
      expect(screen.getByRole('status')).toHaveTextContent('Jerk Chicken removed.');
      expect(services.nav.backs).toBe(0);
      // One millisecond before the limit the page must still be there, although the stored cart is
      // already empty; the next millisecond makes it go back exactly once.
      vi.advanceTimersByTime(UNDO_MS - 1);
      expect(services.nav.backs).toBe(0);
      vi.advanceTimersByTime(1);
      expect(services.nav.backs).toBe(1);
      expect(stored()).toEqual([]);
    } finally {
      // Restored even when an expectation fails, otherwise the waits of later tests would hang on
      // a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a custom tip of 0 is in force, highlights no button and survives re-entering', async () => {
    // The stored tip holds both 10 % and a custom amount of 0. The custom amount wins because it
    // is not null, so 0 must not be treated as missing.
    const { services, http, ui } = setup({ cart: { tip: { value: '10%', percent: 0.1, customTip: 0 } } });
    serve(http);
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    expect(lineOf('Tip your courier')).toBe('$0.00');
    expect(screen.getByRole('button', { name: '10%' })).toHaveAttribute('aria-pressed', 'false');
    const entry = screen.getByLabelText('Custom Amount');
    await ui.clear(entry);
    await ui.type(entry, '-5');
    // Leaving the field is what stores the entry.
    await ui.tab();
    // The minus sign is dropped, so -5 becomes a tip of 5 both in the field and in the stored
    // cart.
    expect((entry as HTMLInputElement).value).toBe('5');
    expect(JSON.parse(services.store.read('stripe-cart-1') ?? '{}').tip.customTip).toBe(5);
  });

  it('an accepted coupon frees the delivery and keeps the tip on the undiscounted amount', async () => {
    const { services, http, ui } = setup();
    serve(http);
    http.on('POST', '/order/getCoupon/', {
      json: {
        success: true,
        data: { coupon_amount: 5, applies_to: 'delivery', coupon_type: 'free', coupon_name: 'Free' },
      },
    });
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    await ui.type(await screen.findByLabelText('Apply A Coupon Code'), 'FREEDELIVERY');
    await ui.click(screen.getByRole('button', { name: 'Apply coupon' }));
    expect(await screen.findByText('Coupon Has been Applied')).toBeInTheDocument();
    // The code goes out as typed, together with the customer's id.
    expect(JSON.parse(http.sent('/order/getCoupon/')[0].body ?? '')).toEqual({
      coupon_code: 'FREEDELIVERY',
      customer_id: 7,
    });
    // The fees fall from $17.27 to $12.47 without the $4.80 delivery. The tip stays 10 % of
    // $17.27, and $12.47 + $1.727 = $14.197 is shown as $14.20. A tip on the reduced amount would
    // give $13.72.
    expect([lineOf('Delivery Fee'), lineOf('Total')]).toEqual(['FREE', '$14.20']);
  });

  it.each<[string, FakeReply, string, string]>([
    [
      'no such coupon',
      { json: { success: true, data: null, message: 'That coupon code does not exist.' } },
      'Invalid Coupon Code',
      'That coupon code does not exist.',
    ],
    [
      'a minimum above the subtotal',
      {
        json: {
          success: true,
          data: { coupon_amount: 20, applies_to: 'delivery', coupon_type: '', coupon_name: '' },
        },
      },
      'Coupon Error',
      'Your order is not up to $20.00',
    ],
  ])('%s', async (_name, reply, title, text) => {
    // A price of $19.99 is one cent below the coupon's $20.00, so the second row tests the minimum
    // right at its edge.
    const { services, http, ui } = setup({
      lines: [line({ variant: { id: 400, name: 'x', price: 19.99 } })],
    });
    serve(http);
    http.on('POST', '/order/getCoupon/', reply);
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    await ui.type(await screen.findByLabelText('Apply A Coupon Code'), 'X');
    await ui.click(screen.getByRole('button', { name: 'Apply coupon' }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // A refused coupon must leave the delivery fee as it was.
    expect(lineOf('Delivery Fee')).toBe('$4.80');
  });

  it('a gift card covers its value and enables the button even without a card', async () => {
    const { services, http, ui } = setup();
    // Without cards the button starts disabled, so only the gift card can be what enables it.
    serve(http, { cards: { json: { success: true, cards: [] } } });
    http.on('GET', '/customer/checkGiftCardBalance/KVT-GIFT-10', { json: { remainingValue: 10 } });
    // A null body is how an unknown code is answered here; it must end in the dialog and not in an
    // exception.
    http.on('GET', '/customer/checkGiftCardBalance/NOPE', { json: null });
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    const entry = screen.getByLabelText('Apply A Gift Card');
    await ui.type(entry, 'NOPE');
    await ui.click(screen.getByRole('button', { name: 'Apply gift card' }));
    expect(await screen.findByRole('heading', { name: 'Invalid Gift Card Code' })).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    await ui.clear(entry);
    await ui.type(entry, 'KVT-GIFT-10');
    await ui.click(screen.getByRole('button', { name: 'Apply gift card' }));
    await waitFor(() => expect(lineOf('Covered With Gift Card')).toBe('$10'));
    expect(checkoutButton()).toBeEnabled();
    // The stored subtotal takes the gift card's value off the lines: 8 − 10 = −2.
    expect(JSON.parse(services.store.read('stripe-cart-1') ?? '{}').subTotal).toBe(-2);
  });

  it('a gift card never covers more than is due, also when a coupon comes after it', async () => {
    const { services, http, ui } = setup();
    serve(http);
    // $25 is more than the $19.00 due, so the covered amount has to be limited by the total and
    // not by the card's balance.
    http.on('GET', '/customer/checkGiftCardBalance/KVT-GIFT-25', { json: { remainingValue: 25 } });
    http.on('POST', '/order/getCoupon/', {
      json: {
        success: true,
        data: { coupon_amount: 5, applies_to: 'delivery', coupon_type: '', coupon_name: '' },
      },
    });
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    await ui.type(screen.getByLabelText('Apply A Gift Card'), 'KVT-GIFT-25');
    await ui.click(screen.getByRole('button', { name: 'Apply gift card' }));
    await waitFor(() => expect(lineOf('Covered With Gift Card')).toBe('$19.00'));
    await ui.type(await screen.findByLabelText('Apply A Coupon Code'), 'FREEDELIVERY');
    await ui.click(screen.getByRole('button', { name: 'Apply coupon' }));
    await ui.click(await screen.findByRole('button', { name: 'OK' }));
    // The cover is worked out again after the coupon. Had it stayed at the $19.00 from before, it
    // would exceed the new total of $14.20.
    expect([lineOf('Total'), lineOf('Covered With Gift Card')]).toEqual(['$14.20', '$14.20']);
  });

  it('saves the phone, and a refusal keeps the editor open', async () => {
    const { services, http, ui } = setup({ store: { user: JSON.stringify({ ...user, phone: '' }) } });
    serve(http);
    // The two single-use replies are taken in the order they are added: the first save is refused,
    // the second accepted.
    http.once('POST', '/customer/savePhoneNumber', {
      json: { success: false, error: 'That number is not valid.' },
    });
    http.once('POST', '/customer/savePhoneNumber', { json: { success: true } });
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    await ui.click(screen.getByRole('button', { name: /Phone Number/ }));
    const editor = screen.getByRole('dialog', { name: 'Phone Number' });
    await ui.type(within(editor).getByLabelText('Please enter your phone number:'), '2155550142');
    await ui.click(within(editor).getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('heading', { name: 'Failed To Save Number' })).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    // The same editor element is used again without typing, which shows that the refusal kept both
    // the dialog and its entry.
    await ui.click(within(editor).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Phone Number' })).toBeNull());
    expect(screen.getByRole('button', { name: /Phone Number/ })).toHaveTextContent('(215) 555-0142');
    // Ten plain digits were typed, and the number is sent in its formatted form. Index 1 is the
    // second, accepted request.
    expect(JSON.parse(http.sent('/customer/savePhoneNumber')[1].body ?? '')).toEqual({
      phone: '(215) 555-0142',
    });
  });

  it('clears the cart only after confirming', async () => {
    const { services, http, ui } = setup();
    serve(http);
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    await ui.click(screen.getByRole('button', { name: 'Clear Cart' }));
    await ui.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave the stored cart untouched; only the second round, confirmed with
    // "Clear", removes it and goes home.
    expect(services.store.read('stripe-cart-1')).not.toBeNull();
    await ui.click(screen.getByRole('button', { name: 'Clear Cart' }));
    await ui.click(screen.getByRole('button', { name: 'Clear' }));
    expect(services.store.read('stripe-cart-1')).toBeNull();
    expect(services.nav.visited).toEqual(['/']);
  });

  it('the card changer lists the cards and selects one', async () => {
    const { services, http, ui } = setup();
    serve(http, {
      cards: {
        json: {
          success: true,
          cards: [card, { id: 'card_2', brand: 'dinerclub', last4: '1234', exp_month: 4, exp_year: 2027 }],
        },
      },
    });
    renderWithServices(<CheckoutPage vendor="1" />, services);
    await opened();
    await ui.click(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByRole('heading', { name: 'Select Payment Method' })).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: /1234/ }));
    expect(screen.getByRole('button', { name: /1234/ })).toHaveAttribute('aria-pressed', 'true');
    // The year is shortened to two digits, so 2027 reads as 27.
    expect(screen.getByRole('button', { name: /1234/ })).toHaveTextContent('4/27');
    await ui.click(screen.getByRole('button', { name: 'Back' }));
    // The digits are grouped differently for this brand: 1234 is split as "12 34", where the visa
    // card keeps 4242 together.
    expect(screen.getByText('**** **** **12 34')).toBeInTheDocument();
  });
});

describe('placing the order', () => {
  // Sets up, serves and renders in one step, with replies for a successful order unless a test
  // replaces them. The page is still loading when it returns, so callers await opened() before
  // tapping.
  function submitting(
    replies: {
      accepting?: FakeReply;
      validate?: FakeReply;
      order?: FakeReply | ((request: SeenRequest) => FakeReply);
      placedMeanwhile?: boolean;
      active?: FakeReply;
    } = {},
    options = {},
  ) {
    const s = setup(options);
    serve(s.http);
    if (replies.placedMeanwhile) {
      // The first list stands for the active orders before the order is sent and the second for
      // those after it. Order 99 appears only in the second, and that difference is the sign that
      // the order was placed.
      s.http.once('GET', '/customer/active_orders/tok', { json: { success: true, orders: [{ id: 5 }] } });
      s.http.once('GET', '/customer/active_orders/tok', {
        json: { success: true, orders: [{ id: 5 }, { id: 99 }] },
      });
    }
    s.http.on(
      'GET',
      '/restaurant/accepting/1',
      replies.accepting ?? { json: { success: true, accepting: true } },
    );
    s.http.on('POST', '/vendor/validateCartStripe/', replies.validate ?? { json: { success: true } });
    s.http.on(
      'GET',
      '/customer/active_orders/tok',
      replies.active ?? { json: { success: true, orders: [] } },
    );
    s.http.on('POST', '/stripe/createOrder', replies.order ?? { json: { success: true, order_id: 99 } });
    renderWithServices(<CheckoutPage vendor="1" />, s.services);
    return s;
  }

  it('sends what the screen shows and restarts home, where the order is confirmed', async () => {
    const { services, http, ui } = submitting();
    await opened();
    await ui.click(screen.getByRole('button', { name: '15%' }));
    await ui.click(screen.getByRole('switch', { name: 'Do you need utensils?' }));
    await ui.type(screen.getByLabelText('Delivery Notes'), 'Ring twice');
    await ui.click(checkoutButton());
    // Checked right after the tap: the button stays disabled while the order is under way, so a
    // second tap cannot send another one.
    expect(checkoutButton()).toBeDisabled();
    await waitFor(() => expect(services.restart).toHaveBeenCalledTimes(1));
    const payload = JSON.parse(http.sent('/stripe/createOrder')[0].body ?? '') as OrderPayload;
    expect(payload).toMatchObject({
      vendor: 1,
      cutlery: true,
      note: 'Ring twice',
      phone: '(215) 555-0100',
      distance: 3.2,
      paymentMethod: 'card_1',
      giftCard: false,
      giftCardCode: '',
      coveredWithCard: 0,
      address: {
        address_1: '1520 Market Street',
        address_2: '**',
        state_id: 1,
        zip: '19102',
        latitude: 39.9526,
      },
    });
    // The tip is sent unrounded: 17.27 × 0.15 = 2.5905. The comparison to ten decimals would fail
    // for a value rounded to 2.59.
    expect(payload.tip).toBeCloseTo(17.27 * 0.15, 10);
    // The cart check gets product ids, so it is 40 and not the variant's 400.
    expect(JSON.parse(http.sent('/vendor/validateCartStripe/')[0].body ?? '')).toEqual({ items: [40] });
    expect(services.store.read('stripe-cart-1')).toBeNull();
    // The vendor's name outlives the removed cart, because the restart drops the page's state and
    // home needs the name to confirm the order.
    expect(services.store.read('placedOrder')).toBe('Sunrise Jerk Shack');
    expect(services.restart).toHaveBeenCalledWith('/');
  });

  it('answers a missing phone with "No Phone" and sends nothing', async () => {
    const { http, ui } = submitting({}, { store: { user: JSON.stringify({ ...user, phone: null }) } });
    await opened();
    await ui.click(checkoutButton());
    expect(await screen.findByRole('heading', { name: 'No Phone' })).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    expect(checkoutButton()).toBeEnabled();
    // The phone is checked before the first request of the submission, so not even the accepting
    // check goes out.
    expect(http.sent('/restaurant/accepting/1')).toHaveLength(0);
  });

  it('a restaurant not accepting orders sends the customer home', async () => {
    const { services, ui } = submitting({ accepting: { json: { success: true, accepting: false } } });
    await opened();
    await ui.click(checkoutButton());
    expect(
      await screen.findByText(
        "Sunrise Jerk Shack currently isn't accepting new orders. Please try again later.",
      ),
    ).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    expect(services.nav.visited).toEqual(['/']);
  });

  it('a rejected only product, reviewed, empties the cart and returns to the menu', async () => {
    const { services, ui } = submitting({
      validate: { json: { success: false, item_id: 40, error: 'Jerk Chicken is sold out.' } },
    });
    await opened();
    await ui.click(checkoutButton());
    expect(await screen.findByRole('heading', { name: 'Cannot Process Cart' })).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Review Checkout' }));
    // Product 40 was the only line, so taking it out leaves nothing to order and the customer is
    // sent to the menu instead of back to the checkout.
    expect(await screen.findByRole('heading', { name: 'Empty Cart' })).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    // The restaurant path is built from the vendor's name, with its spaces encoded.
    expect(services.nav.visited).toEqual(['/restaurant/Sunrise%20Jerk%20Shack']);
  });

  it('an invalid cart leaves the button disabled; a refused order gives it back', async () => {
    // No item_id in this refusal, so there is no line to take out, and the button stays disabled
    // even after the dialog is closed.
    const invalid = submitting({ validate: { json: { success: false, error: 'Cart is not valid.' } } });
    await opened();
    await invalid.ui.click(checkoutButton());
    expect(await screen.findByRole('heading', { name: 'Invalid Cart' })).toBeInTheDocument();
    await invalid.ui.click(screen.getByRole('button', { name: 'OK' }));
    expect(checkoutButton()).toBeDisabled();
  });

  it('a declined card shows the server error and gives the button back', async () => {
    const { ui } = submitting({
      order: { status: 402, json: { success: false, error: 'Your card was declined.' } },
    });
    await opened();
    await ui.click(checkoutButton());
    expect(await screen.findByText('Your card was declined.')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    expect(checkoutButton()).toBeEnabled();
  });

  describe('when the order reply is lost', () => {
    /** Replies in turn, the last one for every later request. */
    const inTurn =
      (...replies: FakeReply[]) =>
      () =>
        replies.length > 1 ? (replies.shift() as FakeReply) : replies[0];
    const placedReply: FakeReply = { json: { success: true, order_id: 99 } };
    // Never answers, so the request ends only through the app's own timeout, which cannot tell
    // whether the server took the order.
    const lost: FakeReply = { hang: true };
    /** A server that honours order keys says so on its replies. */
    const announcing: FakeReply = {
      json: { success: true, accepting: true },
      headers: { 'Idempotency-Support': 'orders' },
    };
    // Three delays allow three resends after the first request, so one tap sends the order up to
    // four times. With these values the waits come to about 4 × 50 + 3 × 5 = 215 ms.
    const quick = { settings: { requestTimeoutMs: 50, orderConfirmDelaysMs: [5, 5, 5] } };
    // Order 5 is active before and after the attempt, so its presence must not be taken as proof
    // that the new order was placed.
    const alreadyActive: FakeReply = { json: { success: true, orders: [{ id: 5 }] } };
    // The key of each order request, in the order sent; comparing them shows whether a request was
    // a repeat or a new attempt.
    const keysSent = (http: FakeFetch) =>
      http.sent('/stripe/createOrder').map((r) => r.headers['idempotency-key']);

    it('a server that honours the key is asked again with it until the order is confirmed', async () => {
      const { services, http, ui } = submitting(
        {
          accepting: announcing,
          active: alreadyActive,
          order: inTurn(
            lost,
            { status: 409, json: { success: false, error: 'Still placing.', in_progress: true } },
            placedReply,
          ),
        },
        quick,
      );
      await opened();
      await ui.click(checkoutButton());
      expect(await screen.findByRole('heading', { name: 'Confirming Your Order...' })).toBeInTheDocument();
      await waitFor(() => expect(services.restart).toHaveBeenCalledTimes(1));
      const keys = keysSent(http);
      expect(keys).toHaveLength(3);
      // One distinct key over three requests is what lets the server treat them as a single order.
      expect(new Set(keys).size).toBe(1);
      // Accepts a UUID with its dashes, 36 characters, or the same digits without them, 32.
      expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
      expect(services.store.read('stripe-cart-1')).toBeNull();
      // The saved attempt goes away with the cart; if it stayed, a later order could be sent under
      // a key that is already used.
      expect(services.store.read('order-attempt-1')).toBeNull();
    });

    it('a customer with an active order already: still unknown after a minute is "not confirmed", and checking again finds the late order', async () => {
      const { services, http, ui } = submitting(
        { accepting: announcing, active: alreadyActive, order: inTurn(lost, lost, lost, lost, placedReply) },
        quick,
      );
      await opened();
      await ui.click(checkoutButton());
      const notConfirmed = await screen.findByRole('heading', { name: 'Order Not Confirmed' });
      // Silence is no proof of failure, so the screen must not say that the order was not placed.
      expect(screen.queryByRole('heading', { name: 'Order Not Placed' })).toBeNull();
      expect(services.restart).not.toHaveBeenCalled();
      expect(notConfirmed).toBeInTheDocument();
      // The reply that came after the app gave up is the one the same key gets now.
      await ui.click(screen.getByRole('button', { name: 'Check Again' }));
      await waitFor(() => expect(services.restart).toHaveBeenCalledTimes(1));
      expect(new Set(keysSent(http)).size).toBe(1);
      // Four requests before the dialog and one after it, all with the same key.
      expect(keysSent(http)).toHaveLength(5);
    });

    it('closing "not confirmed" gives the button back, and the same cart is sent again with the same key', async () => {
      const { http, ui } = submitting(
        { accepting: announcing, order: inTurn(lost, lost, lost, lost, lost, placedReply) },
        quick,
      );
      await opened();
      await ui.click(checkoutButton());
      await screen.findByRole('heading', { name: 'Order Not Confirmed' });
      await ui.click(screen.getByRole('button', { name: 'Close' }));
      expect(checkoutButton()).toBeEnabled();
      await ui.click(checkoutButton());
      // The fifth request is the first one of the second tap. It carries the old key because the
      // cart is unchanged and the outcome of the first attempt is still open.
      await waitFor(() => expect(keysSent(http)).toHaveLength(5));
      expect(new Set(keysSent(http)).size).toBe(1);
    });

    it('a refusal after a resend is "not placed", and the next tap is a new attempt with a new key', async () => {
      const { http, ui } = submitting(
        {
          accepting: announcing,
          order: inTurn(
            lost,
            { status: 402, json: { success: false, error: 'Your card was declined.' } },
            placedReply,
          ),
        },
        quick,
      );
      await opened();
      await ui.click(checkoutButton());
      expect(await screen.findByText('Your card was declined.')).toBeInTheDocument();
      await ui.click(screen.getByRole('button', { name: 'OK' }));
      await ui.click(checkoutButton());
      await waitFor(() => expect(keysSent(http)).toHaveLength(3));
      // The refusal closes the attempt. The resend still belongs to it and shares its key, while
      // the tap after it starts afresh; with the old key the server could repeat the refusal.
      const [first, resent, next] = keysSent(http);
      expect(resent).toBe(first);
      expect(next).not.toBe(first);
    });

    it('a server that does not announce key support is never sent the order twice, and the outcome is "not confirmed"', async () => {
      // The default accepting reply lacks the Idempotency-Support header, so a resend could create
      // a second order. Only the active orders can be consulted, and order 5 was there before.
      const { services, http, ui } = submitting({ order: lost, active: alreadyActive }, quick);
      await opened();
      await ui.click(checkoutButton());
      expect(await screen.findByRole('heading', { name: 'Order Not Confirmed' })).toBeInTheDocument();
      await ui.click(screen.getByRole('button', { name: 'Check Again' }));
      expect(await screen.findByRole('heading', { name: 'Order Not Confirmed' })).toBeInTheDocument();
      // Still one request after "Check Again", so checking looks for the order without sending it.
      expect(http.sent('/stripe/createOrder')).toHaveLength(1);
      expect(screen.queryByRole('heading', { name: 'Order Not Placed' })).toBeNull();
      await ui.click(screen.getByRole('button', { name: 'Close' }));
      expect(checkoutButton()).toBeEnabled();
      expect(services.restart).not.toHaveBeenCalled();
    });
  });

  it('a lost order reply that the active orders show as placed ends like a placed order', async () => {
    const { services, http, ui } = submitting(
      { order: { hang: true }, placedMeanwhile: true },
      { settings: { requestTimeoutMs: 50 } },
    );
    await opened();
    await ui.click(checkoutButton());
    await waitFor(() => expect(services.restart).toHaveBeenCalledTimes(1));
    // The new order in the active list settles the matter. The server announced no key support, so
    // this has to work without a resend.
    expect(http.sent('/stripe/createOrder')).toHaveLength(1);
    expect(services.store.read('stripe-cart-1')).toBeNull();
  });
});
