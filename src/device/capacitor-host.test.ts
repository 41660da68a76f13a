// @vitest-environment happy-dom
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildCapacitorHost,
  type CapacitorPlugins,
  installCapacitorHost,
  type PushyCordova,
} from './capacitor-host';
import { detectPosition } from './geolocation';
import { HostInAppBrowser } from './in-app-browser';
import { HostKeyboardService } from './keyboard';
import { HostStatusBarService } from './native-bridge';
import { prepareNativeHost } from './native-shell';
import { HOST_KEY } from './phone-host';
import { detectPlatform } from './platform';
import { detectPush } from './push';

/**
 * Runs the Capacitor host adapter, and the device services on top of it, against fake plugins, so
 * that a test can check which plugin operations run, with what arguments and in what order.
 * `fakePlugins` gives the plugins and the push SDK one shared `calls` log. `shell` installs the
 * host on `window` and empties that log; services built with the same `window` then reach the
 * fakes through the host. The push SDK is absent until a test calls `pushyArrives`. All tests
 * share one `window`, so the globals they set are removed after each.
 */
type Listener = (event: { canGoBack: boolean }) => void;

/** Fakes of each plugin's published operations, recording every call in order. */
function fakePlugins(options: { native?: boolean; pushy?: Partial<FakePushyOptions> } = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const listeners = new Map<string, Listener[]>();
  // The entry is pushed before the returned promise settles, so a test can compare the log right
  // after a service call that awaits nothing. A call without arguments logs just `[name]`.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // Read through the `pushy` getter at each use, so the SDK can turn up after the host has been
  // built.
  let pushy: PushyCordova | undefined;
  const plugins: CapacitorPlugins = {
    core: {
      // `??` keeps an explicit `native: false`; only a missing option falls back to a native
      // platform.
      isNativePlatform: () => options.native ?? true,
      getPlatform: () => 'android',
    },
    statusBar: {
      show: record('StatusBar.show'),
      hide: record('StatusBar.hide'),
      setBackgroundColor: record('StatusBar.setBackgroundColor'),
      setStyle: record('StatusBar.setStyle'),
    },
    keyboard: { hide: record('Keyboard.hide') },
    browser: {
      openInWebView: record('InAppBrowser.openInWebView'),
      openInExternalBrowser: record('InAppBrowser.openInExternalBrowser'),
    },
    app: {
      addListener: ((event: string, listener: Listener): Promise<PluginListenerHandle> => {
        calls.push(['App.addListener', event]);
        // Stores a new array instead of changing the old one, so a loop in `fire` that is already
        // running keeps its own list.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return Promise.resolve({
          remove: async () => {
            listeners.set(
              event,
              (listeners.get(event) ?? []).filter((l) => l !== listener),
            );
          },
        });
      }) as CapacitorPlugins['app']['addListener'],
      minimizeApp: record('App.minimizeApp'),
    },
    geolocation: {
      getCurrentPosition: async (opts) => {
        calls.push(['Geolocation.getCurrentPosition', opts]);
        // The cast lets the literal carry only the two coordinates that the adapter reads from a
        // position.
        return { timestamp: 1, coords: { latitude: 39.95, longitude: -75.16 } } as Awaited<
          ReturnType<CapacitorPlugins['geolocation']['getCurrentPosition']>
        >;
      },
    },
    dialog: { alert: record('Dialog.alert') },
    pushy: () => pushy,
  };
  // Listeners run synchronously, so their effects can be checked on the next line. An event nobody
  // listens to does nothing.
  const fire = (event: string, payload = { canGoBack: false }) => {
    for (const l of listeners.get(event) ?? []) l(payload);
  };
  const pushyArrives = () => {
    // The test's options are spread last and so win over the defaults: an unregistered phone with
    // a working token. The SDK writes to the same log as the plugins, which keeps the order across
    // both visible.
    pushy = fakePushy(calls, { registered: false, token: 'device-token-7', ...options.pushy });
  };
  // `names` maps the log at the moment it is called. Tests must empty `calls` in place with
  // `length = 0`, because the fakes hold on to this very array.
  return { plugins, calls, fire, pushyArrives, names: () => calls.map((c) => c[0]) };
}

interface FakePushyOptions {
  registered: boolean;
  token: string;
  registerError?: string;
  subscribeError?: string;
}

