// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../api/testing/fake-fetch';
import type { PushService } from '../../device/push';
import {
  createTestServices,
  renderWithServices,
  type TestServiceOptions,
} from '../../ui/testing/test-services';
import LoginPage, { PUSH_WAIT_MS } from './login-page';

/**
 * The fake server returns this object, and the tests expect it in the store as the exact string
 * JSON.stringify gives, so the order of its keys counts too.
 */
const account = { id: 7, email: 'ada@example.com', given_name: 'Ada', family_name: 'Lovelace', phone: null };

/**
 * The verify reply is registered before the page renders. Without a reply the endpoint gets no
 * handler, which suits tests that never log in.
 */
function setup(options: TestServiceOptions = {}, reply?: FakeReply) {
  const services = createTestServices(options);
  if (reply) services.http.on('POST', '/customer/verify', reply);
  renderWithServices(<LoginPage />, services);
  return { services, user: userEvent.setup() };
}

/**
 * An empty string skips its field, while blanks such as '   ' are really typed. The button is
 * found by its idle caption, so this works only while no login is running.
 */
async function fillAndSubmit(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Log In' }));
}

/**
 * The test decides through the callback whether the push client yields a token, yields nothing,
 * rejects or stays pending.
 */
function pushYielding(register: () => Promise<string | undefined>): PushService {
  return { start: async () => {}, registerDevice: register };
}

