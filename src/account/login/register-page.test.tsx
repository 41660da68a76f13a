// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../api/testing/fake-fetch';
import {
  createTestServices,
  renderWithServices,
  type TestServiceOptions,
} from '../../ui/testing/test-services';
import RegisterPage from './register-page';

/**
 * The server answers with given_name and family_name, whereas the request sends firstName and
 * lastName.
 */
const account = { id: 9, email: 'ada@example.com', given_name: 'Ada', family_name: 'Lovelace', phone: null };

/**
 * Tests that never get as far as creating an account leave out the reply, and the create endpoint
 * then has no handler.
 */
function setup(options: TestServiceOptions = {}, reply?: FakeReply) {
  const services = createTestServices(options);
  if (reply) services.http.on('POST', '/customer/create', reply);
  renderWithServices(<RegisterPage />, services);
  return { services, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Starts from the welcome step. Waiting for the new heading makes sure the contact fields exist
 * before a caller types into them.
 */
async function toContactStep(user: User) {
  await user.click(screen.getByRole('button', { name: 'Continue with Email' }));
  await screen.findByRole('heading', { name: "Let's get started!" });
}

/**
 * The capitals in the e-mail, the blank before Ada and the blank after Lovelace are deliberate
 * test values: any trimming or lower-casing on the way to the server shows up in the request.
 */
async function toPasswordStep(user: User) {
  await toContactStep(user);
  await fillContact(user, 'Ada@Example.com', ' Ada', 'Lovelace ');
}

/**
 * Works only with values the contact step accepts. A refused value opens a dialog and the password
 * heading never appears, so the wait at the end would time out; the test for missing information
 * therefore types its fields itself.
 */
async function fillContact(user: User, email: string, first: string, last: string) {
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('First Name'), first);
  await user.type(screen.getByLabelText('Last Name'), last);
  await user.click(screen.getByRole('button', { name: 'Next' }));
  await screen.findByRole('heading', { name: 'One final Step!' });
}

/**
 * Does not wait for a result, because callers expect different ones: the finished screen, a dialog
 * or a busy button.
 */
async function finishWith(user: User, password: string) {
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Finish' }));
}

/**
 * The dots are exposed as one labelled image. The label counts from 1 and the wizard's own step
 * from 0, so the password step, number 2 in the state, reads 'Step 3 of 4'.
 */
function step(): string | null {
  return screen.getByRole('img', { name: /^Step \d of 4$/ }).getAttribute('aria-label');
}

describe('RegisterPage', () => {
  it('creates the account with the values as typed and logs the customer in', async () => {
    // The old token has to be replaced by tok-new, while hasLoggedIn is there beforehand because
    // registration does not write it and must leave it as it is.
    const { services, user } = setup(
      { store: { access_token: 'old', hasLoggedIn: 'true' } },
      { json: { success: true, access_token: 'tok-new', account } },
    );
    expect(step()).toBe('Step 1 of 4');
    await toPasswordStep(user);
    expect(step()).toBe('Step 3 of 4');
    await finishWith(user, 'Secret 123');
    await screen.findByRole('heading', { name: 'Finished!' });
    expect(step()).toBe('Step 4 of 4');
    const [request] = services.http.sent('/customer/create');
    expect(request.headers['content-type']).toBe('application/json');
    // The body is compared whole, so a trimmed name or an extra field fails the test.
    expect(JSON.parse(request.body ?? '')).toEqual({
      email: 'Ada@Example.com',
      password: 'Secret 123',
      firstName: ' Ada',
      lastName: 'Lovelace ',
    });
    // Registration sets the token and the user only; it does not register for push.
    expect(services.store.entries()).toEqual({
      access_token: 'tok-new',
      user: JSON.stringify(account),
      hasLoggedIn: 'true',
    });
    // Once the account exists there is no way back into the form, which could otherwise create it
    // twice.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Get The Brivora!' }));
    // The list holds one entry, so the finished screen did not navigate before its button was
    // clicked.
    expect(services.nav.visited).toEqual(['/']);
  });

  // Each row spoils one field. The first address differs from the accepted one only in its shorter
  // ending, and the names are made of blanks, so checking for empty strings would not be enough.
  it.each([
    ['an e-mail the rule refuses', 'ada@example.c', 'Ada', 'Lovelace'],
    ['a blank first name', 'ada@example.com', '   ', 'Lovelace'],
    ['a blank last name', 'ada@example.com', 'Ada', ' '],
  ])('step 1 with %s gives "Missing Information"', async (_c, email, first, last) => {
    const { user } = setup();
    await toContactStep(user);
    await user.type(screen.getByLabelText('Email'), email);
    await user.type(screen.getByLabelText('First Name'), first);
    await user.type(screen.getByLabelText('Last Name'), last);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Missing Information' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Please fill in all the fields');
    // Closing the notice must leave the wizard on the same step, ready for a correction.
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('heading', { name: "Let's get started!" })).toBeInTheDocument();
  });

  it('a weak password gives "Weak Password" and sends nothing', async () => {
    const { services, user } = setup();
    await toPasswordStep(user);
    // 'secret123' has digits and nine characters, so the missing capital letter is the one rule it
    // breaks.
    await finishWith(user, 'secret123');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Weak Password' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Your password is not strong enough');
    expect(services.http.sent('/customer/create')).toHaveLength(0);
  });

  it('a refusal shows the server text without title or icon and keeps step 2 as typed', async () => {
    // The link tags belong to the text the customer sees. The exact match below fails if they are
    // dropped or turned into a real link.
    const error = 'An account with this email already exists. <a>Log in</a>';
    const { services, user } = setup({}, { status: 409, json: { success: false, error } });
    await toPasswordStep(user);
    await finishWith(user, 'Secret123');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(error)).toBeInTheDocument();
    // The page passes an empty title and no icon for a refusal, so the dialog must contain neither
    // a heading nor an svg.
    expect(within(dialog).queryByRole('heading')).toBeNull();
    expect(dialog.querySelector('svg')).toBeNull();
    // Still busy behind the open dialog, because the page reports the failure to the wizard only
    // after the dialog has closed.
    expect(screen.getByRole('button', { name: 'Creating Account...', hidden: true })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Finish' })).toBeEnabled();
    // The password stays in the wizard's state, so the customer can try again without retyping it.
    expect(screen.getByLabelText('Password')).toHaveValue('Secret123');
    expect(services.store.entries()).toEqual({});
  });

  // Registration reads its token from access_token, where the login reads token. The third row
  // therefore carries a token under the right name, and it still must not be stored without an
  // account.
  it.each([
    ['no reply at all', { hang: true }],
    ['a failed connection', { fail: true }],
    ['a success without an account', { json: { success: true, access_token: 'tok' } }],
    ['a JSON null', { json: null }],
  ] as [string, FakeReply][])(
    'after %s "Finish" is usable again and nothing is stored',
    async (_c, reply) => {
      const { services, user } = setup({ settings: { requestTimeoutMs: 30 } }, reply);
      await toPasswordStep(user);
      await finishWith(user, 'Secret123');
      expect(await screen.findByRole('button', { name: 'Finish' })).toBeEnabled();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(services.store.entries()).toEqual({});
    },
  );

  it('shows the busy caption and holds Finish and Back while the account is created', async () => {
    const { services, user } = setup({ settings: { requestTimeoutMs: 60_000 } }, { hang: true });
    await toPasswordStep(user);
    await finishWith(user, 'Secret123');
    const busy = screen.getByRole('button', { name: 'Creating Account...' });
    expect(busy).toBeDisabled();
    // Back is held too, since leaving the step during the request would let the reply arrive on a
    // different one.
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    await user.type(screen.getByLabelText('Password'), '{Enter}');
    // A count of one shows that Enter in the password field sent no second request.
    expect(services.http.sent('/customer/create')).toHaveLength(1);
  });

  it('Back returns step by step with everything still typed, and leaves for "/" from step 0', async () => {
    const { services, user } = setup();
    await toPasswordStep(user);
    // 'abc' is too weak to finish with, but going back does not check it and must not lose it.
    await user.type(screen.getByLabelText('Password'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Focus on the heading comes from the page's step effect, which runs on the way back as well
    // as forward.
    expect(await screen.findByRole('heading', { name: "Let's get started!" })).toHaveFocus();
    expect(screen.getByLabelText('Email')).toHaveValue('Ada@Example.com');
    expect(screen.getByLabelText('First Name')).toHaveValue(' Ada');
    expect(screen.getByLabelText('Last Name')).toHaveValue('Lovelace ');
    // Nothing is retyped here: the kept values have to pass the contact check again by themselves.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByLabelText('Password')).toHaveValue('abc');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
    // Two Back clicks led from the password step to the welcome step without leaving the page.
    // Only the third, made on step 0, navigates.
    expect(services.nav.visited).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(services.nav.visited).toEqual(['/']);
  });

  it('step 0 links to the policies in a new browser window, not the in-app browser, and to the login screen', async () => {
    const pages = {
      ...createTestServices().settings.pages,
      refundPolicy: 'https://web.example/refund',
      privacyPolicy: 'https://web.example/privacy',
    };
    const { services } = setup({ settings: { pages } });
    // Records whether anything before the browser stopped the click, then keeps the test DOM from following it.
    const leftToBrowser: boolean[] = [];
    const follow = (event: Event) => {
      leftToBrowser.push(!event.defaultPrevented);
      event.preventDefault();
    };
    // Clicks bubble up to the document after the link's own handlers have run, so a handler that
    // cancelled the click would be recorded as false.
    document.addEventListener('click', follow);
    for (const [name, url] of [
      ['Refund Policy', pages.refundPolicy],
      ['Privacy Policy', pages.privacyPolicy],
    ]) {
      const link = screen.getByRole('link', { name });
      expect(link).toHaveAttribute('href', url);
      expect(link).toHaveAttribute('target', '_blank');
      // The rel attribute may hold several words, so only the needed one is looked for.
      expect(link.getAttribute('rel')).toContain('noopener');
      fireEvent.click(link);
    }
    // Left in place, this listener would cancel link clicks in the tests that follow.
    document.removeEventListener('click', follow);
    expect(leftToBrowser).toEqual([true, true]);
    // The in-app way of opening a page would have left its address in this list.
    expect(services.opened).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Log In' })).toHaveAttribute('href', '/login');
  });

  it('a policy address that is not http or https gets no address to follow', () => {
    const pages = { ...createTestServices().settings.pages, privacyPolicy: 'javascript:alert(1)' };
    setup({ settings: { pages } });
    // Looked up by text because an anchor without an href does not have the link role.
    const link = screen.getByText('Privacy Policy');
    expect(link).not.toHaveAttribute('href');
    expect(link).toHaveAttribute('aria-disabled', 'true');
  });

  it('offers the right keyboards and autofill', async () => {
    const { user } = setup();
    await toContactStep(user);
    // Each entry is the field's label, the attribute and the value expected for it.
    const fields: [string, string, string][] = [
      ['Email', 'autocomplete', 'email'],
      ['Email', 'inputmode', 'email'],
      ['First Name', 'autocomplete', 'given-name'],
      ['Last Name', 'autocomplete', 'family-name'],
    ];
    for (const [label, attribute, value] of fields) {
      expect(screen.getByLabelText(label)).toHaveAttribute(attribute, value);
    }
    // The password field exists only on the next step, so the contact step has to be passed with
    // valid values first.
    await fillContact(user, 'ada@example.com', 'Ada', 'Lovelace');
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'new-password');
    // The description is made up of all the rule lines together, hence a pattern for one of them
    // instead of the full text.
    expect(password).toHaveAccessibleDescription(/Must contain numbers/);
  });
});
