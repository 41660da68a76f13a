// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../../api/testing/fake-fetch';
import { DEMO_GEOCODE, demoAddress } from '../../contract/testing/demo-address';
import { LocalMaps } from '../../device/maps/local-maps';
import { FUZZ_RUNS, hostile, oneRun, settle } from '../../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../../ui/testing/test-services';
import AddressesPage from './addresses-page';
import LocationsPage from './locations-page';

const loggedIn = {
  access_token: 'tok',
  user: JSON.stringify({ id: 7, email: 'a@example.com', given_name: 'Ada', family_name: 'B', phone: null }),
};

const saved = demoAddress({ label: 'Work' });
const place = { description: DEMO_GEOCODE.formatted_address, place_id: 'p1' };
const geocoded = DEMO_GEOCODE;

async function closeDialog(ui: ReturnType<typeof userEvent.setup>, answer?: string) {
  const dialog = screen.queryByRole('dialog');
  if (!dialog) return;
  const buttons = within(dialog).queryAllByRole('button');
  const button = buttons.find((b) => b.textContent === answer) ?? buttons[0];
  if (button) await ui.click(button);
  await settle();
}

describe('saved addresses and the add-address screen under hostile replies', () => {
  const replies = fc.record({
    list: hostile({ success: true, addresses: [saved, { ...saved, id: 32, label: null }] }),
    deleted: hostile({ success: true }),
    created: hostile({ success: true, address: saved }),
  });

  it('always end drawn, or leave for the home page, with no button left busy', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (r) => {
        await oneRun(async () => {
          const http = new FakeFetch(TEST_API)
            .on('GET', '/address/fetch', { json: r.list })
            .on('GET', /^\/address\/delete\//, { json: r.deleted });
          const services = createTestServices({ http, store: loggedIn });
          renderWithServices(<AddressesPage />, services);
          await settle();
          const ui = userEvent.setup();
          const remove = screen.queryAllByRole('button', { name: /^Remove/ })[0];
          if (remove) {
            await ui.click(remove);
            await closeDialog(ui, 'Yes');
          }
          await closeDialog(ui);
          // A refusal leaves for the home page after its dialog, a deletion restarts the app;
          // otherwise the list, or the sentence with "Try Again", is drawn.
          const left = services.nav.visited.includes('/') || services.restart.mock.calls.length > 0;
          if (!left) {
            expect(screen.queryByText('Loading Addresses')).toBeNull();
            expect(screen.getByRole('heading', { name: 'My Addresses' })).toBeInTheDocument();
          }
          expect(http.unexpected).toEqual([]);
        });

        await oneRun(async () => {
          const http = new FakeFetch(TEST_API)
            .on('GET', /^\/places\/autocomplete/, { json: { predictions: [place] } })
            .on('GET', /^\/places\/geocode/, { json: { results: [geocoded] } })
            .on('POST', '/address/add', { json: r.created });
          const services = createTestServices({
            http,
            store: loggedIn,
            maps: new LocalMaps(TEST_API, 1000, http.fetch),
          });
          renderWithServices(<LocationsPage />, services);
          const ui = userEvent.setup();
          await ui.type(screen.getByRole('combobox'), '1520');
          await screen.findByRole('option', { name: /Market Street/ });
          await ui.keyboard('{ArrowDown}{Enter}');
          const save = await screen.findByRole('button', { name: 'Use Location' });
          await waitFor(() => expect(save).toBeEnabled());
          await ui.click(save);
          await settle();
          await closeDialog(ui);
          if (!services.nav.visited.includes('/')) {
            expect(screen.getByRole('button', { name: 'Use Location' })).toBeEnabled();
          }
          expect(http.unexpected).toEqual([]);
        });
      }),
      FUZZ_RUNS,
    );
  }, 120_000);
});
