import { HOST_KEY, type InAppBrowserOptions, type PhoneHost } from '../phone-host';

/** A phone shell offering every service, recording what the app asked of it. */
export function fakeHost(overrides: Partial<PhoneHost> = {}) {
  const calls: string[] = [];
  const browserOpened: { url: string; options: InAppBrowserOptions }[] = [];
  const host: PhoneHost = {
    platform: 'ios',
    statusBar: {
      show: () => calls.push('statusBar.show'),
      hide: () => calls.push('statusBar.hide'),
      setColor: (color, light) => calls.push(`statusBar.setColor ${color} ${light}`),
    },
    keyboard: { hide: () => calls.push('keyboard.hide') },
    browser: { open: (url, options) => browserOpened.push({ url, options }) },
    openSystem: (url) => calls.push(`openSystem ${url}`),
    alert: (text) => calls.push(`alert ${text}`),
    ...overrides,
  };
  return { host, calls, browserOpened };
}

/** Puts a shell object where the app looks for one; returns the undo. */
export function installHost(win: Window, host: PhoneHost): () => void {
  const record = win as unknown as Record<string, unknown>;
  record[HOST_KEY] = host;
  return () => {
    delete record[HOST_KEY];
  };
}