/** The push SDK's callback style: errors first, as its Cordova module hands them over. */
function fakePushy(calls: Array<[string, ...unknown[]]>, o: FakePushyOptions): PushyCordova {
  return {
    listen: () => calls.push(['Pushy.listen']),
    setNotificationIcon: (name) => calls.push(['Pushy.setNotificationIcon', name]),
    requestStoragePermission: (done) => {
      calls.push(['Pushy.requestStoragePermission']);
      done?.();
    },
    isRegistered: (done) => {
      calls.push(['Pushy.isRegistered']);
      done(o.registered);
    },
    subscribe: (topic, done) => {
      calls.push(['Pushy.subscribe', topic]);
      // Without a configured error this passes `undefined`, which the adapter takes as success.
      done(o.subscribeError);
    },
    register: (done) => {
      calls.push(['Pushy.register']);
      // A failed registration hands over the error alone; a successful one passes `null` first and
      // the token second.
      if (o.registerError) done(o.registerError);
      else done(null, o.token);
    },
  };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so work that a service
 * starts without awaiting it has reached the log by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// A host left behind would break the checks that `HOST_KEY` is absent, and a leftover `cordova`
// would make `onReady` wait for `deviceready` in later tests.
afterEach(() => {
  const record = window as unknown as Record<string, unknown>;
  delete record[HOST_KEY];
  delete record.Capacitor;
  delete record.cordova;
});

describe('outside a native platform', () => {
  it('builds no host and calls no plugin', () => {
    const fake = fakePlugins({ native: false });
    expect(buildCapacitorHost(fake.plugins, window)).toBeNull();
    expect(installCapacitorHost(fake.plugins, window)).toBe(false);
    expect(HOST_KEY in window).toBe(false);
    // An empty log also shows that the platform check comes before the back button listener is
    // added.
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['no Capacitor bridge on the page', undefined],
    ['a bridge that reports the web', { isNativePlatform: () => false }],
  ])('with %s, does not load the adapter', async (_case, bridge) => {
    // In the `undefined` case the property is never set, so the page has no `Capacitor` key at
    // all.
    if (bridge) (window as unknown as Record<string, unknown>).Capacitor = bridge;
    const load = vi.fn();
    expect(await prepareNativeHost(window, load)).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the adapter when the bridge reports a native platform', async () => {
    (window as unknown as Record<string, unknown>).Capacitor = { isNativePlatform: () => true };
    const fake = fakePlugins();
    // Takes the place of the loaded shell module: it resolves to an object with `installShell`,
    // which puts the fake host on the window it is given.
    const load = vi.fn(async () => ({
      installShell: (win: Window) => installCapacitorHost(fake.plugins, win),
    }));
    expect(await prepareNativeHost(window, load)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(detectPlatform(window).name()).toBe('android');
  });

  it('starts as a web page when the adapter cannot load', async () => {
    (window as unknown as Record<string, unknown>).Capacitor = { isNativePlatform: () => true };
    // A rejected load must resolve to `false`, not reject, so that startup can go on without a
    // host.
    expect(await prepareNativeHost(window, () => Promise.reject(new Error('chunk missing')))).toBe(false);
    expect(HOST_KEY in window).toBe(false);
  });
});

describe('inside the phone shell, the device services reach the plugins', () => {
  function shell(options: Parameters<typeof fakePlugins>[0] = {}) {
    const fake = fakePlugins(options);
    expect(installCapacitorHost(fake.plugins, window)).toBe(true);
    // Building the host has already logged `App.addListener` for the back button. Clearing that
    // entry lets tests compare the whole log with their own calls.
    fake.calls.length = 0;
    return fake;
  }

  // The plugin names the style after the bar, not its content: light content (`true`) on `#18161B`
  // gives `DARK`, dark content on `#E5C649` gives `LIGHT`. The log comparison also fixes the
  // order, style before colour.
  it.each([
    ['status page and onboarding', '#18161B', true, 'DARK'],
    ['order progress', '#E5C649', false, 'LIGHT'],
  ])('status bar colour of the %s: %s with %s content', (_screen, color, light, style) => {
    const fake = shell();
    const bar = new HostStatusBarService(window);
    expect(bar.isCompatible()).toBe(true);
    bar.setColor(color, light);
    expect(fake.calls).toEqual([
      ['StatusBar.setStyle', { style }],
      ['StatusBar.setBackgroundColor', { color }],
    ]);
  });

  it('shows and hides the status bar, and hides the keyboard', () => {
    const fake = shell();
    const bar = new HostStatusBarService(window);
    bar.hide();
    bar.show();
    new HostKeyboardService(window).hideKeyboard();
    expect(fake.names()).toEqual(['StatusBar.hide', 'StatusBar.show', 'Keyboard.hide']);
  });

  it.each([
    [undefined, 'Return to KVT'],
    ['Return to KVT App', 'Return to KVT App'],
  ])('opens pages in the web view with the shared options (caption %s)', (caption, shown) => {
    const fake = shell();
    new HostInAppBrowser(window).open('https://example.com/refund-policy', caption);
    expect(fake.calls).toHaveLength(1);
    const [name, model] = fake.calls[0] as [string, { url: string; options: Record<string, unknown> }];
    expect(name).toBe('InAppBrowser.openInWebView');
    expect(model.url).toBe('https://example.com/refund-policy');
    // A partial match, because `webViewOptions` also spreads the plugin's own default options into
    // the model.
    expect(model.options).toMatchObject({
      showURL: false,
      showToolbar: true,
      showNavigationButtons: false,
      closeButtonText: shown,
      iOS: { viewStyle: 2 },
    });
  });

  it('sends system-browser pages out of the app, and opens no unsafe address', () => {
    const fake = shell();
    const browser = new HostInAppBrowser(window);
    browser.openSystem('https://pay.example.com/checkout/1');
    browser.open('javascript:alert(1)');
    browser.openSystem('file:///etc/passwd');
    // One entry for three requests: the `javascript:` and `file:` addresses reach no plugin,
    // whichever of the two methods receives them.
    expect(fake.calls).toEqual([
      ['InAppBrowser.openInExternalBrowser', { url: 'https://pay.example.com/checkout/1' }],
    ]);
  });

  it('waits for the bridge, then starts push in order and subscribes a registered phone to "news"', async () => {
    // Must be set before `onReady` is called. The host looks for `cordova` at that moment and
    // calls back at once when it is missing.
    (window as unknown as Record<string, unknown>).cordova = {};
    const fake = shell({ pushy: { registered: true } });
    const ready = vi.fn();
    detectPlatform(window).onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    // The SDK has to be in place before `deviceready`, since the push calls look it up when they
    // run and throw if it is absent.
    fake.pushyArrives();
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledTimes(1);
    const push = detectPush(window);
    // A phone that is already registered gets no `registerDevice`; `start` subscribes it instead.
    expect(push.registerDevice).toBeUndefined();
    await push.start();
    await flush();
    expect(fake.calls).toEqual([
      ['Pushy.listen'],
      ['Pushy.setNotificationIcon', 'ic_notification'],
      ['Pushy.requestStoragePermission'],
      ['Pushy.isRegistered'],
      ['Pushy.subscribe', 'news'],
    ]);
  });

  it('registers the phone, subscribes it to "news" and yields its token', async () => {
    const fake = shell();
    fake.pushyArrives();
    const push = detectPush(window);
    await push.start();
    // Drops the calls made by `start`, so that only those of `registerDevice` are compared.
    fake.calls.length = 0;
    await expect(push.registerDevice?.()).resolves.toBe('device-token-7');
    await flush();
    expect(fake.calls).toEqual([['Pushy.register'], ['Pushy.subscribe', 'news']]);
  });

  // A failed registration rejects to the caller and stops before subscribing. A failed
  // subscription leaves the registration valid: the caller still gets `device-token-7`, and the
  // message goes to the system dialog.
  it.each([
    ['registration', { registerError: 'No network' }, [['Pushy.register']]],
    [
      'subscription',
      { subscribeError: 'Topic refused' },
      [
        ['Pushy.register'],
        ['Pushy.subscribe', 'news'],
        ['Dialog.alert', { message: 'Topic refused', buttonTitle: 'OK' }],
      ],
    ],
  ])('a failed %s goes to the caller or to the system alert', async (what, pushy, expected) => {
    const fake = shell({ pushy });
    fake.pushyArrives();
    const push = detectPush(window);
    await push.start();
    fake.calls.length = 0;
    const result = push.registerDevice?.();
    // The adapter rejects with the SDK's value unchanged, so the caller sees the bare text and not
    // an `Error`.
    if (what === 'registration') await expect(result).rejects.toBe('No network');
    else await expect(result).resolves.toBe('device-token-7');
    await flush();
    expect(fake.calls).toEqual(expected);
  });

  it('goes back through the app on the back button, and to the background from the first screen', () => {
    const fake = shell();
    // Mocked so that the test navigates nowhere. This call is not in the plugin log, which is why
    // the log ends up with `App.minimizeApp` alone.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    fake.fire('backButton', { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(1);
    fake.fire('backButton', { canGoBack: false });
    expect(fake.names()).toEqual(['App.minimizeApp']);
  });

  it('reads the network afresh when the app comes back to the foreground', async () => {
    const fake = shell();
    const offline = vi.fn();
    const online = vi.fn();
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const stop = detectPlatform(window).onNetwork(offline, online);
    // The value must change before `resume` fires, because the state is read while the event is
    // handled.
    onLine.mockReturnValue(false);
    fake.fire('resume');
    expect(offline).toHaveBeenCalledTimes(1);
    onLine.mockReturnValue(true);
    fake.fire('resume');
    expect(online).toHaveBeenCalledTimes(1);
    stop();
    // The host removes its listener through the promise of the handle, so `stop` takes effect only
    // after pending callbacks have run.
    await flush();
    fake.fire('resume');
    expect(online).toHaveBeenCalledTimes(1);
  });

  it('reads the position once through the plugin; a refusal gives none', async () => {
    const fake = shell();
    await expect(detectPosition(window).current()).resolves.toEqual({ lat: 39.95, lng: -75.16 });
    expect(fake.names()).toEqual(['Geolocation.getCurrentPosition']);
    // Replacing the method works after installation because the host keeps the `geolocation`
    // object and looks the method up at each call.
    fake.plugins.geolocation.getCurrentPosition = () => Promise.reject(new Error('denied'));
    await expect(detectPosition(window).current()).resolves.toBeNull();
  });
});
