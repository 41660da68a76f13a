import type { ApiClient } from '../api/api-client';
import { isTransportError } from '../api/transport';
import type { CreateOrderReply, Id, OrderPayload } from '../contract/records';

/** What one order request told: only a refusal from the server is "not placed". */
export type OrderOutcome =
  { kind: 'placed'; orderId?: Id } | { kind: 'refused'; error: string } | { kind: 'unknown' };

const UNKNOWN: OrderOutcome = { kind: 'unknown' };

export function readOrderReply(reply: CreateOrderReply): OrderOutcome {
  if (reply.success === true) return { kind: 'placed', orderId: reply.order_id };
  // A server still settling the order says so; that is no refusal.
  if (reply.success === false && reply.in_progress !== true)
    return { kind: 'refused', error: reply.error ?? '' };
  return UNKNOWN;
}

/** Sends the order with the attempt's key; a lost or unreadable reply leaves the outcome unknown. */
export async function sendOrder(api: ApiClient, payload: OrderPayload, key: string): Promise<OrderOutcome> {
  try {
    return readOrderReply(await api.submitStripeOrder(payload, key));
  } catch (error) {
    if (isTransportError(error)) return UNKNOWN;
    throw error;
  }
}

/**
 * Sends the same attempt again after each wait while its outcome is unknown. Only for a server that
 * honours the key: one that does not would place every resend as a new order.
 */
export async function resendUntilKnown(
  api: ApiClient,
  payload: OrderPayload,
  key: string,
  delaysMs: readonly number[],
  sleep: (ms: number) => Promise<void>,
): Promise<OrderOutcome> {
  for (const ms of delaysMs) {
    await sleep(ms);
    const outcome = await sendOrder(api, payload, key);
    if (outcome.kind !== 'unknown') return outcome;
  }
  return UNKNOWN;
}

/** Ids of the customer's active orders, or null when the question gets no answer. */
export async function activeOrderIds(api: ApiClient): Promise<Id[] | null> {
  try {
    const reply = await api.fetchActiveOrders();
    if (reply === undefined) return [];
    if (!reply || !Array.isArray(reply.orders)) return null;
    return reply.orders.filter((o) => o && typeof o === 'object').map((o) => o.id);
  } catch (error) {
    if (isTransportError(error)) return null;
    throw error;
  }
}

/** The second witness: an active order that was not there before the order went out. */
export function newOrderAmong(before: Id[] | null, after: Id[] | null): Id | undefined {
  if (before === null || after === null) return undefined;
  return after.find((id) => !before.includes(id));
}
