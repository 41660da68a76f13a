export interface StatusHandlers {
  online: () => void;
  closed: () => void;
  busy: () => void;
  /** The connection failed or ended; the stream tries again by itself. */
  failed?: () => void;
}

export type StatusOutcome = 'online' | 'closed' | 'busy';

/** `online` 1 with `busy` 0 is online, both 1 is busy, anything else is closed. */
export function statusOutcome(data: string): StatusOutcome {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return 'closed';
  }
  if (typeof value !== 'object' || value === null) return 'closed';
  const { online, busy } = value as { online?: unknown; busy?: unknown };
  if (online === 1 && busy === 0) return 'online';
  if (online === 1 && busy === 1) return 'busy';
  return 'closed';
}

/** A page's written-in status older than this is a kept copy (the offline worker's), not the current one. */
const PAGE_STATUS_MAX_AGE_MS = 5 * 60_000;

/**
 * The status the server wrote into the page when it served it, taken once (a later client of the
 * same page waits for the stream). It counts only when the page came from the stream's own server
 * and was written in the last few minutes.
 */
export function takePageStatus(doc: Document, streamUrl: string, now: number): StatusOutcome | null {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="kvt-status"]');
  if (!meta) return null;
  meta.remove();
  const age = Math.abs(now - Number(meta.dataset.at) * 1000);
  const ours = new URL(streamUrl, doc.baseURI).origin === new URL(doc.baseURI).origin;
  return ours && age < PAGE_STATUS_MAX_AGE_MS ? statusOutcome(meta.content) : null;
}

export interface EventSourceLike {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  /** Fires when the connection fails or ends, whether or not the source means to retry. */
  onerror?: ((event: Event) => void) | null;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export const browserEventSource: EventSourceFactory = (url) =>
  new EventSource(url, { withCredentials: false });

/** The first wait before the stream is opened again; it doubles after each failure. */
export const RECONNECT_FIRST_MS = 1000;
/** The longest wait between two attempts. */
export const RECONNECT_MAX_MS = 60_000;

export interface StatusStream {
  /** Ends the stream and any pending attempt to open it again. */
  close(): void;
  /** Opens the stream again at once, dropping the current wait (the network is back). */
  reconnect(): void;
}

/**
 * Listens to "status" events only. A browser's event source gives up for good after
 * one reply that is not a stream (a proxy's error page during a deploy), so the stream
 * does its own reconnecting: whenever the source fails or ends it is closed and a new
 * one opened after a wait that grows up to a minute, and starts short again once a
 * status arrives. A lost connection is no outcome: it is told apart, as a failure.
 */
export function openStatusStream(
  factory: EventSourceFactory,
  url: string,
  handlers: StatusHandlers,
): StatusStream {
  let source: EventSourceLike | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let wait = RECONNECT_FIRST_MS;
  let ended = false;

  const connect = () => {
    retry = null;
    const current = factory(url);
    source = current;
    current.addEventListener('status', (event) => {
      if (source !== current) return;
      wait = RECONNECT_FIRST_MS;
      handlers[statusOutcome(String(event.data))]();
    });
    current.onerror = () => {
      if (source !== current || ended) return;
      current.close();
      source = null;
      retry = setTimeout(connect, wait);
      wait = Math.min(wait * 2, RECONNECT_MAX_MS);
      handlers.failed?.();
    };
  };

  connect();
  return {
    close() {
      ended = true;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      source?.close();
      source = null;
    },
    reconnect() {
      if (ended) return;
      if (retry !== null) clearTimeout(retry);
      source?.close();
      wait = RECONNECT_FIRST_MS;
      connect();
    },
  };
}
