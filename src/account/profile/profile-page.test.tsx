// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { User } from '../../contract/records';
import { createTestServices, renderWithServices } from '../../ui/testing/test-services';
import ProfilePage from './profile-page';

/**
 * Base record for the stored user; tests override single fields through setup and compare the
 * stored record against it afterwards.
 */
const account: User = {
  id: 7,
  email: 'ada@example.com',
  given_name: 'Ada',
  family_name: 'Lovelace',
  phone: '(215) 555-0101',
};

/**
 * Writes the user to the store before rendering, since the page takes its data from there.
 * Overrides are laid over the base account, and extra keys are allowed to check that they survive
 * a save. Passing null stores no user at all, though the token stays. A time-out is set just when
 * one is given.
 */
function setup(user: (Partial<User> & Record<string, unknown>) | null = {}, timeoutMs?: number) {
  const store: Record<string, string> = { access_token: 'tok' };
  if (user) store.user = JSON.stringify({ ...account, ...user });
  const services = createTestServices({ store, settings: timeoutMs ? { requestTimeoutMs: timeoutMs } : {} });
  renderWithServices(<ProfilePage />, services);
  return { services, http: services.http, ui: userEvent.setup() };
}

/**
 * Reads the record back from the store, not from the screen, and gives null when there is none.
 */
const storedUser = (services: ReturnType<typeof setup>['services']) =>
  JSON.parse(services.store.read('user') ?? 'null');
