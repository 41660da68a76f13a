// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../api/testing/fake-fetch';
import { createTestServices, renderWithServices, type TestServices } from '../ui/testing/test-services';
import RateReviewPage from './rate-review-page';

/**
 * The card the tests look for: its last four digits, 4242, tell it apart from the second card in
 * the default reply, which ends in 9999.
 */
const visa = { id: 'card_1', brand: 'Visa', last4: '4242', exp_month: 4, exp_year: 2031 };

/**
 * Renders the page without an order, by default as the courier form with two saved cards. Passing
 * undefined for the cards keeps that default, which is how the meal test changes only the review
 * type.
 */
async function setup(
  cards: FakeReply = { json: { success: true, cards: [visa, { ...visa, last4: '9999' }] } },
  reviewType = 'Courier',
) {
  const services = createTestServices({ store: { access_token: 'tok' } });
  services.http.on('GET', '/stripe/get_cards/', cards);
  renderWithServices(<RateReviewPage name="Your Courier" reviewType={reviewType} />, services);
  const ui = userEvent.setup();
  // The page shows the name only once the cards request has settled, and the verdict controls
  // appear in the same render. Waiting for it here lets the tests query those controls without
  // waiting again.
  await screen.findByText('Your Courier');
  return { services, ui };
}

type UI = ReturnType<typeof userEvent.setup>;
const thumb = (name: 'Thumbs up' | 'Thumbs down') => screen.getByRole('button', { name });
const reason = (name: string) => screen.getByRole('button', { name });
/**
 * Texts of the reasons now marked. The thumbs carry aria-pressed too, so a chosen thumb would turn
 * up among the reasons if it were not filtered out.
 */
const markedReasons = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .filter((t) => t !== 'Thumbs down' && t !== 'Thumbs up');

