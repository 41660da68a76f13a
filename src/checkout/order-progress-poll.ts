import { isTransportError } from '../api/transport';

/** Time before the first status request and between a reply and the next request. */
export const POLL_MS = 5000;
/** The longest wait between two requests after failed ones. */
export const POLL_MAX_MS = 30_000;
/** Time without a usable reply after which the customer is offered a way out. */
export const STALLED_MS = 60_000;
/** Time between opening the checkout page and leaving for the next route. */
export const HAND_OVER_MS = 200;
/** The order progress code of a cancelled order. */
export const CANCELLED = 5;

export interface ProgressEffects {
  checkOrderStatus(): Promise<unknown>;
  /** The checkout address as a safe http or https address, or null when it is neither. */
  safeAddress(address: unknown): string | null;
  openSystemBrowser(address: string): void;
  leave(): void;
  cancelled(): void;
  /** No usable reply for a minute: the order is still followed, and the customer may go. */
  stalled(): void;
}

type StatusReply = { success?: unknown; order?: { checkout_url?: unknown; status?: unknown } | null };

/**
 * Asks for the order's status 5 s after it starts and 5 s after each reply, one request at
 * a time, until the status names a checkout address (opened in the phone's own browser,
 * then the route changes 200 ms later) or says the order was cancelled. A refused,
 * unreadable or lost reply is tried again after a wait that doubles up to 30 s: one bad
 * moment of the network must not end the waiting for good. After a minute without a
 * usable reply `stalled` is told, once, and the polling goes on. The returned stop ends
 * everything still pending: no request, no browser and no route change happen after it.
 */
export function startOrderProgress(effects: ProgressEffects): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let wait = POLL_MS;
  const later = (ms: number, step: () => void) => {
    timer = setTimeout(() => {
      if (!stopped) step();
    }, ms);
  };
  const watchForStall = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => {
      if (!stopped) effects.stalled();
    }, STALLED_MS);
  };

  const retry = () => {
    wait = Math.min(wait * 2, POLL_MAX_MS);
    later(wait, poll);
  };

  const onReply = (reply: unknown) => {
    if (stopped) return;
    const r = (reply ?? {}) as StatusReply;
    const order = r.order;
    if (r.success !== true || order === null || typeof order !== 'object') {
      retry();
      return;
    }
    wait = POLL_MS;
    watchForStall();
    if (order.status === CANCELLED) {
      clearTimeout(stallTimer);
      effects.cancelled();
      return;
    }
    if (order.checkout_url === null || order.checkout_url === undefined) {
      later(POLL_MS, poll);
      return;
    }
    clearTimeout(stallTimer);
    // An address that is not http or https is never opened; the hand-over goes on without it.
    const address = effects.safeAddress(order.checkout_url);
    if (address) effects.openSystemBrowser(address);
    later(HAND_OVER_MS, effects.leave);
  };

  const poll = () => {
    effects.checkOrderStatus().then(onReply, (error: unknown) => {
      if (!isTransportError(error)) throw error;
      if (!stopped) retry();
    });
  };

  watchForStall();
  later(POLL_MS, poll);
  return () => {
    stopped = true;
    clearTimeout(timer);
    clearTimeout(stallTimer);
  };
}
