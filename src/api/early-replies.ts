import type { FetchLike, HttpRequest } from './transport';

/**
 * Requests the page starts before the app's code has arrived (the first screen's first request),
 * and the app's side that takes their replies. A reply is taken only by a request that is the same
 * in every part (method, address, every header), only once, and only while it is fresh; anything
 * else is sent as usual, so an early request the app does not make again only costs its bytes.
 */

/** A reply started longer ago than this is not taken: the app asks again. */
export const EARLY_REPLY_MAX_AGE_MS = 5000;

const SLOT = '__kvtEarlyReplies';

export type EarlyRequest = Pick<HttpRequest, 'method' | 'url' | 'headers'>;

type Early = { reply: Promise<Response>; controller: AbortController; at: number };
type Slot = { claimed: boolean; replies: Map<string, Early> };

function slot(win: Window): Slot {
  const holder = win as unknown as Record<string, Slot | undefined>;
  let found = holder[SLOT];
  if (!found) {
    found = { claimed: false, replies: new Map() };
    holder[SLOT] = found;
  }
  return found;
}

/** The same key for the same request, whatever the order or case of its header names. */
export function requestKey(request: EarlyRequest): string {
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([request.method, request.url, headers]);
}

/**
 * The page's side: sends a request now and keeps its reply for the app. Once the app has begun it
 * sends its own requests, so nothing is started any more.
 */
export function startEarly(win: Window, request: EarlyRequest, now = Date.now()): void {
  const held = slot(win);
  if (held.claimed || request.method !== 'GET') return;
  const controller = new AbortController();
  const reply = win.fetch(request.url, {
    method: request.method,
    headers: request.headers,
    credentials: 'omit',
    signal: controller.signal,
  });
  // A reply nobody takes, or a failure the app's own request meets again, is no fault of its own.
  reply.catch(() => undefined);
  held.replies.set(requestKey(request), { reply, controller, at: now });
}

/** The app's side: from now on the page starts nothing, and each early reply is taken once. */
export class EarlyReplies {
  private constructor(
    private readonly replies: Map<string, Early>,
    private readonly clock: () => number,
  ) {}

  static claim(win: Window, clock: () => number = Date.now): EarlyReplies {
    const held = slot(win);
    held.claimed = true;
    return new EarlyReplies(held.replies, clock);
  }

  /**
   * The early reply to this very request, as a fetch that gives it: the caller's time-out aborts it
   * like its own. Null when there is none (or it is too old), and the request goes out as usual.
   */
  take(request: HttpRequest): FetchLike | null {
    if (request.method !== 'GET' || request.body !== undefined || request.keepalive) return null;
    const key = requestKey(request);
    const early = this.replies.get(key);
    if (!early) return null;
    this.replies.delete(key);
    if (this.clock() - early.at > EARLY_REPLY_MAX_AGE_MS) {
      early.controller.abort();
      return null;
    }
    return (_input, init) => {
      const signal = init.signal;
      if (signal?.aborted) early.controller.abort();
      else signal?.addEventListener('abort', () => early.controller.abort(), { once: true });
      return early.reply;
    };
  }
}
