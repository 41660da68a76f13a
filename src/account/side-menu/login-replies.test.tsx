// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../../api/testing/fake-fetch';
import { FUZZ_RUNS, hostile, oneRun, settle } from '../../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../../ui/testing/test-services';
import { loadLoginPage } from '../login/login';
import { SideMenu } from './side-menu';

/**
 * Loaded once, before any test is defined, so each run renders the page without waiting for its
 * code.
 */
const { default: LoginPage } = await loadLoginPage();

/**
 * The well-formed account that the login reply is built around.
 */
const account = { id: 7, email: 'ada@example.com', given_name: 'Ada', family_name: 'Bee', phone: null };

describe('login and the side menu under hostile replies', () => {
  // The login reply and the device registration reply vary independently, so a good login can meet
  // a bad registration and the reverse.
  const replies = fc.record({
    login: hostile({ success: true, token: 'tok', account }),
    device: hostile({ success: true }),
  });

  // Logs in through the form, checks that screen and store agree on the outcome, then opens the
  // menu on the same services.
  it('the login ends logged in, or with its form usable again; the side menu then draws', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (r) =>
        oneRun(async () => {
          // The registration path is matched by its prefix, because more follows the last slash.
          const http = new FakeFetch(TEST_API)
            .on('POST', '/customer/verify', { json: r.login })
            .on('POST', /^\/push\/registerDevice\//, { json: r.device });
          // The push stub starts at once and gives a fixed device id, so the runs need no real
          // push service.
          const services = createTestServices({
            http,
            push: { start: async () => {}, registerDevice: async () => 'device-1' },
          });
          renderWithServices(<LoginPage />, services);
          const ui = userEvent.setup();
          await ui.type(screen.getByLabelText('Email'), 'ada@example.com');
          await ui.type(screen.getByLabelText('Password'), 'secret');
          await ui.click(screen.getByRole('button', { name: 'Log In' }));
          await settle();
          const dialog = screen.queryByRole('dialog');
          // A failed login may show a dialog. It is closed before the form behind it is checked.
          if (dialog) await ui.click(within(dialog).getByRole('button', { name: 'OK' }));
          await settle();
          // A visit to the home route is the sign that the login went through.
          if (services.nav.visited.includes('/')) {
            // Logged in: what was stored is an account the rest of the app can read.
            expect(services.api.getUser()).not.toBeNull();
          } else {
            expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
            // A login that did not go through must leave no user behind, or the next read would
            // treat the customer as logged in.
            expect(services.store.read('user')).toBeNull();
          }
          // Holds requests that no handler above was set up for.
          expect(http.unexpected).toEqual([]);

          // The side menu shows whoever the login stored.
          renderWithServices(<SideMenu />, services);
          // The drawer's code arrives in a chunk of its own after the first draw.
          await act(async () => {
            // Importing the same module waits until it has loaded, and act lets the pending render
            // finish before the menu is tapped.
            await import('./side-menu-drawer');
          });
          // Several buttons may carry this name, so the first is taken.
          await ui.click(screen.getAllByRole('button', { name: 'Menu' })[0]);
          await settle();
          // The expected menu follows the store: the stored e-mail address for a user, the Login
          // entry for none.
          const stored = services.api.getUser();
          if (stored) expect(document.body.textContent).toContain(stored.email);
          else expect(screen.getByText('Login')).toBeInTheDocument();
        }),
      ),
      FUZZ_RUNS,
    );
  }, 120_000);
});
