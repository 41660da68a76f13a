import type { AppContext } from '../context.ts';
import type { Data } from '../data/store.ts';
import { type ChargeOutcome, ProcessorUnavailable } from './card-processor.ts';
import { onOneInstance } from './instance-lock.ts';
import {
  type OrderResult,
  resultOfStoredOrder,
  STORED_ORDER_COLUMNS,
  type StoredPayment,
} from './order-service.ts';

/**
 * An order is paid in three steps: stored pending (with its gift card spent), charged with its own
 * charge key at the processor (never inside a transaction), then marked paid or failed. Every step
 * may be repeated, by any server: the processor charges a key once, and the marking only moves a
 * pending order.
 */

/** A pending order is charged only while this young; after that only the processor's record decides. */
export const CHARGE_WINDOW_MS = 30_000;

/** Pending orders older than this are settled by the reconciliation. */
export const RECONCILE_AFTER_MS = 60_000;

export const PAYMENT_UNCONFIRMED =
  'We are still confirming the payment for your order. Please wait a moment and check again.';

const NEVER_CHARGED = 'Your order could not be completed and your card was not charged. Please try again.';
const CARD_REMOVED = 'This card can no longer be charged. Please add it again.';

/** Names the reconciliation's lock; the servers on one database agree on it. */
const RECONCILE_LOCK = 7_461_529_017;

/** The order as its payment reads it, with its card's token (null once the card is removed). */
async function paymentRow(data: Data, orderId: number): Promise<StoredPayment | undefined> {
  return data
    .selectFrom('orders')
    .leftJoin('cards', 'cards.id', 'orders.card_id')
    .select([
      ...STORED_ORDER_COLUMNS.map((c) => `orders.${c}` as const),
      'orders.payment_status',
      'orders.payment_error',
      'orders.charge_key',
      'orders.card_id',
      'orders.gift_card_code',
      'orders.created_at',
      'cards.processor_token',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
}

type PaymentRow = StoredPayment;

function resultOf(row: PaymentRow): OrderResult {
  if (row.payment_status === 'paid') return resultOfStoredOrder(row, false);
  if (row.payment_status === 'failed')
    return { ok: false, status: 402, error: row.payment_error ?? NEVER_CHARGED };
  return { ok: false, status: 503, error: PAYMENT_UNCONFIRMED, inProgress: true };
}

/**
 * The answer for an order whose payment is settled, or the "still confirming" answer. `data` is the
 * transaction to read in, when called inside one.
 */
export async function paymentResult(
  ctx: AppContext,
  orderId: number,
  data: Data = ctx.store.db,
): Promise<OrderResult> {
  const row = await paymentRow(data, orderId);
  if (!row) throw new Error(`order ${orderId} is missing`);
  return resultOf(row);
}

/**
 * Marks a pending order paid or failed; a failed one gives its gift card amount back. Answers the
 * settled result, or null when another request (or server) settled the order first.
 */
async function finishPayment(
  ctx: AppContext,
  row: PaymentRow,
  outcome: ChargeOutcome,
  now: number,
  onSettled?: Settled,
): Promise<OrderResult | null> {
  const stepMs = ctx.simulator.stepMs;
  return ctx.store.db.transaction().execute(async (trx) => {
    const paid = outcome.ok;
    // Whoever settles first moves the order; a second settler (another server) changes nothing.
    const moved = await trx
      .updateTable('orders')
      .set({
        payment_status: paid ? 'paid' : 'failed',
        payment_error: outcome.ok ? null : outcome.error,
        updated_at: now,
        next_step_at: paid ? now + stepMs : null,
      })
      .where('id', '=', row.id)
      .where('payment_status', '=', 'pending')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return null;
    if (outcome.ok) {
      await trx
        .insertInto('charges')
        .values({
          id: outcome.chargeId,
          order_id: row.id,
          kind: 'card',
          reference: row.charge_key ?? '',
          amount_cents: row.card_charge_cents,
          status: 'succeeded',
          created_at: now,
        })
        .execute();
    } else if (row.gift_card_cents > 0 && row.gift_card_code !== null) {
      await trx
        .updateTable('gift_cards')
        .set((eb) => ({ remaining_cents: eb('remaining_cents', '+', row.gift_card_cents) }))
        .where('code', '=', row.gift_card_code)
        .execute();
      await trx
        .updateTable('charges')
        .set({ status: 'refunded' })
        .where('order_id', '=', row.id)
        .where('kind', '=', 'gift_card')
        .execute();
    }
    const result = resultOf({
      ...row,
      payment_status: paid ? 'paid' : 'failed',
      payment_error: outcome.ok ? null : outcome.error,
    });
    await onSettled?.(trx, result);
    return result;
  });
}

/** Runs in the transaction that settles an order, with the settled result. */
export type Settled = (trx: Data, result: OrderResult) => Promise<void>;

/**
 * Brings a pending order to paid or failed when it can. A young order is charged (again, under the
 * same key, which charges at most once); an older one is settled from the processor's record alone,
 * and one the processor never saw is failed once it is old enough that no request is charging it.
 */
export async function settlePayment(
  ctx: AppContext,
  orderId: number,
  now = Date.now(),
  /** Runs in the transaction that settles the order, so what depends on it is written with it. */
  onSettled?: Settled,
  /** The order as it was just stored, when the caller has it. */
  known?: StoredPayment,
): Promise<OrderResult> {
  const row = known ?? (await paymentRow(ctx.store.db, orderId));
  if (!row) throw new Error(`order ${orderId} is missing`);
  if (row.payment_status !== 'pending') return resultOf(row);
  const chargeKey = row.charge_key ?? `order_${row.id}`;
  let outcome: ChargeOutcome | null;
  try {
    const age = now - row.created_at;
    const token = row.card_id ? row.processor_token : null;
    if (age < CHARGE_WINDOW_MS && token !== null) {
      outcome = await ctx.processor.charge(token, row.card_charge_cents, chargeKey);
    } else {
      outcome = await ctx.processor.lookup(chargeKey);
      if (outcome === null && token === null && age < CHARGE_WINDOW_MS) {
        outcome = { ok: false, declined: true, error: CARD_REMOVED };
      } else if (outcome === null) {
        if (age < RECONCILE_AFTER_MS) return paymentResult(ctx, orderId);
        outcome = { ok: false, declined: true, error: NEVER_CHARGED };
      }
    }
  } catch (err) {
    if (err instanceof ProcessorUnavailable) return paymentResult(ctx, orderId);
    throw err;
  }
  return (await finishPayment(ctx, row, outcome, Date.now(), onSettled)) ?? paymentResult(ctx, orderId);
}

/**
 * Settles the pending orders old enough that no request is still charging them. One server at a
 * time does it: while another holds the lock this one leaves it (null), as its next round comes soon.
 */
export async function reconcilePendingOrders(
  ctx: AppContext,
  now = Date.now(),
): Promise<{ paid: number; failed: number; unknown: number } | null> {
  return onOneInstance(ctx.store, RECONCILE_LOCK, async () => {
    const ids = (
      await ctx.store.db
        .selectFrom('orders')
        .select('id')
        .where('payment_status', '=', 'pending')
        .where('created_at', '<=', now - RECONCILE_AFTER_MS)
        .orderBy('created_at')
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
    const counts = { paid: 0, failed: 0, unknown: 0 };
    for (const id of ids) {
      const result = await settlePayment(ctx, id, now);
      if (result.ok) counts.paid++;
      else if (result.inProgress) counts.unknown++;
      else counts.failed++;
    }
    return counts;
  });
}
