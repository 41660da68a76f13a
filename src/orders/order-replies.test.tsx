// @vitest-environment happy-dom
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../api/testing/fake-fetch';
import { FUZZ_RUNS, hostile, mostly, oneRun, settle } from '../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import OrderHistoryPage from './order-history-page';
import OrderSummaryPage from './order-summary-page';
import RateReviewPage from './rate-review-page';
import { historyEntry, lineItem, summary } from './testing/order-fixtures';

const visa = { id: 'card_1', brand: 'Visa', last4: '4242', exp_month: 4, exp_year: 2031 };

/**
 * Clicks the first button found in the open dialogs, up to three times, since closing one may
 * bring up another. The bound keeps a dialog that returns forever from hanging the run; the check
 * for leftover dialogs in each block then fails instead.
 */
async function answerDialogs(ui: ReturnType<typeof userEvent.setup>) {
  for (let i = 0; i < 3; i++) {
    const buttons = screen.queryAllByRole('dialog').flatMap((d) => within(d).queryAllByRole('button'));
    if (buttons.length === 0) return;
    await ui.click(buttons[0]);
    await settle();
  }
}

/** Taps "Try Again" once where it is offered, as a customer would. */
async function retryOnce(ui: ReturnType<typeof userEvent.setup>) {
  const again = screen.queryByRole('button', { name: 'Try Again' });
  if (again) {
    await ui.click(again);
    await settle();
  }
}

/**
 * Traces that a missing value, a failed calculation or a whole object leaves behind when it is
 * turned into text and drawn.
 */
const unreadable = /undefined|NaN|\[object Object\]/;

describe('order history, summary and review under hostile replies', () => {
  // One generated set of server answers for all three screens. The first answer and the one after
  // a retry are generated apart, so a run can go from a broken reply to a usable one or the other
  // way round.
  const replies = fc.record({
    history: hostile({
      success: true,
      orders: [
        historyEntry(),
        historyEntry({ orderID: 2, orderStatus: 5, orderStatusText: 'Cancelled', refundStatus: 'Pending' }),
      ],
      error: 'Please log in again.',
    }),
    historyAgain: mostly({ success: true, orders: [historyEntry()] }),
    summary: hostile({
      success: true,
      order: summary({
        order_status: 5,
        line_items: [
          lineItem(),
          lineItem({ quantity: 2, options: { Sides: [{ text: 'Plantain', price: 1.5 }] } }),
        ],
      }),
    }),
    summaryAgain: mostly({ success: true, order: summary() }),
    cards: hostile({ success: true, cards: [visa, { ...visa, last4: '9999' }] }),
    cardsAgain: mostly({ success: true, cards: [visa] }),
    reviewType: fc.constantFrom('Courier', 'Restaurant'),
    review: hostile({
      success: true,
      review: { orderID: 41, kind: 'courier', rating: 1, reason: null, comment: '' },
    }),
    sent: hostile({ success: true, replaced: false }),
  });

  it('each screen ends drawn, offers "Try Again", or leaves after its dialog', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (r) => {
        // A single-use reply answers the first request on its route and the standing one answers
        // those after it, which is how a retry gets its own answer. The review routes have only a
        // standing reply.
        const http = new FakeFetch(TEST_API)
          .once('GET', '/order/getHistory', { json: r.history })
          .on('GET', '/order/getHistory', { json: r.historyAgain })
          .once('POST', '/order/getSummary', { json: r.summary })
          .on('POST', '/order/getSummary', { json: r.summaryAgain })
          .once('GET', '/stripe/get_cards/', { json: r.cards })
          .on('GET', '/stripe/get_cards/', { json: r.cardsAgain })
          .on('GET', '/order/review/41', { json: r.review })
          .on('POST', '/order/review', { json: r.sent });
        // Created anew for each generated set, so the visited paths and the count of back steps
        // start empty. The three screens of one run share them.
        const services = createTestServices({ http, store: { access_token: 'tok' } });
        const ui = userEvent.setup();

        await oneRun(async () => {
          renderWithServices(<OrderHistoryPage />, services);
          await settle();
          // Dialogs are answered both before and after the retry, because the second request can
          // be refused just as the first can.
          await answerDialogs(ui);
          await retryOnce(ui);
          await answerDialogs(ui);
          // Leaving for home is a proper end after a refusal, so the drawn screen is examined only
          // when that did not happen.
          if (!services.nav.visited.includes('/')) {
            expect(screen.queryByText('Loading Order History...')).toBeNull();
            // Three possible ends: a list, the empty text or the retry button. Only the first
            // article is taken, so a list of two orders still counts as one end, and a length of
            // exactly one rules out both a blank screen and two ends drawn together.
            const shown = [
              screen.queryAllByRole('article')[0] ?? null,
              screen.queryByText('Nothing Here'),
              screen.queryByRole('button', { name: 'Try Again' }),
            ].filter((element) => element !== null);
            expect(shown).toHaveLength(1);
            expect(document.body.textContent).not.toMatch(unreadable);
          }
          expect(screen.queryAllByRole('dialog')).toEqual([]);
        });

        await oneRun(async () => {
          renderWithServices(<OrderSummaryPage orderID="41" />, services);
          await settle();
          await answerDialogs(ui);
          await retryOnce(ui);
          await answerDialogs(ui);
          // The summary screen leaves by going back rather than home, so the back count tells
          // whether there is still a screen to examine.
          if (services.nav.backs === 0) {
            expect(screen.queryByText('Loading Order Summary...')).toBeNull();
            // Both the loaded order and the retry notice must carry a top-level heading, so this
            // holds whichever of the two was reached.
            expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
            expect(document.body.textContent).not.toMatch(unreadable);
          }
          expect(screen.queryAllByRole('dialog')).toEqual([]);
        });

        await oneRun(async () => {
          renderWithServices(
            <RateReviewPage name="Your Courier" reviewType={r.reviewType} order="41" />,
            services,
          );
          await settle();
          await retryOnce(ui);
          // The close control is always there; once the cards have answered, the review is drawn.
          expect(screen.getByRole('link', { name: 'Close' })).toBeInTheDocument();
          expect(screen.getByText('Your Courier')).toBeInTheDocument();
          // Matches the lowest rating in either form of control, thumbs or stars, so the same
          // steps serve both review types.
          const first = screen.queryByRole('button', { name: /^(Thumbs down|1 star)$/ });
          // A missing rating control is allowed; the checks on the submit button below hold either
          // way.
          if (first) await ui.click(first);
          // Whatever the review route answered, the form can be sent or says why not, and sending settles.
          const send = screen.getByRole('button', { name: 'Submit Review' });
          // An enabled button is pressed and must still be there once the answer has settled. A
          // disabled one must come with a status message that is not empty, so the customer is not
          // left without a reason.
          if (!send.hasAttribute('disabled')) {
            await ui.click(send);
            await settle();
            expect(screen.getByRole('button', { name: 'Submit Review' })).toBeInTheDocument();
          } else expect(screen.getByRole('status', { name: '' })).not.toBeEmptyDOMElement();
          expect(document.body.textContent).not.toMatch(unreadable);
        });
        // Fails the run if a screen sent a request that the routes above do not cover.
        expect(http.unexpected).toEqual([]);
      }),
      FUZZ_RUNS,
    );
  }, 180_000);
});
