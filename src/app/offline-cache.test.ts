// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_STARTUP_MS } from '../ui/after-startup';
import { linkInstallManifest, MANIFEST_HREF, registerOfflineCache } from './offline-cache';

function fakeWindow(hostname: string, reply: { status: number; type: string }, workers = 1) {
  let onLoad: () => void = () => {};
  const unregister = vi.fn(async () => true);
  const register = vi.fn(async () => ({}));
  const reload = vi.fn();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('x', { status: reply.status, headers: { 'content-type': reply.type } })),
  );
  const win = {
    document: { readyState: 'interactive' },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    location: { hostname, reload },
    navigator: {
      serviceWorker: {
        register,
        getRegistrations: async () => Array.from({ length: workers }, () => ({ unregister })),
      },
    },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad = listener;
    },
  } as unknown as Window;
  registerOfflineCache(win);
  const load = () => {
    onLoad();
    vi.advanceTimersByTime(AFTER_STARTUP_MS);
    vi.useRealTimers();
  };
  return { load, register, unregister, reload };
}

// The worker's code loads only a while after the page has: each case waits for the last step of its path.

describe('registerOfflineCache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers the worker a while after the page has loaded on a real host', async () => {
    const w = fakeWindow('app.example.com', { status: 200, type: 'text/javascript' });
    vi.advanceTimersByTime(AFTER_STARTUP_MS * 2);
    expect(w.register).not.toHaveBeenCalled();
    w.load();
    await vi.waitFor(() => expect(w.register).toHaveBeenCalledWith('/sw.js'));
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(['localhost', '127.0.0.1', '[::1]'])(
    'on %s registers only a script that is there',
    async (host) => {
      const w = fakeWindow(host, { status: 200, type: 'application/javascript' });
      w.load();
      await vi.waitFor(() => expect(w.register).toHaveBeenCalledWith('/sw.js'));
      expect(fetch).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a 404', { status: 404, type: 'text/html' }],
    ['not a script', { status: 200, type: 'text/html' }],
  ])('on the local machine removes old workers and reloads when the script is %s', async (_what, reply) => {
    const w = fakeWindow('localhost', reply);
    w.load();
    await vi.waitFor(() => expect(w.reload).toHaveBeenCalledTimes(1));
    expect(w.register).not.toHaveBeenCalled();
    expect(w.unregister).toHaveBeenCalledTimes(1);
  });
});

describe('linkInstallManifest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    for (const link of document.querySelectorAll('link[rel="manifest"]')) link.remove();
  });

  it('links the manifest only a while after the page has loaded, and once', () => {
    const links = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')];
    linkInstallManifest(window);
    linkInstallManifest(window);
    vi.advanceTimersByTime(AFTER_STARTUP_MS - 1);
    expect(links()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(links().map((l) => l.getAttribute('href'))).toEqual([MANIFEST_HREF]);
  });
});