/**
 * Finds an input by its accessible name, so each lookup also proves that the label is tied to its
 * field.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('ProfilePage', () => {
  it('shows the badge, name, e-mail and phone', () => {
    setup();
    expect(screen.getByRole('heading', { level: 1, name: 'My Profile' })).toBeInTheDocument();
    // The badge holds the first letter of the given name: "A" for Ada.
    expect(screen.getByText('A')).toHaveClass('profile__badge');
    expect(screen.getByText('Ada Lovelace')).toBeInTheDocument();
    expect(screen.getByText('ada@example.com')).toBeInTheDocument();
    expect(screen.getByText('(215) 555-0101')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Back' })).toHaveAttribute('href', '/');
  });

  // Both forms of a missing phone must behave alike, null as well as an empty string.
  it.each([
    ['null', null],
    ['empty', ''],
  ])('a %s phone shows no phone line', (_c, phone) => {
    setup({ phone });
    // Collects all the paragraphs around the name, so an empty phone line left in the page would
    // fail the comparison too.
    const preview = screen.getByText('Ada Lovelace').parentElement as HTMLElement;
    expect([...preview.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Ada Lovelace',
      'ada@example.com',
    ]);
  });

  // Cancel treats the two kinds of field differently. The last name typed before it, Byron, is
  // still in the form on the next Edit, while the phone goes back to the stored number. The
  // preview keeps showing the stored name throughout.
  it('keeps typed names through "Cancel", while "Edit" starts the phone from the stored one', async () => {
    const { ui } = setup();
    await ui.click(screen.getByRole('button', { name: 'Edit' }));
    expect(field('First Name')).toHaveValue('Ada');
    expect(field('Phone Number (Required)')).toHaveValue('(215) 555-0101');
    await ui.clear(field('Last Name'));
    await ui.type(field('Last Name'), 'Byron');
    await ui.clear(field('Phone Number (Required)'));
    // Ten bare digits that differ from the stored number, so the check after reopening can tell a
    // reset from a kept value.
    await ui.type(field('Phone Number (Required)'), '2675550199');
    await ui.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Ada Lovelace')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Edit' }));
    expect(field('Last Name')).toHaveValue('Byron');
    expect(field('Phone Number (Required)')).toHaveValue('(215) 555-0101');
  });

  // Follows one save from typing to storage: the request body, the preview and the stored record
  // must agree on the new values.
  it('saves the fields as they stand, stores the masked phone and shows the new badge letter', async () => {
    // Starts with no phone, and with a key the form knows nothing about, which has to come through
    // the save untouched.
    const { services, http, ui } = setup({ phone: null, extra: 'kept' });
    http.on('POST', '/customer/saveDetails', { json: { success: true } });
    await ui.click(screen.getByRole('button', { name: 'Edit' }));
    expect(field('Phone Number (Required)')).toHaveValue('');
    await ui.clear(field('First Name'));
    await ui.type(field('First Name'), 'Grace');
    // Typed as plain digits and masked by the field: 2155550123 becomes (215) 555-0123, and that
    // masked form is both sent and stored.
    await ui.type(field('Phone Number (Required)'), '2155550123');
    await ui.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Grace Lovelace')).toBeInTheDocument();
    expect(screen.getByText('G')).toHaveClass('profile__badge');
    expect(screen.getByText('(215) 555-0123')).toBeInTheDocument();
    // The request uses first_name and last_name, while the stored record keeps given_name and
    // family_name.
    expect(JSON.parse(http.sent('/customer/saveDetails')[0].body ?? '')).toEqual({
      first_name: 'Grace',
      last_name: 'Lovelace',
      phone: '(215) 555-0123',
    });
    // The whole record is compared, so the save must merge the edited fields into it and not
    // replace it: id, e-mail and the extra key remain.
    expect(storedUser(services)).toEqual({
      ...account,
      extra: 'kept',
      given_name: 'Grace',
      phone: '(215) 555-0123',
    });
  });

  // An untouched phone goes out as null, not as the empty string its field shows. The cleared
  // first name does go out as an empty string, so the form does not block it.
  it('sends a phone that was never set as null, and an empty name as typed', async () => {
    const { http, ui } = setup({ phone: null });
    http.on('POST', '/customer/saveDetails', { json: { success: true } });
    await ui.click(screen.getByRole('button', { name: 'Edit' }));
    await ui.clear(field('First Name'));
    await ui.click(screen.getByRole('button', { name: 'Save' }));
    // The Edit button returns once the save has succeeded and the form has closed, so waiting for
    // it ensures the request has been recorded.
    await screen.findByRole('button', { name: 'Edit' });
    expect(JSON.parse(http.sent('/customer/saveDetails')[0].body ?? '')).toEqual({
      first_name: '',
      last_name: 'Lovelace',
      phone: null,
    });
  });

  // The server's own message is shown under a fixed title, and nothing is written to the store.
  it('a refused save shows "Error occured", keeps the typed values and the stored record', async () => {
    const { services, http, ui } = setup();
    http.on('POST', '/customer/saveDetails', {
      status: 400,
      json: { success: false, error: 'Please enter a full phone number.' },
    });
    await ui.click(screen.getByRole('button', { name: 'Edit' }));
    await ui.clear(field('Phone Number (Required)'));
    // An incomplete number is masked as far as it goes: 215 becomes "(215", with no closing
    // bracket yet.
    await ui.type(field('Phone Number (Required)'), '215');
    await ui.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Error occured' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Please enter a full phone number.');
    // The form stays locked while the refusal dialog is open, although the reply has already
    // arrived. Closing the dialog with OK is what releases the button.
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    await ui.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(field('Phone Number (Required)')).toHaveValue('(215');
    // The stored phone is still the full number, although the field now holds the partial one.
    expect(storedUser(services)).toEqual(account);
  });

  // No reply at all is reported differently from a refusal: an alert in the page rather than a
  // dialog, so there is nothing to close before trying again.
  it('after the request time-out the button is usable again and the typed values stay', async () => {
    // A limit of 30 ms lets the hanging request time out quickly under real timers.
    const { services, http, ui } = setup({}, 30);
    http.on('POST', '/customer/saveDetails', { hang: true });
    await ui.click(screen.getByRole('button', { name: 'Edit' }));
    // Typing continues after the existing value, so Lovelace becomes Lovelace-King.
    await ui.type(field('Last Name'), '-King');
    await ui.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(await screen.findByRole('alert')).toHaveTextContent('Your profile could not be saved.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(field('Last Name')).toHaveValue('Lovelace-King');
    expect(storedUser(services)).toEqual(account);
  });

  // The token is still present here, so the missing user record alone must send the customer to
  // the login screen. The wait allows for the navigation happening after the first render.
  it('without a stored user goes to the login screen', async () => {
    const { services } = setup(null);
    await waitFor(() => expect(services.nav.visited).toEqual(['/login']));
    expect(screen.queryByRole('heading', { name: 'My Profile' })).toBeNull();
  });
});
