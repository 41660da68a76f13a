import { isTransportError } from '../api/transport';
import type { OrderStatus } from '../contract/records';
import { isLive } from './order-timeline';

/** Between a reply and the next status request, as the home page follows its orders. */
export const FOLLOW_MS = 10_000;

export interface FollowEffects {
  checkOrderStatus(): Promise<{ success?: boolean; order?: OrderStatus }>;
  onStatus(order: OrderStatus): void;
}

/**
 * Follows a live order: asks for its status at once and 10 s after each reply, one
 * request at a time, until the order is delivered or cancelled or the server refuses.
 * A request without a reply is asked again at the next turn. The returned stop ends
 * everything pending: no request and no update after it.
 */
export function followOrder(effects: FollowEffects, periodMs = FOLLOW_MS): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    if (!stopped) timer = setTimeout(ask, periodMs);
  };
  const ask = () => {
    effects.checkOrderStatus().then(
      (reply) => {
        if (stopped) return;
        const order = reply.order;
        if (reply.success !== true || !order) return;
        effects.onStatus(order);
        if (typeof order.status === 'number' && isLive(order.status)) next();
      },
      (error: unknown) => {
        if (!isTransportError(error)) throw error;
        next();
      },
    );
  };
  ask();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
