// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../api/testing/fake-fetch';
import { FUZZ_RUNS, hostile, mostly, oneRun, settle } from '../../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../../ui/testing/test-services';
import AddCardPage from './add-card-page';
import PaymentMethodsPage from './payment-methods-page';

const card = { id: 'card_1', brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 };

/** Lets fake time pass, with the replies and redraws it causes. */
async function pass(ms: number) {
  // `act` flushes the state updates made while the clock moves, so the next query sees the redrawn
  // page. The async variant also lets promise callbacks run between timers, which a faked reply
  // needs before the page can react to it.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Closes whatever dialog is open with its first button, until none with a button is left. */
async function answerDialogs(ui: ReturnType<typeof userEvent.setup>, after: () => Promise<void>) {
  // Answering one dialog can open another: "Card Removed" may be followed by "Update Failure". The
  // bound stops an endless chain from hanging the run, and a dialog still open after four rounds
  // fails the caller's check that none is left.
  for (let i = 0; i < 4; i++) {
    const buttons = screen.queryAllByRole('dialog').flatMap((d) => within(d).queryAllByRole('button'));
    if (buttons.length === 0) return;
    await ui.click(buttons[0]);
    // The caller chooses how to wait: `settle` on the real clock, `pass` where timers are faked.
    await after();
  }
}

describe('adding a card under hostile replies', () => {
  const replies = fc.record({
    saved: fc.oneof(
      hostile({ success: true }),
      hostile({ success: false, error: 'Your card was declined.' }),
    ),
    fromCheckout: fc.boolean(),
  });

  it('leaves for where it came from, or gives the form back with what was typed', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (r) =>
        oneRun(async () => {
          const http = new FakeFetch(TEST_API).on('POST', '/stripe/save_card/', { json: r.saved });
          const store: Record<string, string> = { access_token: 'tok' };
          // This entry decides where the page goes afterwards, so half of the expectation below
          // hangs on it.
          if (r.fromCheckout) store.backToCart = '/cart/1';
          const services = createTestServices({ http, store });
          renderWithServices(<AddCardPage />, services);
          const ui = userEvent.setup();
          await ui.type(screen.getByLabelText('Name on Card'), 'Ada Okafor');
          await ui.type(screen.getByLabelText('Card Number'), '4242424242424242');
          await ui.type(screen.getByLabelText('Exp Date (MM/YY)'), '0427');
          await ui.type(screen.getByLabelText('CVC'), '123');
          await ui.click(screen.getByRole('button', { name: 'Save Card' }));
          await settle();
          await answerDialogs(ui, () => settle());
          expect(screen.queryAllByRole('dialog')).toEqual([]);
          if (services.nav.visited.length > 0) {
            // Comparing the whole history also fails a run that navigates twice.
            expect(services.nav.visited).toEqual([r.fromCheckout ? '/cart/1' : '/payments']);
          } else {
            // Without navigation the form must be usable again: a button left disabled after a bad
            // reply would trap the customer.
            expect(screen.getByRole('button', { name: 'Save Card' })).toBeEnabled();
            expect(screen.getByLabelText('Name on Card')).toHaveValue('Ada Okafor');
          }
          expect(http.unexpected).toEqual([]);
        }),
      ),
      FUZZ_RUNS,
    );
  }, 120_000);
});

describe('saved cards under hostile replies', () => {
  const list = { success: true, cards: [card, { ...card, id: 'card_2', last4: '1111', brand: 'amex' }] };
  const replies = fc.record({
    first: mostly(list),
    removed: hostile({ success: true }),
    reload: hostile({ success: true, cards: [card] }),
    retry: mostly(list),
  });

  it('always ends listing the cards or offering "Try Again", with the back button and no dialog left', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (r) =>
        oneRun(async () => {
          // The fake clock has to be in place before the page renders, so that its timers are
          // created on it. user-event gets the same clock, otherwise its own delays would never
          // end.
          vi.useFakeTimers();
          try {
            // GET replies are used up in order. If the first load fails, no "Edit" button appears,
            // and "Try Again" then receives `reload`; `retry` is reached only after a removal has
            // already caused a reload.
            const http = new FakeFetch(TEST_API)
              .once('GET', '/stripe/get_cards/', { json: r.first })
              .once('GET', '/stripe/get_cards/', { json: r.reload })
              .on('GET', '/stripe/get_cards/', { json: r.retry })
              .on('POST', '/stripe/remove_card', { json: r.removed });
            const services = createTestServices({ http, store: { access_token: 'tok' } });
            renderWithServices(<PaymentMethodsPage />, services);
            const ui = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
            await pass(50);
            const edit = screen.queryByRole('button', { name: 'Edit' });
            // The button exists only while at least one card is listed, so an empty or failed
            // first load skips the removal.
            if (edit) {
              await ui.click(edit);
              const remove = screen.queryAllByRole('button', { name: /^Remove the card ending in/ })[0];
              if (remove) {
                await ui.click(remove);
                await ui.click(screen.getByRole('button', { name: 'Yes' }));
                // Gives the pause between "Yes" and the removal request time to run out.
                await pass(1100);
                await answerDialogs(ui, () => pass(50));
              }
            }
            const again = screen.queryByRole('button', { name: 'Try Again' });
            // Asking again counts as a first load, which opens no dialog on failure, so none needs
            // answering afterwards.
            if (again) {
              await ui.click(again);
              await pass(50);
            }
            expect(screen.queryAllByRole('dialog')).toEqual([]);
            expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
            // One control for each resting state: the link when loaded and not editing, "Done"
            // when cards are being edited, "Try Again" when the list could not be had. "Done" can
            // still be there at the end because edit mode survives a reload that returns cards.
            const shown = [
              screen.queryByRole('link', { name: 'Add New Payment Method' }),
              screen.queryByRole('button', { name: 'Done' }),
              screen.queryByRole('button', { name: 'Try Again' }),
            ].filter((element) => element !== null);
            expect(shown.length).toBeGreaterThan(0);
            expect(document.body.textContent).not.toMatch(/undefined|NaN/);
            expect(http.unexpected).toEqual([]);
          } finally {
            // Runs share one process, so a failed run must not leave the fake clock to the next.
            vi.useRealTimers();
          }
        }),
      ),
      FUZZ_RUNS,
    );
  }, 120_000);
});
