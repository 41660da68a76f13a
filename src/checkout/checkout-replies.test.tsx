// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../api/testing/fake-fetch';
import { FUZZ_RUNS, hostile, mostly, oneRun, overFullStore, settle } from '../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import CheckoutPage from './checkout-page';
import OrderProgressPage from './order-progress-page';
import { CUSTOMER, MARKET_STREET } from './testing/checkout-fixtures';

const user = CUSTOMER;
const address = MARKET_STREET;
/**
 * Kept as JSON text because it goes straight into the phone store under 'stripe-cart-1', where the
 * 1 matches the vendor the page is opened with. Product id 40 is also the item_id in the refused
 * validation reply below.
 */
const cart = JSON.stringify({
  items: [
    {
      product: { id: 40, name: 'Jerk Chicken', description: '', unavailable: 0, options: null },
      variant: { id: 400, name: 'Default Title', price: 8 },
      quantity: 2,
      options: {},
    },
  ],
  subTotal: 0,
  phone: null,
  deliveryNotes: null,
  tip: null,
  utensils: false,
});
const card = { id: 'card_1', brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 };

/** Answers every open dialog, the way a customer taps through them, until none is left; returns their titles. */
async function answerDialogs(ui: ReturnType<typeof userEvent.setup>, pick: number): Promise<string[]> {
  const titles: string[] = [];
  // The cap of five stops a dialog that comes back after every answer from looping forever. One
  // still open after that fails the dialog check at the end of the walk, unless the screen was
  // left.
  for (let i = 0; i < 5; i++) {
    // Dialogs drawn inside the page's own main element are passed over; only those outside it are
    // answered.
    const dialog = screen.queryAllByRole('dialog').find((d) => d.closest('.checkout-page') === null);
    if (!dialog) break;
    const buttons = within(dialog).queryAllByRole('button');
    // A dialog without buttons can't be answered, so the loop ends here and its title is not
    // recorded.
    if (buttons.length === 0) break;
    const title = within(dialog).queryByRole('heading')?.textContent ?? '';
    // A customer told the same thing twice (an order still not confirmed) closes it the third time.
    const again = titles.filter((t) => t === title).length >= 2;
    // Pushed after the count above, so a title shown three times is counted as 0, 1 and then 2,
    // and only the third round looks for Close.
    titles.push(title);
    const close = again ? within(dialog).queryByRole('button', { name: 'Close' }) : null;
    // The remainder keeps the pick within the buttons on offer: pick 3 with two buttons gives 3 %
    // 2 = 1, the second one. This is also the fallback when the dialog has no Close button.
    await ui.click(close ?? buttons[pick % buttons.length]);
    await settle();
  }
  return titles;
}

/**
 * One well-formed reply for each route the walk registers. The keys also type Run.replies, so a
 * new entry must be added to the first test's generator, while the second test picks it up by
 * itself.
 */
const samples = {
  states: { success: true, states: [{ id: 1, province: 'Pennsylvania', tax_rate: 6 }] },
  base: { success: true, value: 2 },
  perMile: { success: true, value: 1.5 },
  fee: { success: true, value: 1.99 },
  couponActive: { message: 'Active coupon exists' },
  vendor: { success: true, vendor: { id: 1, name: 'Sunrise Jerk Shack' } },
  nearby: { success: true, vendors: [{ id: 1, name: 'Sunrise Jerk Shack', distance: 3.2 }] },
  cards: { success: true, cards: [card, { ...card, id: 'card_2', last4: '1234' }] },
  coupon: {
    success: true,
    data: { coupon_amount: 5, applies_to: 'delivery', coupon_type: 'free', coupon_name: 'Free' },
    message: 'That coupon code does not exist.',
  },
  gift: { remainingValue: 10 },
  accepting: { success: true, accepting: true },
  validate: { success: true },
  active: { success: true, orders: [{ id: 5 }] },
  order: { success: true, order_id: 99 },
};

/** The keys the checkout writes, any of which a full phone store may refuse. */
const WRITTEN = ['stripe-cart-1', 'nsubtotal', 'placedOrder', 'backToCart', 'user'];

/**
 * One generated walk: the server's replies, whether the nearby list is already stored, which
 * button to tap in dialogs, and which store keys refuse a write. An empty full list leaves the
 * store as it is.
 */
interface Run {
  replies: Record<keyof typeof samples, unknown>;
  storedNearby: boolean;
  pick: number;
  full: string[];
}

/**
 * Opens the checkout, applies a coupon and a gift card, looks at the cards and places
 * the order, answering every dialog; then checks the screen was left, or is drawn with
 * its controls usable, or offers "Try Again".
 */
