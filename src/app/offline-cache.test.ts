import { describe, expect, it, vi } from 'vitest';
import { registerOfflineCache } from './offline-cache';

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
  return { load: () => onLoad(), register, unregister, reload };
}

// The worker's code loads only once the page has: each case waits for the last step of its path.

describe('registerOfflineCache', () => {
  it('registers the worker once the page has loaded on a real host', async () => {
    const w = fakeWindow('app.example.com', { status: 200, type: 'text/javascript' });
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
