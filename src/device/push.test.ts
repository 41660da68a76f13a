// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { detectPush, failureText, HostPush, NoPush } from './push';
import { fakeHost, installHost } from './testing/fake-host';
import { FakePushClient, type FakePushOptions } from './testing/fake-push-client';

/**
 * Alerts are collected in an array in place of a dialog, so a test can check their text and
 * number.
 */
function hostPush(options: FakePushOptions = {}) {
  const client = new FakePushClient(options);
  const alerts: string[] = [];
  const push = new HostPush(client, (text) => alerts.push(text));
  return { client, alerts, push };
}

/** Lets the subscriptions that run without being waited for settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push service start-up', () => {
  it('starts the listener, sets the icon, asks for permission and checks the registration, in order', async () => {
    const { client, push } = hostPush();
    await push.start();
    // The phone is not registered here, so the list ends with the check and no subscription
    // follows.
    expect(client.calls).toEqual(['listen', 'icon ic_notification', 'permission', 'isRegistered']);
  });

  it('subscribes an already registered phone to "news"', async () => {
    const { client, push } = hostPush({ registered: true });
    await push.start();
    // `start` does not wait for the subscription, so its outcome is read only after a turn of the
    // timer queue.
    await settle();
    expect(client.calls.at(-1)).toBe('subscribe news');
  });

  it('offers the registration operation only once started, and not at all without a push client', () => {
    const { push } = hostPush();
    expect(push.registerDevice).toBeUndefined();
    // The promise is deliberately not awaited: the next check sees only what `start` did before
    // its first wait.
    void push.start();
    // Installed at once, before the phone has answered whether it is registered.
    expect(push.registerDevice).toBeTypeOf('function');
    expect(new NoPush().registerDevice).toBeUndefined();
  });

  it('alerts the client error text when the subscription fails, and goes on', async () => {
    const { alerts, push } = hostPush({ registered: true, subscribeFailure: new Error('Topic refused') });
    // A refused topic reaches the user as an alert but must not make the start-up reject.
    await expect(push.start()).resolves.toBeUndefined();
    await settle();
    expect(alerts).toEqual(['Topic refused']);
  });
});

describe('registerDevice', () => {
  async function started(options: FakePushOptions) {
    const parts = hostPush(options);
    await parts.push.start();
    // The function is taken off its object and called alone, as `registerForPush` does, so it must
    // not depend on `this`.
    const register = parts.push.registerDevice;
    if (!register) throw new Error('not installed');
    return { ...parts, register };
  }

  it('yields the device token and subscribes to "news"', async () => {
    const { client, register } = await started({ token: 'tok-9' });
    await expect(register()).resolves.toBe('tok-9');
    await settle();
    // The start-up calls come first in the list, so only the last two entries belong to the
    // registration.
    expect(client.calls.slice(-2)).toEqual(['register', 'subscribe news']);
  });

  it('fails with the push client error', async () => {
    const failure = new Error('no network');
    const { client, register } = await started({ token: failure });
    // `toBe` demands the very same error object, so the client's error may not be wrapped or
    // copied.
    await expect(register()).rejects.toBe(failure);
    expect(client.calls).not.toContain('subscribe news');
  });

  // Null and the empty string both become undefined, so a caller has one value to test for a
  // missing token.
  it.each([null, ''])('yields nothing when the client yields %j', async (token) => {
    const { register } = await started({ token });
    await expect(register()).resolves.toBeUndefined();
  });

  it('still yields the token when the subscription fails, and alerts', async () => {
    const { alerts, register } = await started({
      token: 'tok',
      subscribeFailure: new Error('Subscribe failed'),
    });
    // The token is already valid when the subscription is tried, so a failure there costs an alert
    // and not the registration.
    await expect(register()).resolves.toBe('tok');
    await settle();
    expect(alerts).toEqual(['Subscribe failed']);
  });
});

describe('detectPush', () => {
  let uninstall = () => {};
  afterEach(() => uninstall());

  it('finds a shell push client, and none in a plain browser', () => {
    expect(detectPush(window)).toBeInstanceOf(NoPush);
    uninstall = installHost(window, fakeHost({ push: new FakePushClient() }).host);
    expect(detectPush(window)).toBeInstanceOf(HostPush);
  });

  it('ignores a push member that lacks operations the app calls', () => {
    // A single operation is not enough: the client is accepted only when all six that the app
    // calls are functions. The cast lets the incomplete object past the type check.
    uninstall = installHost(window, fakeHost({ push: { listen() {} } as never }).host);
    expect(detectPush(window)).toBeInstanceOf(NoPush);
  });

  it('shows subscription failures in the shell alert', async () => {
    const fake = fakeHost({
      push: new FakePushClient({ registered: true, subscribeFailure: new Error('Denied') }),
    });
    // The full path is covered here: the client is found on the window, its subscription fails,
    // and the text goes to the shell's own alert, which the fake records.
    uninstall = installHost(window, fake.host);
    await detectPush(window).start();
    await settle();
    expect(fake.calls).toContain('alert Denied');
  });
});

describe('failureText', () => {
  // A text is used as it is, an object gives its `message` and drops other fields such as `code`,
  // and anything else is turned into text, so 7 becomes "7".
  it.each([
    ['a text', 'Plain', 'Plain'],
    ['an Error', new Error('Message'), 'Message'],
    ['an object with a message', { message: 'Obj', code: 3 }, 'Obj'],
    ['anything else', 7, '7'],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
