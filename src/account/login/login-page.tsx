import { useRef, useState } from 'preact/hooks';
import { useLocation } from 'preact-iso';
import { isTransportError } from '../../api/transport';
import type { LoginReply } from '../../contract/records';
import { registerForPush } from '../../device/push-registration';
import { StoreKeys } from '../../state/keys';
import { writeFlag, writeJson } from '../../state/store';
import { OutsideLink } from '../../ui/outside-link';
import { loginReturnRoute } from '../../ui/paths';
import { useServices } from '../../ui/services';
import { CredentialsField, EmailField } from './credentials-field';
import { errorText, isReplyObject, missingLoginField } from './credentials-rules';
import { LoginLogo } from './login-logo';
import './login-page.css';

/** How long the login waits for the push client before going on without it. */
export const PUSH_WAIT_MS = 10_000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export default function LoginPage() {
  const services = useServices();
  const { api, dialogs, store, nav, settings } = services;
  // A checkout that sent a logged-out customer here is where the login returns.
  const back = loginReturnRoute(useLocation().query.back);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loggingIn, setLoggingIn] = useState(false);
  // State updates land after the render; the ref stops a second submit in between.
  const busy = useRef(false);

  const release = () => {
    busy.current = false;
    setLoggingIn(false);
  };

  const loginUser = async () => {
    let reply: LoginReply;
    try {
      reply = await api.loginUser(email, password);
    } catch (failure) {
      release();
      if (isTransportError(failure)) return;
      throw failure;
    }
    if (!isReplyObject(reply)) {
      release();
      return;
    }
    if (reply.success !== true) {
      await dialogs.show({ title: 'Error occured', text: errorText(reply.error), icon: 'error' });
      release();
      return;
    }
    if (!reply.account || typeof reply.account !== 'object') {
      // A success without an account would log no one in; treat it like no reply.
      release();
      return;
    }
    // Without a `token` field the stored token stays as it was.
    if ('token' in reply && typeof reply.token === 'string') store.write(StoreKeys.accessToken, reply.token);
    writeJson(store, StoreKeys.user, reply.account);
    writeFlag(store, StoreKeys.hasLoggedIn, true);
    // A failed, missing or silent push registration never holds up the login; one
    // that answers late still records the device.
    await Promise.race([registerForPush(services), delay(PUSH_WAIT_MS)]);
    nav.go(back);
  };

  const onSubmit = (event: Event) => {
    event.preventDefault();
    if (busy.current) return;
    const missing = missingLoginField(email, password);
    if (missing === 'email') {
      void dialogs.show({ title: 'Enter E-mail', text: 'Please enter your email.', icon: 'error' });
      return;
    }
    if (missing === 'password') {
      void dialogs.show({ title: 'Enter Password', text: 'Please enter your password.', icon: 'error' });
      return;
    }
    busy.current = true;
    setLoggingIn(true);
    void loginUser();
  };

  return (
    <main class="login-page">
      <h1 class="visually-hidden">Log In</h1>
      <LoginLogo size={112} />
      <form class="login-page__form" noValidate onSubmit={onSubmit}>
        <EmailField id="login-email" value={email} onValue={setEmail} />
        <CredentialsField
          id="login-password"
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onValue={setPassword}
        />
        <button type="submit" class="button button--primary login-page__submit" disabled={loggingIn}>
          {loggingIn ? 'Logging In...' : 'Log In'}
        </button>
      </form>
      <OutsideLink class="credentials-link" href={settings.pages.forgotPassword}>
        Forgot Password?
      </OutsideLink>
      <p class="login-page__line">
        New User?{' '}
        <a class="credentials-link" href="/register">
          Sign Up
        </a>{' '}
        Here
      </p>
      <a class="credentials-link login-page__browse" href="/">
        Browse the Culture
      </a>
    </main>
  );
}
