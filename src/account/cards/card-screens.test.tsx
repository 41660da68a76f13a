// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Card } from '../../contract/records';
import { createTestServices, renderWithServices } from '../../ui/testing/test-services';
import AddCardPage from './add-card-page';
import PaymentMethodsPage from './payment-methods-page';

/**
 * Overrides are spread last, so a test names just the fields it cares about.
 */
const card = (overrides: Partial<Card> = {}): Card => ({
  id: 'card_1',
  brand: 'visa',
  last4: '4242',
  exp_month: 4,
  exp_year: 2027,
  ...overrides,
});

/**
 * The session token is there by default, and entries passed in are merged over it. `http` is the
 * same fake the services use, so replies must be registered on it before the page is rendered.
 */
function setup(store: Record<string, string> = {}) {
  const services = createTestServices({ store: { access_token: 'tok', ...store } });
  return { services, http: services.http, ui: userEvent.setup() };
}

/**
 * Needs `AddCardPage` already rendered. The expiry is typed as bare digits, so '0427' relies on
 * the field itself to arrive at April 2027.
 */
async function fillCard(
  ui: ReturnType<typeof userEvent.setup>,
  number: string,
  expiry = '0427',
  cvc = '123',
) {
  await ui.type(screen.getByLabelText('Name on Card'), 'Ada Okafor');
  await ui.type(screen.getByLabelText('Card Number'), number);
  await ui.type(screen.getByLabelText('Exp Date (MM/YY)'), expiry);
  await ui.type(screen.getByLabelText('CVC'), cvc);
}

