// @vitest-environment happy-dom
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../../api/testing/fake-fetch';
import { FUZZ_RUNS, hostile, near, oneRun, overFullStore, settle } from '../../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../../ui/testing/test-services';
import ProfilePage from './profile-page';

/**
 * The well-formed record from which the stored user is generated.
 */
const account = { id: 7, email: 'ada@example.com', given_name: 'Ada', family_name: 'Lovelace', phone: null };

describe('profile under hostile replies', () => {
  // Each run draws a stored user, a reply to the save built around a success or a refusal, and
  // whether the store is overfull.
  const replies = fc.record({
    stored: near(account),
    saved: fc.oneof(hostile({ success: true }), hostile({ success: false, error: 'That phone is taken.' })),
    full: fc.boolean(),
  });

  // Walks one whole edit per generated case: open the form, type a name and phone, save, close a
  // dialog if there is one, then check where the page ended.
  it('ends showing the profile or its form with Save usable, or leaves to log in', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (r) =>
        oneRun(async () => {
          const http = new FakeFetch(TEST_API).on('POST', '/customer/saveDetails', { json: r.saved });
          const initial = { access_token: 'tok', user: JSON.stringify(r.stored) };
          const services = createTestServices({ http, store: initial });
          // Applied before rendering, so the page meets the store's condition from its first read.
          if (r.full) overFullStore(services, initial, () => true);
          renderWithServices(<ProfilePage />, services);
          await settle();
          const ui = userEvent.setup();
          // Going to log in is accepted only when the API can't give a user from the stored
          // record.
          if (services.nav.visited.includes('/login')) {
            expect(services.api.getUser()).toBeNull();
            return;
          }
          await ui.click(screen.getByRole('button', { name: 'Edit' }));
          // The stored name can be anything, so it is cleared first. The field then holds exactly
          // "Grace".
          await ui.clear(screen.getByRole('textbox', { name: 'First Name' }));
          await ui.type(screen.getByRole('textbox', { name: 'First Name' }), 'Grace');
          await ui.type(screen.getByRole('textbox', { name: 'Phone Number (Required)' }), '2155550123');
          await ui.click(screen.getByRole('button', { name: 'Save' }));
          await settle();
          // A reply whose success is not exactly true opens the error dialog, and Save stays
          // disabled until it is closed.
          const dialog = screen.queryByRole('dialog');
          if (dialog) {
            await ui.click(within(dialog).getByRole('button', { name: 'OK' }));
            await settle();
          }
          expect(screen.queryAllByRole('dialog')).toEqual([]);
          expect(screen.getByRole('link', { name: 'Back' })).toBeInTheDocument();
          // A Save button still on screen means edit mode never ended, so the save was not
          // accepted.
          const save = screen.queryByRole('button', { name: 'Save' });
          if (save) {
            // Refused or unanswered: the form keeps what was typed, ready to try again.
            expect(save).toBeEnabled();
            expect(screen.getByRole('textbox', { name: 'First Name' })).toHaveValue('Grace');
          } else {
            expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
            // The preview draws the user read back from the API, so the new name is required only
            // when the store was not overfull. The pattern leaves the family name open.
            if (!r.full) expect(screen.getByText(/^Grace\b/)).toBeInTheDocument();
          }
          // Catches missing or mistyped values that were turned into visible text.
          expect(document.body.textContent).not.toMatch(/undefined|null|NaN|\[object Object\]/);
          expect(http.unexpected).toEqual([]);
        }),
      ),
      FUZZ_RUNS,
    );
  }, 120_000);
});
