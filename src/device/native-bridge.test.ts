// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { HostKeyboardService } from './keyboard';
import { HostStatusBarService } from './native-bridge';
import { detectPlatform } from './platform';
import { fakeHost, installHost } from './testing/fake-host';

/**
 * This starts as an empty function so that the clean-up can run after a test that installs
 * nothing. It is not reset between tests, so an earlier undo may run again and must tolerate that.
 */
let uninstall = () => {};
afterEach(() => uninstall());

describe('status bar', () => {
  it('drives the shell status bar; light content unless told otherwise', () => {
    const fake = fakeHost();
    uninstall = installHost(window, fake.host);
    const bar = new HostStatusBarService(window);
    expect(bar.isCompatible()).toBe(true);
    bar.show();
    bar.hide();
    // Only the colour is passed, so the recorded `true` below comes from the default of `light`.
    bar.setColor('#18161B');
    bar.setColor('#E5C649', false);
    expect(fake.calls).toEqual([
      'statusBar.show',
      'statusBar.hide',
      'statusBar.setColor #18161B true',
      'statusBar.setColor #E5C649 false',
    ]);
  });

  it('does nothing where the phone offers no status bar', () => {
    const bar = new HostStatusBarService(window);
    expect(bar.isCompatible()).toBe(false);
    // Each lookup yields null here and the optional call skips the operation, so no method needs a
    // prior `isCompatible` check.
    expect(() => {
      bar.show();
      bar.hide();
      bar.setColor('#18161B');
    }).not.toThrow();
  });

  it('finds a shell that appears after the bridge was created', () => {
    // The bar is built while the window has no host. It passes only because the host is looked up
    // at each call and not kept from the constructor.
    const bar = new HostStatusBarService(window);
    uninstall = installHost(window, fakeHost().host);
    expect(bar.isCompatible()).toBe(true);
  });
});

describe('hideKeyboard', () => {
  it('uses the phone keyboard service where there is one', () => {
    const fake = fakeHost();
    uninstall = installHost(window, fake.host);
    new HostKeyboardService(window).hideKeyboard();
    expect(fake.calls).toEqual(['keyboard.hide']);
  });

  it('takes the focus off the field in a browser, which closes its keyboard', () => {
    const input = document.createElement('input');
    // An element outside the document cannot take the focus, so the field is attached first and
    // removed at the end.
    document.body.append(input);
    input.focus();
    new HostKeyboardService(window).hideKeyboard();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});

describe('platform', () => {
  it('is the browser, ready at once, without a shell', () => {
    const platform = detectPlatform(window);
    let ready = 0;
    // The callback runs inside this call, so the count is already 1 without any waiting.
    platform.onReady(() => ready++);
    expect(platform.name()).toBe('browser');
    expect(ready).toBe(1);
  });

  it('takes the shell name and waits for its ready signal, acting on it once', () => {
    // The fake shell stores the app's callback here, which lets the test decide when the bridge
    // becomes ready.
    let signal: () => void = () => {};
    uninstall = installHost(window, fakeHost({ platform: 'android', onReady: (cb) => (signal = cb) }).host);
    const platform = detectPlatform(window);
    let ready = 0;
    platform.onReady(() => ready++);
    expect(platform.name()).toBe('android');
    expect(ready).toBe(0);
    signal();
    // The second signal must be swallowed, because the callback starts the app and would otherwise
    // build it twice.
    signal();
    expect(ready).toBe(1);
  });
});
