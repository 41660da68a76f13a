/*
 * Exercises both sides of the early replies on a fake window. `startEarly` stores a request's
 * reply on the window, `EarlyReplies.claim` ends further starts, and `take` hands a stored reply
 * to a matching request. That state lives on the window object, so each case that uses one builds
 * its own with `page`; a shared one would stay claimed after the first case.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EARLY_REPLY_MAX_AGE_MS,
  EarlyReplies,
  type EarlyRequest,
  requestKey,
  startEarly,
} from './early-replies';
import type { HttpRequest } from './transport';

const ADDRESSES: EarlyRequest = {
  method: 'GET',
  url: '/api/address/fetch',
  headers: { Authorization: 'Bearer tok' },
};

/** A window of its own for each case, whose fetch records what it was asked and answers `body`. */
function page(body = '{"success":true}') {
  const asked: Array<{ url: string; init: RequestInit }> = [];
  const win = {
    fetch: vi.fn((url: string, init: RequestInit) => {
      asked.push({ url, init });
      // Made anew on each call, because the body of a `Response` can be read only once.
      return Promise.resolve(new Response(body));
    }),
  } as unknown as Window;
  return { win, asked };
}

describe('early replies', () => {
  // The body and `keepalive` rows are refused before any lookup, since `requestKey` does not cover
  // those fields and the keys would match.
  it.each<[string, HttpRequest, boolean]>([
    ['the same request', { ...ADDRESSES }, true],
    ['header names in another case', { ...ADDRESSES, headers: { authorization: 'Bearer tok' } }, true],
    ['another token', { ...ADDRESSES, headers: { Authorization: 'Bearer other' } }, false],
    [
      'one more header',
      { ...ADDRESSES, headers: { ...ADDRESSES.headers, 'Content-Type': 'application/json' } },
      false,
    ],
    ['another address', { ...ADDRESSES, url: '/api/address/fetch?x=1' }, false],
    ['a request with a body', { ...ADDRESSES, body: '{}' }, false],
    ['a request that outlives the page', { ...ADDRESSES, keepalive: true }, false],
  ])('%s takes the early reply: %s', async (_name, request, taken) => {
    const { win } = page();
    startEarly(win, ADDRESSES);
    const fetch = EarlyReplies.claim(win).take(request);
    expect(fetch !== null).toBe(taken);
    if (fetch) expect(await (await fetch(request.url, {})).text()).toBe('{"success":true}');
  });

  it('sends the early request as the app would, and gives its reply once', () => {
    const { win, asked } = page();
    startEarly(win, ADDRESSES);
    expect(asked).toHaveLength(1);
    expect(asked[0].url).toBe('/api/address/fetch');
    expect(asked[0].init).toMatchObject({ method: 'GET', headers: ADDRESSES.headers, credentials: 'omit' });
    const early = EarlyReplies.claim(win);
    expect(early.take({ ...ADDRESSES })).not.toBeNull();
    expect(early.take({ ...ADDRESSES })).toBeNull();
  });

  // Two separate guards are met: the POST is refused for its method while the window is still
  // unclaimed, the GET because the claim came first.
  it('starts nothing once the app has begun, and never a request that changes anything', () => {
    const { win, asked } = page();
    startEarly(win, { ...ADDRESSES, method: 'POST' });
    EarlyReplies.claim(win);
    startEarly(win, ADDRESSES);
    expect(asked).toHaveLength(0);
  });

  it('leaves a reply that has waited too long, and cancels it', () => {
    const { win, asked } = page();
    let now = 1_000;
    startEarly(win, ADDRESSES, now);
    const early = EarlyReplies.claim(win, () => now);
    // The age becomes 5001 ms, one past the limit; at exactly 5000 the reply would still be taken,
    // as the comparison is strict.
    now += EARLY_REPLY_MAX_AGE_MS + 1;
    expect(early.take({ ...ADDRESSES })).toBeNull();
    expect((asked[0].init.signal as AbortSignal).aborted).toBe(true);
  });

  it("cancels the early request when the taker's own time-out aborts", () => {
    const { win, asked } = page();
    startEarly(win, ADDRESSES);
    const fetch = EarlyReplies.claim(win).take({ ...ADDRESSES });
    const timeout = new AbortController();
    // The two signals are linked when the taken fetch is called, not by `take` itself, so this
    // call is needed before the time-out can reach the early request.
    void fetch?.('/api/address/fetch', { signal: timeout.signal });
    const signal = asked[0].init.signal as AbortSignal;
    expect(signal.aborted).toBe(false);
    timeout.abort();
    expect(signal.aborted).toBe(true);
  });

  // The first two requests both reduce to the sorted pairs a=1, b=2. The third swaps the values,
  // which must give another key.
  it('keys a request by its parts, not by the order of its headers', () => {
    const a = requestKey({ method: 'GET', url: '/x', headers: { A: '1', b: '2' } });
    const b = requestKey({ method: 'GET', url: '/x', headers: { B: '2', a: '1' } });
    expect(a).toBe(b);
    expect(requestKey({ method: 'GET', url: '/x', headers: { a: '2', b: '1' } })).not.toBe(a);
  });
});
