// @vitest-environment happy-dom
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../api/testing/fake-fetch';
import { FUZZ_RUNS, hostile, oneRun, settle } from '../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import { Cart } from './cart';
import RestaurantPage from './restaurant-page';
import { line, menuReply, optionSection, product, section, variant } from './testing/factories';

/**
 * The page gets this name as its vendor, and the mocked menu route gets it percent-encoded, with
 * each space as %20. Both must come from one value, or the page's menu request would match no
 * route.
 */
const NAME = 'Mama Nia Kitchen';

describe('menu page under hostile replies', () => {
  // The starting reply is uneven before anything is done to it: one price is a string, forced past
  // the type with `as never`, one side is an object with its own price among plain strings, and
  // one product is unavailable.
  const menu = menuReply({
    favorite: true,
    sections: [
      section({
        name: 'Mains',
        availability: { always: false, from: { hour: 9, minute: 0 }, to: { hour: 21, minute: 30 } },
        items: [
          product({
            name: 'Jollof Rice',
            variants: [
              variant({ name: 'Small', price: 8 }),
              variant({ name: 'Large', price: '12' as never }),
            ],
            options: [
              optionSection({ name: 'Sides', max: 2, options: ['Plantain', { text: 'Egg', price: 0.75 }] }),
              optionSection({ name: 'Spice', type: 'radio', options: ['Mild', 'Hot'] }),
            ],
          }),
          product({ name: 'Suya', unavailable: 1 }),
        ],
      }),
    ],
  });
  // The four bodies are drawn independently, so a single run can pair a usable menu with a damaged
  // cart validation, or the reverse.
  const replies = fc.record({
    menu: hostile(menu),
    favorite: hostile({ success: true, insert: false }),
    validate: hostile({ success: false, item_id: 1000, error: 'Sold out' }),
    setting: hostile({ success: true, value: 1.5 }),
  });

  it('always ends drawn or waiting in its loading view, with nothing escaping', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (r) =>
        oneRun(async () => {
          const http = new FakeFetch(TEST_API)
            .on('GET', `/vendor/products/${encodeURIComponent(NAME)}`, { json: r.menu })
            .on('GET', /^\/customer\/favorite\//, { json: r.favorite })
            .on('POST', '/vendor/validateCartStripe/', { json: r.validate })
            .on('GET', /^\/kvt\/getSetting\//, { json: r.setting });
          const services = createTestServices({ http });
          // 12 is the vendor id that menuReply gives, so the restaurant already has one line in
          // its cart before the page is drawn, and the way to the cart does not depend on adding
          // the dish first.
          new Cart(services.store, 12).addItem(line({ price: 2 }));
          renderWithServices(<RestaurantPage vendor={NAME} />, services);
          await settle();
          const ui = userEvent.setup();
          // The error view has a heading too; only a drawn menu has the favourite control.
          const drawn = screen.queryByRole('button', { name: 'Favourite' });
          // From here on a control that is not there is no failure, since a damaged reply may
          // leave out any of them. Each step is looked up without waiting and taken only when
          // found, which is why settle has to run before the lookups.
          if (drawn) {
            await ui.click(screen.getByRole('button', { name: 'Favourite' }));
            const dish = screen.queryByRole('button', { name: /Jollof/ });
            if (dish) {
              await ui.click(dish);
              const add = screen.queryByRole('button', { name: /^Add to Cart/ });
              if (add) await ui.click(add);
              // A closed restaurant's popup stays open over the page; a customer closes it first.
              const close = screen.queryByRole('button', { name: 'Close' });
              if (close) await ui.click(close);
            }
            const go = screen.queryByRole('button', { name: /^Go to Cart/ });
            if (go) {
              await ui.click(go);
              await settle();
              const dialog = screen.queryByRole('dialog');
              // getAllByRole throws when it finds nothing, so a dialog that offers no button fails
              // the run.
              if (dialog) await ui.click(within(dialog).getAllByRole('button')[0]);
            }
            await settle();
          }
          // One of the two is enough. The error view passes through its heading, while a blank
          // page gives two nulls, an empty list and a failure.
          const states = [
            screen.queryByRole('heading', { level: 1 }),
            screen.queryByRole('img', { name: 'Loading Page...' }),
          ].filter((element) => element !== null);
          expect(states.length).toBeGreaterThan(0);
          expect(http.unexpected).toEqual([]);
        }),
      ),
      FUZZ_RUNS,
    );
  }, 120_000);
});
