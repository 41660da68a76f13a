// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_STARTUP_MS } from '../ui/after-startup';
import { installWebApp } from './offline-cache';
import { MANIFEST_HREF } from './offline-worker';

function fakeWindow(hostname: string, reply: { status: number; type: string }, workers: number | null = 1) {
  let onLoad: () => void = () => {};
  const unregister = vi.fn(async () => true);
  const register = vi.fn(async () => ({}));
  const reload = vi.fn();
  // The worker code calls the global `fetch`, not one on the window it is given, so the global has
  // to be stubbed.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('x', { status: reply.status, headers: { 'content-type': reply.type } })),
  );
  const win = {
    // The page's head is the test's own; only its loading state is the fake's.
    document: {
      readyState: 'interactive',
      head: document.head,
      querySelector: (selector: string) => document.querySelector(selector),
      createElement: (tag: string) => document.createElement(tag),
    },
    // The global is looked up at the time of the call, so whichever timers are in force then, fake
    // or real, are used.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    location: { hostname, reload },
    // `null`: a browser without background workers.
    navigator:
      workers === null
        ? {}
        : {
            serviceWorker: {
              register,
              getRegistrations: async () => Array.from({ length: workers }, () => ({ unregister })),
            },
          },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad = listener;
    },
  } as unknown as Window;
  installWebApp(win);
  // Fires the load listener and runs out the start-up delay on the fake clock, then returns to
  // real timers for the import and promises that follow. Fake timers must be on when it is called.
  const load = () => {
    onLoad();
    vi.advanceTimersByTime(AFTER_STARTUP_MS);
    vi.useRealTimers();
  };
  return { load, register, unregister, reload };
}

// Every window here links the manifest into the test's own page.
afterEach(() => {
  // linkInstallManifest does nothing when a manifest link exists, so a leftover would spoil the
  // later check that none is there yet.
  for (const link of document.querySelectorAll('link[rel="manifest"]')) link.remove();
});

// The worker's code loads only a while after the page has: each case waits for the last step of its path.

describe('installWebApp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers the worker a while after the page has loaded on a real host', async () => {
    const w = fakeWindow('app.example.com', { status: 200, type: 'text/javascript' });
    // Twice the delay passes without a load event, which shows that the delay does not count from
    // the install call.
    vi.advanceTimersByTime(AFTER_STARTUP_MS * 2);
    expect(w.register).not.toHaveBeenCalled();
    w.load();
    await vi.waitFor(() => expect(w.register).toHaveBeenCalledWith('/sw.js'));
    // A host that is not local registers directly, without first asking whether the script exists.
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(['localhost', '127.0.0.1', '[::1]'])(
    'on %s registers only a script that is there',
    async (host) => {
      // The type differs from the "text/javascript" used above; the check looks for "javascript"
      // anywhere in the content type.
      const w = fakeWindow(host, { status: 200, type: 'application/javascript' });
      w.load();
      await vi.waitFor(() => expect(w.register).toHaveBeenCalledWith('/sw.js'));
      expect(fetch).toHaveBeenCalledTimes(1);
    },
  );

  // The second row has status 200, so the content type alone must mark the script as missing, as
  // when a server answers unknown paths with an HTML page.
  it.each([
    ['a 404', { status: 404, type: 'text/html' }],
    ['not a script', { status: 200, type: 'text/html' }],
  ])('on the local machine removes old workers and reloads when the script is %s', async (_what, reply) => {
    const w = fakeWindow('localhost', reply);
    w.load();
    // Reloading is the last step, so once it is seen the checks below cannot pass merely by
    // running too early.
    await vi.waitFor(() => expect(w.reload).toHaveBeenCalledTimes(1));
    expect(w.register).not.toHaveBeenCalled();
    expect(w.unregister).toHaveBeenCalledTimes(1);
  });
});

describe('the install manifest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const links = () =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((l) =>
      l.getAttribute('href'),
    );

  it.each([
    ['with background workers', 1],
    ['without them', null],
  ])('is linked only a while after the page has loaded, and once, %s', async (_name, workers) => {
    // Both windows share the test page's document, so the second install finds the link the first
    // one made.
    const first = fakeWindow('app.example.com', { status: 200, type: 'text/javascript' }, workers);
    const second = fakeWindow('app.example.com', { status: 200, type: 'text/javascript' }, workers);
    vi.advanceTimersByTime(AFTER_STARTUP_MS * 2);
    expect(links()).toEqual([]);
    first.load();
    await vi.waitFor(() => expect(links()).toEqual([MANIFEST_HREF]));
    // The first load switched back to real timers, and the second needs fake ones to advance.
    vi.useFakeTimers();
    second.load();
    // A link that must not appear gives nothing to wait for, so a short real pause lets the second
    // install finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(links()).toEqual([MANIFEST_HREF]);
  });
});
