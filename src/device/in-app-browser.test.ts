// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserOptions, HostInAppBrowser, WindowBrowser } from './in-app-browser';
import { fakeHost, installHost } from './testing/fake-host';

/**
 * Starts as a no-op so that afterEach can call it when no shell was installed. It is not reset
 * after a test, so the same uninstall function can run more than once.
 */
let uninstall = () => {};
afterEach(() => uninstall());

/**
 * The replacement returns null, so calls are recorded and no window really opens.
 */
function windowOpen() {
  return vi.spyOn(window, 'open').mockImplementation(() => null);
}

describe('in-app browser on a phone', () => {
  it('opens the page with the shared options and the close caption given', () => {
    const fake = fakeHost();
    uninstall = installHost(window, fake.host);
    const open = windowOpen();
    const browser = new HostInAppBrowser(window);
    browser.open('https://gift.example/kvt', 'Return to KVT App');
    browser.open('/pages/privacy-policy');
    // The relative address reaches the shell resolved against the page's own location, and the
    // call without a caption gets the default one.
    expect(fake.browserOpened).toEqual([
      { url: 'https://gift.example/kvt', options: browserOptions('Return to KVT App') },
      {
        url: new URL('/pages/privacy-policy', window.location.href).href,
        options: browserOptions('Return to KVT'),
      },
    ]);
    // These values are written out because the comparison above builds its expectation with
    // browserOptions itself, and would still pass if the look of the browser changed.
    expect(fake.browserOpened[0].options).toMatchObject({
      fullscreen: true,
      addressBar: false,
      navigationButtons: false,
      toolbarColor: '#000000',
      toolbarOpaque: true,
      closeButtonColor: '#E5C649',
    });
    // The window is only the fallback; using it as well would open the page twice.
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the system browser through the shell', () => {
    const fake = fakeHost();
    uninstall = installHost(window, fake.host);
    new HostInAppBrowser(window).openSystem('https://pay.example/checkout/1');
    expect(fake.calls).toEqual(['openSystem https://pay.example/checkout/1']);
  });
});

describe('in-app browser outside a phone', () => {
  // Each row holds a function rather than an instance, so the browser is built inside its own
  // test. With no shell installed, both classes must end in the same window.open call, and
  // `noopener` is what denies the new page a reference to the app.
  it.each([
    ['HostInAppBrowser', () => new HostInAppBrowser(window)],
    ['WindowBrowser', () => new WindowBrowser(window)],
  ])('%s opens a new window without a handle back to the app', (_name, make) => {
    const open = windowOpen();
    const browser = make();
    browser.open('https://refund.example/policy');
    browser.openSystem('https://pay.example/1');
    expect(open.mock.calls).toEqual([
      ['https://refund.example/policy', '_blank', 'noopener'],
      ['https://pay.example/1', '_blank', 'noopener'],
    ]);
  });

  it('falls back to a window when the shell has no browser', () => {
    // The shell is present here but lacks both features, so this shows that the fallback depends
    // on the feature and not merely on finding a shell.
    uninstall = installHost(window, fakeHost({ browser: undefined, openSystem: undefined }).host);
    const open = windowOpen();
    new HostInAppBrowser(window).open('https://a.example/');
    expect(open).toHaveBeenCalledWith('https://a.example/', '_blank', 'noopener');
  });
});

describe('addresses other than http and https', () => {
  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'file:///x', ''])(
    'open nothing, quietly: %j',
    (address) => {
      const fake = fakeHost();
      uninstall = installHost(window, fake.host);
      const open = windowOpen();
      const browser = new HostInAppBrowser(window);
      browser.open(address);
      browser.openSystem(address);
      // afterEach will call this again. WindowBrowser then gets the same address, because it does
      // its own address check rather than relying on HostInAppBrowser.
      uninstall();
      new WindowBrowser(window).open(address);
      // All three outlets are checked, since an address refused for the shell must not slip
      // through to the window fallback either.
      expect(fake.browserOpened).toEqual([]);
      expect(fake.calls).toEqual([]);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