describe('AddCardPage', () => {
  it('groups the number once it is complete and carries the payment autofill names', async () => {
    const { services, ui } = setup();
    renderWithServices(<AddCardPage />, services);
    const number = screen.getByLabelText('Card Number') as HTMLInputElement;
    // Twelve digits are not yet a full number, so they stay ungrouped and no brand logo shows. The
    // next three make fifteen, which are then split 4-6-5.
    await ui.type(number, '378282246310');
    expect(number.value).toBe('378282246310');
    expect(screen.queryByRole('img', { name: 'American Express' })).toBeNull();
    await ui.type(number, '005');
    expect(number.value).toBe('3782 822463 10005');
    expect(screen.getByRole('img', { name: 'American Express' })).toBeInTheDocument();
    const cvc = screen.getByLabelText('CVC') as HTMLInputElement;
    // Five digits go in and four stay, the code length for the American Express number entered
    // above.
    await ui.type(cvc, '12345');
    expect(cvc.value).toBe('1234');
    expect(
      ['Name on Card', 'Card Number', 'Exp Date (MM/YY)', 'CVC'].map((l) =>
        screen.getByLabelText(l).getAttribute('autocomplete'),
      ),
    ).toEqual(['cc-name', 'cc-number', 'cc-exp', 'cc-csc']);
  });

  it('saves a card added from the checkout and returns there, forgetting "backToCart"', async () => {
    const { services, http, ui } = setup({ backToCart: '/cart/1' });
    http.on('POST', '/stripe/save_card/', { json: { success: true } });
    renderWithServices(<AddCardPage />, services);
    await fillCard(ui, '4242424242424242');
    await ui.click(screen.getByRole('button', { name: 'Save Card' }));
    expect(await screen.findByRole('heading', { name: 'Credit Card Added' })).toBeInTheDocument();
    // The number is grouped on screen but must travel as bare digits. The expiry '0427' becomes
    // month 4 and year 27 + 2000 = 2027, both as numbers rather than text.
    expect(JSON.parse(http.sent('/stripe/save_card/')[0].body ?? '')).toEqual({
      name: 'Ada Okafor',
      cardnumber: '4242424242424242',
      cvc: '123',
      exp_month: 4,
      exp_year: 2027,
    });
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    expect(services.nav.visited).toEqual(['/cart/1']);
    // The entry has to be gone after use, or a later card added from the saved cards would also
    // lead to the cart.
    expect(services.store.read('backToCart')).toBeNull();
    // Nothing of the card is kept on the phone.
    expect(JSON.stringify(services.store.entries())).not.toContain('4242');
  });

  it('shows a refused card under "Failed to Save" and keeps the fields', async () => {
    const { services, http, ui } = setup();
    // The reason comes in the body of a 400 reply, so the page has to read the JSON of a failed
    // request too.
    http.on('POST', '/stripe/save_card/', {
      status: 400,
      json: { success: false, error: 'Your card number is invalid.' },
    });
    renderWithServices(<AddCardPage />, services);
    // The last digit breaks the card checksum, yet the request is still sent: refusing the number
    // is left to the server.
    await fillCard(ui, '4242424242424241');
    await ui.click(screen.getByRole('button', { name: 'Save Card' }));
    expect(await screen.findByRole('heading', { name: 'Failed to Save' })).toBeInTheDocument();
    expect(screen.getByText('Your card number is invalid.')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    // The value is still there in its grouped form, so the customer can correct one digit instead
    // of typing everything again.
    expect((screen.getByLabelText('Card Number') as HTMLInputElement).value).toBe('4242 4242 4242 4241');
    expect(services.nav.visited).toEqual([]);
  });

  it('goes back to the saved cards when not sent from a checkout', async () => {
    const { services, ui } = setup();
    renderWithServices(<AddCardPage />, services);
    await ui.click(screen.getByRole('button', { name: 'Back' }));
    expect(services.nav.visited).toEqual(['/payments']);
  });
});

describe('PaymentMethodsPage', () => {
  it('lists the cards, and without a list shows an empty one', async () => {
    const { services, http } = setup();
    http.once('GET', '/stripe/get_cards/', {
      json: {
        success: true,
        cards: [card(), card({ id: 'c2', brand: 'amex', last4: '0005', exp_month: 11, exp_year: 2030 })],
      },
    });
    renderWithServices(<PaymentMethodsPage />, services);
    // Checked straight after rendering, before the reply can arrive.
    expect(screen.getByText('Loading Payment Methods...')).toBeInTheDocument();
    const items = await screen.findAllByRole('listitem');
    // Each row's text runs together as brand, last four digits and expiry. The month has no
    // leading zero and the year is cut to two digits: 4 and 2027 give "4/27".
    expect(items.map((li) => li.textContent)).toEqual(['VISA' + '4242' + '4/27', 'AMEX' + '0005' + '11/30']);
    expect(screen.getByRole('link', { name: 'Add New Payment Method' })).toHaveAttribute(
      'href',
      '/payments/add',
    );
  });

  it('removes a card after asking and waiting, and leaves edit mode when none remain', async () => {
    const { services, http, ui } = setup();
    // The two GET replies are consumed in order: one card for the first load, then an empty list
    // for the reload that follows the removal.
    http.once('GET', '/stripe/get_cards/', { json: { success: true, cards: [card()] } });
    http.on('POST', '/stripe/remove_card', { json: { success: true } });
    http.once('GET', '/stripe/get_cards/', { json: { success: true, cards: [] } });
    renderWithServices(<PaymentMethodsPage />, services);
    await ui.click(await screen.findByRole('button', { name: 'Edit' }));
    // Edit mode hides the link, which makes its return a sign that the mode has ended.
    expect(screen.queryByRole('link', { name: 'Add New Payment Method' })).toBeNull();
    await ui.click(screen.getByRole('button', { name: 'Remove the card ending in 4242' }));
    expect(screen.getByText('Are you sure you want to remove the card ending in 4242?')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Yes' }));
    expect(await screen.findByRole('heading', { name: 'Removing 4242' })).toBeInTheDocument();
    // The progress dialog is already up while nothing has been sent: the request goes out only
    // after a pause.
    expect(http.sent('/stripe/remove_card')).toHaveLength(0);
    // That pause runs on the real clock, and the default one-second limit of `findBy` queries
    // could be too short for it.
    expect(
      await screen.findByRole('heading', { name: 'Card Removed' }, { timeout: 2500 }),
    ).toBeInTheDocument();
    expect(JSON.parse(http.sent('/stripe/remove_card')[0].body ?? '')).toEqual({ card_id: 'card_1' });
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    // The empty reload switches edit mode off, which brings the link back. With no cards left,
    // neither label of the edit button may show.
    await waitFor(() =>
      expect(screen.getByRole('link', { name: 'Add New Payment Method' })).toBeInTheDocument(),
    );
    expect(screen.queryByRole('button', { name: /Edit|Done/ })).toBeNull();
  });

  it('a failed removal keeps the card; a failed reload says so', async () => {
    const { services, http, ui } = setup();
    // Only two GET replies are queued because a failed removal does not reload. The 500 is
    // therefore kept for the reload after the second, successful removal.
    http.once('GET', '/stripe/get_cards/', {
      json: { success: true, cards: [card(), card({ id: 'c2', last4: '1111' })] },
    });
    http.once('POST', '/stripe/remove_card', { json: { success: false } });
    http.once('POST', '/stripe/remove_card', { json: { success: true } });
    http.once('GET', '/stripe/get_cards/', { status: 500, json: { success: false } });
    renderWithServices(<PaymentMethodsPage />, services);
    await ui.click(await screen.findByRole('button', { name: 'Edit' }));
    await ui.click(screen.getByRole('button', { name: 'Remove the card ending in 4242' }));
    await ui.click(screen.getByRole('button', { name: 'Yes' }));
    expect(
      await screen.findByRole('heading', { name: 'Failed to remove' }, { timeout: 2500 }),
    ).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    // Both rows are still drawn, and edit mode is still on, so the second card can be removed
    // without pressing "Edit" again.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);

    await ui.click(screen.getByRole('button', { name: 'Remove the card ending in 1111' }));
    await ui.click(screen.getByRole('button', { name: 'Yes' }));
    // This "OK" closes the dialog that reports the successful removal; the reload and its failure
    // come after it.
    await ui.click(await screen.findByRole('button', { name: 'OK' }, { timeout: 2500 }));
    expect(await screen.findByRole('heading', { name: 'Update Failure' })).toBeInTheDocument();
    // A failed reload never leaves the loading state, so the old rows, now out of date, do not
    // come back.
    expect(screen.getByText('Loading Payment Methods...')).toBeInTheDocument();
  });
});
