export interface StatusHandlers {
  online: () => void;
  closed: () => void;
  busy: () => void;
}

export type StatusOutcome = keyof StatusHandlers;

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

export interface EventSourceLike {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export const browserEventSource: EventSourceFactory = (url) =>
  new EventSource(url, { withCredentials: false });

/** Listens to "status" events only; reconnection is the event source's own. */
export function openStatusStream(
  factory: EventSourceFactory,
  url: string,
  handlers: StatusHandlers,
): EventSourceLike {
  const source = factory(url);
  source.addEventListener('status', (event) => {
    handlers[statusOutcome(String(event.data))]();
  });
  return source;
}