describe('LoginPage', () => {
  // Each row has just one bad field, so the dialog can be traced to that field. Blanks count as
  // missing, the same as typing nothing.
  it.each([
    ['blank e-mail', '   ', 'secret', 'Enter E-mail', 'Please enter your email.'],
    ['no e-mail', '', 'secret', 'Enter E-mail', 'Please enter your email.'],
    ['blank password', 'ada@example.com', '   ', 'Enter Password', 'Please enter your password.'],
  ])('a %s is refused on the phone', async (_c, email, password, title, text) => {
    const { services, user } = setup();
    await fillAndSubmit(user, email, password);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(dialog).toHaveTextContent(text);
    // The dialog has already been found by now, so an empty list means the check stopped the
    // login, not that the request was still on its way.
    expect(services.http.sent('/customer/verify')).toHaveLength(0);
  });

  it('logs in with the values as typed, stores the login and goes home', async () => {
    // The cart entry is unrelated to the login. It is there to show that logging in adds its own
    // keys and leaves the rest of the store alone.
    const { services, user } = setup(
      { store: { 'stripe-cart-3': '{"items":[]}' } },
      { json: { success: true, token: 'tok-1', account } },
    );
    await fillAndSubmit(user, ' Ada@Example.com ', ' Secret 1 ');
    // Navigation is the last step of a login, so once '/' is visited the store writes are done and
    // can be read without further waiting.
    await waitFor(() => expect(services.nav.visited).toEqual(['/']));
    const [request] = services.http.sent('/customer/verify');
    expect(request.headers['content-type']).toBe('application/json');
    // Blanks and capitals must reach the server untouched: ' Secret 1 ' without its outer blanks
    // would be a different password.
    expect(JSON.parse(request.body ?? '')).toEqual({ email: ' Ada@Example.com ', password: ' Secret 1 ' });
    expect(services.store.entries()).toEqual({
      'stripe-cart-3': '{"items":[]}',
      access_token: 'tok-1',
      user: JSON.stringify(account),
      hasLoggedIn: 'true',
    });
    // No push client: nothing is registered.
    expect(services.http.sent(/^\/push\//)).toHaveLength(0);
  });

  it('shows "Logging In..." on a disabled button until the reply', async () => {
    // A timeout of 60 seconds keeps the hanging request from ending during the test, which would
    // free the button.
    const { user } = setup({ settings: { requestTimeoutMs: 60_000 } }, { hang: true });
    await fillAndSubmit(user, 'ada@example.com', 'secret');
    const busy = screen.getByRole('button', { name: 'Logging In...' });
    expect(busy).toBeDisabled();
    await user.click(busy);
    // Enter in a field is the second way to submit a form, so it is tried as well as the click.
    await user.type(screen.getByLabelText('Password'), '{Enter}');
    expect(screen.getByRole('button', { name: 'Logging In...' })).toBeDisabled();
  });

  it('a reply without a token keeps the stored token', async () => {
    // The page writes a token only when the reply carries one as a string, so 'earlier' has to
    // survive next to the new user entry.
    const { services, user } = setup(
      { store: { access_token: 'earlier' } },
      { json: { success: true, account } },
    );
    await fillAndSubmit(user, 'ada@example.com', 'secret');
    await waitFor(() => expect(services.nav.visited).toEqual(['/']));
    expect(services.store.entries()).toEqual({
      access_token: 'earlier',
      user: JSON.stringify(account),
      hasLoggedIn: 'true',
    });
  });

  it('a refusal shows the server text under "Error occured" and frees the button when closed', async () => {
    // The bold tags must appear as plain characters. The exact text match further down would fail
    // if they were parsed as HTML.
    const error = 'The email or password you entered is <b>incorrect</b>.';
    const { services, user } = setup({}, { status: 401, json: { success: false, error } });
    await fillAndSubmit(user, 'ada@example.com', 'wrong');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Error occured' })).toBeInTheDocument();
    expect(within(dialog).getByText(error)).toBeInTheDocument();
    // The hidden option also matches elements outside the accessibility tree, as content behind an
    // open dialog can be. The page frees the button only after the dialog has closed, so it is
    // still busy here.
    expect(screen.getByRole('button', { name: 'Logging In...', hidden: true })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveValue('ada@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
    expect(services.store.entries()).toEqual({});
    expect(services.nav.visited).toEqual([]);
  });

  // No row is a usable login. The token without an account must not be stored on its own, and the
  // list has to fail the shape check: past it, its missing success field would open the refusal
  // dialog.
  it.each([
    ['no reply at all', { hang: true }],
    ['a failed connection', { fail: true }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a success without an account', { json: { success: true, token: 'tok' } }],
    ['a JSON null', { json: null }],
    ['a JSON list', { json: [{ success: true }] }],
  ] as [string, FakeReply][])(
    'after %s the button is usable again and nothing is stored',
    async (_c, reply) => {
      // With 30 ms the hanging row runs into its timeout well within the second that findByRole
      // waits by default.
      const { services, user } = setup({ settings: { requestTimeoutMs: 30 } }, reply);
      await fillAndSubmit(user, 'ada@example.com', 'secret');
      expect(await screen.findByRole('button', { name: 'Log In' })).toBeEnabled();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(services.store.entries()).toEqual({});
      expect(services.nav.visited).toEqual([]);
    },
  );

  describe('push registration after login', () => {
    const loginReply: FakeReply = { json: { success: true, token: 'tok-1', account } };

    // Only an accepted device leaves the flag in the store, yet the customer reaches '/' in every
    // row.
    it.each([
      ['accepted', { json: { success: true } }, 'true'],
      ['refused', { json: { success: false } }, undefined],
      ['unanswered', { fail: true }, undefined],
    ] as [string, FakeReply, string | undefined][])(
      'hands the device token to the server (%s) and goes home',
      async (_c, deviceReply, flag) => {
        const { services, user } = setup({ push: pushYielding(async () => 'device 1') }, loginReply);
        // The token is URL-encoded in the path, so 'device 1' arrives as device%201 and the
        // handler must be registered under that form.
        services.http.on('POST', '/push/registerDevice/device%201', deviceReply);
        await fillAndSubmit(user, 'ada@example.com', 'secret');
        await waitFor(() => expect(services.nav.visited).toEqual(['/']));
        const [request] = services.http.sent('/push/registerDevice/device%201');
        // The store started empty, so tok-1 can only come from this login's reply. It must be in
        // place before the device request goes out.
        expect(request.headers.authorization).toBe('Bearer tok-1');
        // A missing key reads as null while the rows say undefined; the fallback brings both to
        // one value for toBe.
        expect(services.store.read('device_register') ?? undefined).toBe(flag);
      },
    );

    // One client resolves without a token, the other rejects. Neither may make the page's race
    // reject, or the navigation after it would not run.
    it.each([
      ['yields nothing', async () => undefined],
      ['fails', async () => Promise.reject(new Error('push refused'))],
    ] as [string, () => Promise<string | undefined>][])(
      'goes home without a device request when the push client %s',
      async (_c, register) => {
        const { services, user } = setup({ push: pushYielding(register) }, loginReply);
        await fillAndSubmit(user, 'ada@example.com', 'secret');
        await waitFor(() => expect(services.nav.visited).toEqual(['/']));
        expect(services.http.sent(/^\/push\//)).toHaveLength(0);
        expect(services.store.read('device_register')).toBeNull();
      },
    );

    it('goes home when the push client never answers, and still records a late token', async () => {
      // With shouldAdvanceTime the fake clock also moves along with real time, so helpers that
      // wait on timers do not freeze.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        let answer: (token: string) => void = () => {};
        const register = () =>
          new Promise<string>((resolve) => {
            // Keeps the resolver outside the promise, so the test can answer after the page has
            // given up waiting.
            answer = resolve;
          });
        const { services } = setup({ push: pushYielding(register) }, loginReply);
        services.http.on('POST', '/push/registerDevice/late', { json: { success: true } });
        // This user moves the fake clock through its own pauses between keystrokes; the one
        // returned by setup would not.
        const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
        await fillAndSubmit(user, 'ada@example.com', 'secret');
        // Stops at 9,900 of the 10,000 ms, where the page must still be waiting; the next 100 ms
        // complete the wait. The margin also absorbs the little real time that passes in between.
        await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS - 100);
        expect(services.nav.visited).toEqual([]);
        await vi.advanceTimersByTimeAsync(100);
        expect(services.nav.visited).toEqual(['/']);
        // Losing the race does not cancel the registration. It is still pending after the
        // navigation, so a late token is sent and recorded.
        answer('late');
        await waitFor(() => expect(services.store.read('device_register')).toBe('true'));
      } finally {
        // Runs even when an expectation fails, so the fake clock does not leak into later tests.
        vi.useRealTimers();
      }
    });
  });

  it('offers the right keyboards and autofill', () => {
    setup();
    const email = screen.getByLabelText('Email');
    // A plain text entry: an e-mail entry would strip the blanks the customer typed.
    expect(email).toHaveAttribute('type', 'text');
    expect(email).toHaveAttribute('inputmode', 'email');
    expect(email).toHaveAttribute('autocomplete', 'email');
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    // This value asks password managers for a saved login, while the registration form uses
    // new-password to have one created.
    expect(password).toHaveAttribute('autocomplete', 'current-password');
  });

  it('links to the forgot-password page, sign-up and home', async () => {
    // The extra set of services is created just for its default pages, so that only the
    // forgot-password address differs.
    const { services, user } = setup({
      settings: {
        pages: { ...createTestServices().settings.pages, forgotPassword: 'https://admin.example/forgot' },
      },
    });
    await user.click(screen.getByRole('link', { name: 'Forgot Password?' }));
    // This link is opened through the services, which record the address. The two links below are
    // plain anchors, so checking their href is enough.
    expect(services.opened).toEqual(['https://admin.example/forgot']);
    expect(screen.getByRole('link', { name: 'Sign Up' })).toHaveAttribute('href', '/register');
    expect(screen.getByRole('link', { name: 'Browse the Culture' })).toHaveAttribute('href', '/');
  });
});