describe('RateReviewPage, courier form', () => {
  // Each row performs its clicks in act and states the outcome in expect. The test body takes the
  // latter as check, because its own name would hide vitest's expect there.
  it.each<{ case: string; act: (ui: UI) => Promise<void>; expect: (s: TestServices) => void }>([
    {
      case: 'thumbs-down twice stays chosen with the reasons shown',
      act: async (ui) => {
        // The second click must not work as a toggle: thumbs-down stays pressed, thumbs-up stays
        // unpressed and the reasons remain on the screen.
        await ui.click(thumb('Thumbs down'));
        await ui.click(thumb('Thumbs down'));
      },
      expect: () => {
        expect(thumb('Thumbs down')).toHaveAttribute('aria-pressed', 'true');
        expect(thumb('Thumbs up')).toHaveAttribute('aria-pressed', 'false');
        expect(reason('Temperature')).toBeInTheDocument();
      },
    },
    {
      case: 'a reason survives thumbs-up and shows again with thumbs-down',
      // The marked reason lives in the page's review state and not in the list of reasons, so it
      // outlasts the list being taken off the screen by thumbs-up.
      act: async (ui) => {
        await ui.click(thumb('Thumbs down'));
        await ui.click(reason('Packaging'));
        await ui.click(thumb('Thumbs up'));
        // Shows that the list really went away in between; without this the row would also pass if
        // thumbs-up left the reasons standing.
        expect(screen.queryByRole('button', { name: 'Packaging' })).toBeNull();
        await ui.click(thumb('Thumbs down'));
      },
      expect: () => expect(markedReasons()).toEqual(['Packaging']),
    },
    {
      case: 'a second reason unmarks the first; the marked one tapped again leaves none',
      // At most one reason is marked at a time: Flavor gives way to "Didn't Match Image", and a
      // second tap on that one brings the list down to [].
      act: async (ui) => {
        await ui.click(thumb('Thumbs down'));
        await ui.click(reason('Flavor'));
        await ui.click(reason("Didn't Match Image"));
        expect(markedReasons()).toEqual(["Didn't Match Image"]);
        await ui.click(reason("Didn't Match Image"));
      },
      expect: () => expect(markedReasons()).toEqual([]),
    },
    {
      case: '"Cancel" in the change dialog stays on the screen',
      // The heading is checked before the dialog is dismissed, so the row also proves that
      // "Change" asks first and does not navigate straight away.
      act: async (ui) => {
        await ui.click(screen.getByRole('button', { name: 'Change' }));
        const dialog = await screen.findByRole('dialog');
        expect(within(dialog).getByRole('heading')).toHaveTextContent(
          'Are you sure you want to change your payment method?',
        );
        await ui.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      },
      expect: (s) => {
        expect(s.nav.visited).toEqual([]);
        expect(screen.queryByRole('dialog')).toBeNull();
      },
    },
    {
      case: 'without an order "Submit Review" is off, says where reviews are sent, and sends nothing',
      // A verdict and a reason are both chosen here, so an incomplete form cannot be what keeps
      // the button off; the page simply has no order to send a review for.
      act: async (ui) => {
        await ui.click(thumb('Thumbs down'));
        await ui.click(reason('Temperature'));
        await ui.click(screen.getByRole('button', { name: 'Submit Review' }));
      },
      expect: (s) => {
        // The list is compared whole and in order, so a review request would show up as a third
        // entry. A new request made while the page starts would fail this row as well and has to
        // be added here.
        expect(s.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
          '/kvt/getDistance',
          '/stripe/get_cards/',
        ]);
        expect(s.nav.visited).toEqual([]);
        expect(screen.getByRole('button', { name: 'Submit Review' })).toBeDisabled();
        expect(screen.getByText(/Reviews are sent from a delivered order/)).toBeInTheDocument();
      },
    },
  ])('$case', async ({ act, expect: check }) => {
    // The checks run synchronously right after the clicks, so an act that starts something
    // asynchronous has to wait for its result itself.
    const { services, ui } = await setup();
    await act(ui);
    check(services);
  });

  // One pass over what a courier review shows before anything is chosen, followed by the way out
  // to the payment methods.
  it('shows the fixed parts, the comment content and the first card; "Confirm" leads to "/payments"', async () => {
    const { services, ui } = await setup();
    expect(screen.getByRole('heading', { level: 1, name: 'Rate Your Courier' })).toBeInTheDocument();
    expect(screen.getByText('How was the delivery experience')).toBeInTheDocument();
    // "Add A Comment" is the field's actual value, not a placeholder, which is why other tests
    // clear the field before they type.
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('Add A Comment');
    // Neither verdict is preselected, and the reasons stay hidden until thumbs-down is chosen.
    expect(thumb('Thumbs down')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByRole('button', { name: 'Temperature' })).toBeNull();
    const tip = screen.getByRole('region', { name: 'Tip your courier' });
    // No amount and no live tip button: nothing suggests a payment that does not happen.
    for (const label of ['No Tip', '10%', '15%', '20%'])
      expect(within(tip).getByRole('button', { name: label })).toBeDisabled();
    expect(tip).not.toHaveTextContent('$');
    expect(tip).not.toHaveTextContent('3.00');
    expect(tip).toHaveTextContent('nothing is charged from this screen');
    // The default reply holds two cards; finding 4242 here shows that the first one is used.
    expect(tip).toHaveTextContent('Visa**** **** **** 4242');
    expect(screen.getByRole('link', { name: 'Close' })).toHaveAttribute('href', '/');
    await ui.click(screen.getByRole('button', { name: 'Change' }));
    await ui.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(services.nav.visited).toEqual(['/payments']);
  });

  // An empty card list is a successful answer, not a failure: the page passes on a null card, and
  // the tip section offers to add one in place of "Change".
  it('without a saved card offers "Add Payment Method"', async () => {
    const { services, ui } = await setup({ json: { success: true, cards: [] } });
    expect(screen.queryByRole('button', { name: 'Change' })).toBeNull();
    await ui.click(screen.getByRole('link', { name: 'Add Payment Method' }));
    expect(services.nav.visited).toEqual(['/payments/add']);
  });

  it('says so when the cards cannot be loaded, and tries again', async () => {
    // Built by hand because setup registers one standing reply, while this test needs the first
    // request to fail and the next to succeed.
    const services = createTestServices({ store: { access_token: 'tok' } });
    // The one-time failure answers the request made on mount; the standing reply below it answers
    // the retry.
    services.http.once('GET', '/stripe/get_cards/', { fail: true });
    services.http.on('GET', '/stripe/get_cards/', { json: { success: true, cards: [visa] } });
    renderWithServices(<RateReviewPage name="Your Courier" reviewType="Courier" />, services);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Your cards could not be loaded.');
    // The form is usable meanwhile.
    expect(thumb('Thumbs down')).toBeEnabled();
    // A retry puts the page back into its loading state, which removes the tip section until the
    // answer arrives, so the card number has to be awaited.
    await userEvent.setup().click(within(alert).getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('**** **** **** 4242')).toBeInTheDocument();
  });

  // The field must be cleared first, since typing adds to the end: without it the value would read
  // "Add A CommentLeft at the door".
  it('typing replaces the comment content', async () => {
    const { ui } = await setup();
    const field = screen.getByRole('textbox', { name: 'Comment' });
    await ui.clear(field);
    await ui.type(field, 'Left at the door');
    expect(field).toHaveValue('Left at the door');
  });
});