async function walkCheckout(run: Run) {
  const r = run.replies;
  // The walk ends by requiring http.unexpected to be empty, so a new request made by the checkout
  // needs its route added here.
  const http = new FakeFetch(TEST_API)
    .on('GET', '/kvt/getStates/', { json: r.states })
    .on('GET', '/kvt/getSetting/base_delivery', { json: r.base })
    .on('GET', '/kvt/getSetting/price_per_mile', { json: r.perMile })
    .on('GET', '/kvt/getSetting/service_fee', { json: r.fee })
    .on('GET', '/order/checkIfCouponIsActive/', { json: r.couponActive })
    .on('GET', '/vendor/getVendorDetails/1', { json: r.vendor })
    .on('GET', /^\/vendor\/getNearbyRestaurantsV2\//, { json: r.nearby })
    .on('GET', '/stripe/get_cards/', { json: r.cards })
    .on('POST', '/order/getCoupon/', { json: r.coupon })
    .on('GET', /^\/customer\/checkGiftCardBalance\//, { json: r.gift })
    .on('GET', '/restaurant/accepting/1', { json: r.accepting })
    .on('POST', '/vendor/validateCartStripe/', { json: r.validate })
    .on('GET', /^\/customer\/active_orders\//, { json: r.active })
    .on('POST', '/stripe/createOrder', { json: r.order });
  const initial = {
    access_token: 'tok',
    user: JSON.stringify(user),
    activeAddress: JSON.stringify(address),
    nearby: run.storedNearby ? JSON.stringify([{ id: 1, name: 'Sunrise Jerk Shack', distance: 3.2 }]) : '[]',
    'stripe-cart-1': cart,
  };
  const services = createTestServices({ http, store: initial });
  // Done before rendering, so that writes made while the page opens meet the full store too.
  if (run.full.length > 0) overFullStore(services, initial, (key) => run.full.includes(key));
  renderWithServices(<CheckoutPage vendor="1" />, services);
  await settle();
  const ui = userEvent.setup();
  await answerDialogs(ui, run.pick);
  /** The titles of the dialogs the order button led to, once it was tapped. */
  let submitted: string[] | null = null;
  // The skeleton's level 1 heading has other words and the retry screen has none, so finding this
  // one means the checkout itself was drawn. Otherwise the walk goes straight to the final checks.
  if (screen.queryByRole('heading', { level: 1, name: 'Checkout' })) {
    // The coupon entry is offered only while the server says a coupon is running.
    const coupon = screen.queryByLabelText('Apply A Coupon Code');
    if (coupon) {
      await ui.type(coupon, 'FREEDELIVERY');
      await ui.click(screen.getByRole('button', { name: 'Apply coupon' }));
      await settle();
      await answerDialogs(ui, run.pick);
    }
    await ui.type(screen.getByLabelText('Apply A Gift Card'), 'KVT-GIFT-10');
    await ui.click(screen.getByRole('button', { name: 'Apply gift card' }));
    await settle();
    await answerDialogs(ui, run.pick);
    const change = screen.queryByRole('button', { name: 'Change' });
    if (change) {
      await ui.click(change);
      // The card chooser replaces the whole page, so the walk must come back before it can find
      // the order button.
      await ui.click(screen.getByRole('button', { name: 'Back' }));
    }
    const submit = screen.getByRole('button', { name: /^Checkout - / });
    // A button that is off is left alone. Then submitted stays null, and the later check that the
    // button is on again is skipped.
    if (submit instanceof HTMLButtonElement && !submit.disabled) {
      await ui.click(submit);
      await settle();
      submitted = await answerDialogs(ui, run.pick);
      await settle();
      // A second pass after another settle catches dialogs that open late. Its titles join the
      // same list, so 'Invalid Cart' is noticed whichever pass met it.
      submitted.push(...(await answerDialogs(ui, run.pick)));
    }
  }

  // Going to a path, going back and restarting the app all count as leaving, and the checks on a
  // drawn screen then do not apply.
  const left =
    services.nav.visited.length > 0 || services.nav.backs > 0 || services.restart.mock.calls.length > 0;
  if (!left) {
    expect(screen.queryAllByRole('dialog')).toEqual([]);
    const drawn = screen.queryByRole('heading', { level: 1, name: 'Checkout' });
    if (drawn) {
      // Every request has ended: no control is left waiting on one.
      expect(screen.getByRole('button', { name: 'Back to the menu' })).toBeEnabled();
      const apply = screen.queryByRole('button', { name: 'Apply coupon' });
      if (apply) expect(apply).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Apply gift card' })).toBeEnabled();
      // An order that was certainly not placed gives the button back; only a cart the
      // server called invalid keeps it off until the cart changes.
      if (submitted && !submitted.includes('Invalid Cart')) {
        expect(screen.getByRole('button', { name: /^Checkout - / })).toBeEnabled();
      }
      // A bad number or a missing field that slipped into a price or a label would show up as one
      // of these words.
      expect(document.body.textContent).not.toMatch(/NaN|undefined/);
    } else {
      // A page stuck on its skeleton has no such button, so it fails here.
      expect(screen.getByRole('button', { name: 'Try Again' })).toBeEnabled();
    }
  }
  expect(http.unexpected).toEqual([]);
}

describe('checkout under hostile replies', () => {
  it('ends drawn with its controls usable, offers "Try Again", or leaves; nothing escapes', async () => {
    // The validate reply is drawn from two shapes, an acceptance and a refusal naming item 40, so
    // runs can go either way once the order button is tapped. The store is never full in this
    // test.
    const runs = fc.record({
      replies: fc.record({
        states: mostly(samples.states),
        base: mostly(samples.base),
        perMile: mostly(samples.perMile),
        fee: mostly(samples.fee),
        couponActive: hostile(samples.couponActive),
        vendor: mostly(samples.vendor),
        nearby: mostly(samples.nearby),
        cards: mostly(samples.cards),
        coupon: hostile(samples.coupon),
        gift: hostile(samples.gift),
        accepting: mostly(samples.accepting),
        validate: fc.oneof(
          mostly(samples.validate),
          hostile({ success: false, item_id: 40, error: 'Jerk Chicken is sold out.' }),
        ),
        active: hostile(samples.active),
        order: mostly(samples.order),
      }),
      storedNearby: fc.boolean(),
      pick: fc.nat(3),
      full: fc.constant<string[]>([]),
    });
    // An async property makes fc.assert return a promise. Without the await, the test would end
    // before its runs did.
    await fc.assert(
      fc.asyncProperty(runs, (run) => oneRun(() => walkCheckout(run))),
      FUZZ_RUNS,
    );
  }, 180_000);

  it('over a full phone store, still opens, takes the order and leaves, or says why not', async () => {
    // Replies are the fixed samples except for order, whose entry comes after the spread and so
    // replaces the constant. The cast is needed because Object.fromEntries loses the key names. At
    // least one written key is refused in each run.
    const runs = fc.record({
      replies: fc.record({
        ...Object.fromEntries(Object.entries(samples).map(([key, value]) => [key, fc.constant(value)])),
        order: mostly(samples.order),
      }) as fc.Arbitrary<Run['replies']>,
      storedNearby: fc.boolean(),
      pick: fc.nat(3),
      full: fc.subarray(WRITTEN, { minLength: 1 }),
    });
    await fc.assert(
      fc.asyncProperty(runs, (run) => oneRun(() => walkCheckout(run))),
      FUZZ_RUNS,
    );
  }, 180_000);
});

describe('order progress under hostile replies', () => {
  const status = (order: Record<string, unknown>) => ({ success: true, order: { id: 99, ...order } });
  // The last shape carries a javascript: address, which must never be opened; the check on
  // services.opened below lets through only http and https.
  const reply = fc.oneof(
    mostly(status({ checkout_url: null, status: 1 })),
    hostile(status({ checkout_url: 'https://pay.example/checkout/99', status: 2 })),
    hostile(status({ checkout_url: 'https://pay.example/checkout/99', status: 5 })),
    mostly(status({ checkout_url: 'javascript:alert(1)', status: 2 })),
  );

  it('keeps its message or the cancelled view, opens only web addresses, and leaves only for the order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 4 }), async (replies) =>
        oneRun(async () => {
          // Faked before the page is rendered, so the timers it starts are under the test's
          // control.
          vi.useFakeTimers();
          try {
            const services = createTestServices({ settings: { requestTimeoutMs: 30_000 } });
            for (const json of replies) services.http.once('GET', '/order/customer_status/99', { json });
            // Once the listed replies are used up, a further request stays pending. Four replies
            // give five steps of 5,200 ms, 26,000 in all, which stays under the 30,000 ms request
            // timeout.
            services.http.on('GET', '/order/customer_status/99', { hang: true });
            renderWithServices(<OrderProgressPage vendor="12" orderid="99" />, services);
            for (let i = 0; i < replies.length + 1; i++) {
              await act(async () => {
                await vi.advanceTimersByTimeAsync(5200);
              });
            }
            for (const opened of services.opened) expect(opened).toMatch(/^system:https?:/);
            // This also passes when nothing was visited, so the next block checks what is on
            // screen in that case.
            expect(services.nav.visited.every((path) => path === '/order_process/99')).toBe(true);
            if (services.nav.visited.length === 0) {
              const shown = [
                screen.queryByRole('heading', { name: 'Do Not Leave The App...' }),
                screen.queryByRole('link', { name: 'Browse the Culture' }),
              ].filter((element) => element !== null);
              // Exactly one of the two may show: neither would be a blank page, and both would mix
              // the waiting message with the cancelled view.
              expect(shown).toHaveLength(1);
            }
            expect(services.http.unexpected).toEqual([]);
          } finally {
            // In a finally block, so a failed run does not leave the next one with a stopped
            // clock.
            vi.useRealTimers();
          }
        }),
      ),
      FUZZ_RUNS,
    );
  }, 120_000);
});