describe('RateReviewPage, meal form', () => {
  // Follows the meal form from no stars to two and then five, checking first that the thumbs and
  // the tip section of the courier form are absent.
  it('has five stars whose count decides the reasons and the line, and an exclusive name choice', async () => {
    const { ui } = await setup(undefined, 'Restaurant');
    expect(screen.getByRole('heading', { level: 1, name: 'Rate Your Meal' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Thumbs down' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Tip your courier' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Time' })).toBeNull();

    await ui.click(screen.getByRole('button', { name: '2 stars' }));
    expect(screen.getByText('I had an issue')).toBeInTheDocument();
    // This reads every pressed button on the page, so it has to come before a reason is marked;
    // "Attitude" would otherwise join the list.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      '1 star',
      '2 stars',
    ]);
    await ui.click(screen.getByRole('button', { name: 'Attitude' }));
    expect(screen.getByRole('button', { name: 'Attitude' })).toHaveAttribute('aria-pressed', 'true');

    // Five stars change the line and take the reasons away, including the one just marked.
    await ui.click(screen.getByRole('button', { name: '5 stars' }));
    expect(screen.getByText('Great!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Attitude' })).toBeNull();

    // The public choice is the starting one, and picking the other radio must clear it, as both
    // follow a single flag.
    expect(screen.getByRole('radio', { name: 'Make Review Public' })).toBeChecked();
    await ui.click(screen.getByRole('radio', { name: 'Hide My Name' }));
    expect(screen.getByRole('radio', { name: 'Hide My Name' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Make Review Public' })).not.toBeChecked();
  });
});

describe('RateReviewPage, sending the review of an order', () => {
  // Renders the page for order 77 with the given answer to the lookup of an earlier review. It
  // waits for the name, which depends on the cards request alone, so the lookup may still be under
  // way when it returns; tests that submit wait for its effect themselves.
  async function open(review: FakeReply, reviewType = 'Courier') {
    const services = createTestServices({ store: { access_token: 'tok' } });
    services.http.on('GET', '/stripe/get_cards/', { json: { success: true, cards: [visa] } });
    services.http.on('GET', '/order/review/77', review);
    renderWithServices(<RateReviewPage name="Your Courier" reviewType={reviewType} order="77" />, services);
    const ui = userEvent.setup();
    await screen.findByText('Your Courier');
    return { services, ui };
  }
  const submit = () => screen.getByRole('button', { name: 'Submit Review' });

  // Covers both sides of the submit check: the first press lacks a verdict and sends nothing, the
  // second carries the complete form.
  it('sends the verdict, reason and comment, and says the review was received', async () => {
    const { services, ui } = await open({ json: { success: true, review: null } });
    services.http.on('POST', '/order/review', { json: { success: true, replaced: false } });
    // The button starts disabled and comes on after the lookup has answered; a click before that
    // would do nothing.
    await waitFor(() => expect(submit()).toBeEnabled());
    // An enabled button does not mean a complete form: without a verdict the press only brings up
    // the hint, and the request count stays at zero.
    await ui.click(submit());
    expect(await screen.findByText('Choose thumbs up or down first.')).toBeInTheDocument();
    expect(services.http.sent('/order/review')).toHaveLength(0);
    await ui.click(thumb('Thumbs down'));
    await ui.click(reason('Packaging'));
    const comment = screen.getByRole('textbox', { name: 'Comment' });
    await ui.clear(comment);
    await ui.type(comment, 'Lid came off');
    await ui.click(submit());
    expect(await screen.findByText('Thank you! Your review was received.')).toBeInTheDocument();
    const [sent] = services.http.sent('/order/review');
    expect(sent.headers.authorization).toBe('Bearer tok');
    // The whole body is pinned. The order "77" from the route goes out as the number 77,
    // thumbs-down as rating 0, and the courier form, which has no name choice, sends false for
    // both name flags.
    expect(JSON.parse(sent.body ?? '')).toEqual({
      orderID: 77,
      kind: 'courier',
      rating: 0,
      reason: 'Packaging',
      comment: 'Lid came off',
      public: false,
      hide_name: false,
    });
  });

  // The reply says replaced: true, which turns the thanks from "received" into "updated". The
  // starting text "Add A Comment" must not reach the server as if the customer had written it, so
  // the comment goes out empty.
  it('sends the meal form with its stars and name choice; the untouched comment goes empty', async () => {
    const { services, ui } = await open({ json: { success: true, review: null } }, 'Restaurant');
    services.http.on('POST', '/order/review', { json: { success: true, replaced: true } });
    await ui.click(screen.getByRole('button', { name: '5 stars' }));
    await ui.click(screen.getByRole('radio', { name: 'Hide My Name' }));
    await waitFor(() => expect(submit()).toBeEnabled());
    await ui.click(submit());
    expect(await screen.findByText('Thank you! Your review was updated.')).toBeInTheDocument();
    // Hiding the name sends public: false together with hide_name: true. With no reason marked,
    // reason is null and not an empty text.
    expect(JSON.parse(services.http.sent('/order/review')[0].body ?? '')).toMatchObject({
      kind: 'meal',
      rating: 5,
      reason: null,
      comment: '',
      public: false,
      hide_name: true,
    });
  });

  // An earlier review is announced but does not block a new one: the form can still be sent, and
  // the error text of the 409 reply is shown word for word.
  it("shows the server's refusal as it is worded", async () => {
    const { services, ui } = await open({ json: { success: true, review: { orderID: 77, rating: 1 } } });
    // This text appears only once the lookup has answered, so it also serves as the wait before
    // submitting.
    expect(await screen.findByText(/You have reviewed this order/)).toBeInTheDocument();
    services.http.on('POST', '/order/review', {
      status: 409,
      json: { success: false, error: 'An order can be reviewed once it has been delivered.' },
    });
    await ui.click(thumb('Thumbs up'));
    await ui.click(submit());
    expect(
      await screen.findByText('An order can be reviewed once it has been delivered.'),
    ).toBeInTheDocument();
  });

  // A 404 from the lookup is read as a server that has no review route. The page explains this in
  // words and keeps the button off, so no review is written in vain.
  it('against a server without the review route says plainly that reviews are not collected', async () => {
    await open({ status: 404, json: { message: 'Route GET:/order/review/77 not found', statusCode: 404 } });
    expect(await screen.findByText(/Reviews are not collected here/)).toBeInTheDocument();
    expect(submit()).toBeDisabled();
  });
});
