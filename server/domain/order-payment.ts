import type { AppContext } from '../context.ts';
import { statement } from '../db/statements.ts';
import { type ChargeOutcome, ProcessorUnavailable } from './card-processor.ts';
import { type OrderResult, resultOfStoredOrder, storedOrder } from './order-service.ts';

/**
 * An order is paid in three steps: stored pending (with its gift card spent), charged with its own
 * charge key at the processor (never inside a transaction), then marked paid or failed. Every step
 * may be repeated: the processor charges a key once, and the marking only moves a pending order.
 */

/** A pending order is charged only while this young; after that only the processor's record decides. */
export const CHARGE_WINDOW_MS = 30_000;

/** Pending orders older than this are settled by the reconciliation. */
export const RECONCILE_AFTER_MS = 60_000;

export const PAYMENT_UNCONFIRMED =
  'We are still confirming the payment for your order. Please wait a moment and check again.';

const NEVER_CHARGED = 'Your order could not be completed and your card was not charged. Please try again.';
const CARD_REMOVED = 'This card can no longer be charged. Please add it again.';

type PaymentRow = {
  id: number;
  payment_status: 'pending' | 'paid' | 'failed';
  payment_error: string | null;
  charge_key: string;
  card_id: string | null;
  card_charge_cents: number;
  gift_card_code: string | null;
  gift_card_cents: number;
  created_at: number;
};

function paymentRow(ctx: AppContext, orderId: number): PaymentRow | undefined {
  return statement(
    ctx.db,
    `SELECT id, payment_status, payment_error, charge_key, card_id, card_charge_cents, gift_card_code, gift_card_cents, created_at
       FROM orders WHERE id = ?`,
  ).get(orderId) as PaymentRow | undefined;
}

/** The answer for an order whose payment is settled, or the "still confirming" answer. */
export function paymentResult(ctx: AppContext, orderId: number): OrderResult {
  const row = paymentRow(ctx, orderId);
  const stored = storedOrder(ctx, orderId);
  if (!row || !stored) throw new Error(`order ${orderId} is missing`);
  if (row.payment_status === 'paid') return resultOfStoredOrder(stored, false);
  if (row.payment_status === 'failed')
    return { ok: false, status: 402, error: row.payment_error ?? NEVER_CHARGED };
  return { ok: false, status: 503, error: PAYMENT_UNCONFIRMED, inProgress: true };
}

/** Marks a pending order paid or failed; a failed one gives its gift card amount back. */
function finishPayment(
  ctx: AppContext,
  row: PaymentRow,
  outcome: ChargeOutcome,
  now: number,
  onSettled?: () => void,
): void {
  ctx.db.transaction(() => {
    const paid = outcome.ok;
    const moved = statement(
      ctx.db,
      `UPDATE orders SET payment_status = ?, payment_error = ?, updated_at = ?, next_step_at = ?
         WHERE id = ? AND payment_status = 'pending'`,
    ).run(
      paid ? 'paid' : 'failed',
      outcome.ok ? null : outcome.error,
      now,
      paid ? now + ctx.simulator.stepMs : null,
      row.id,
    );
    if (moved.changes !== 1) return;
    if (outcome.ok) {
      statement(
        ctx.db,
        "INSERT INTO charges (id, order_id, kind, reference, amount_cents, status, created_at) VALUES (?, ?, 'card', ?, ?, 'succeeded', ?)",
      ).run(outcome.chargeId, row.id, row.charge_key, row.card_charge_cents, now);
    } else if (row.gift_card_cents > 0 && row.gift_card_code !== null) {
      statement(ctx.db, 'UPDATE gift_cards SET remaining_cents = remaining_cents + ? WHERE code = ?').run(
        row.gift_card_cents,
        row.gift_card_code,
      );
      statement(
        ctx.db,
        "UPDATE charges SET status = 'refunded' WHERE order_id = ? AND kind = 'gift_card'",
      ).run(row.id);
    }
    onSettled?.();
  })();
}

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
  onSettled?: () => void,
): Promise<OrderResult> {
  const row = paymentRow(ctx, orderId);
  if (!row) throw new Error(`order ${orderId} is missing`);
  if (row.payment_status !== 'pending') return paymentResult(ctx, orderId);
  let outcome: ChargeOutcome | null;
  try {
    const age = now - row.created_at;
    const token = row.card_id
      ? ((
          statement(ctx.db, 'SELECT processor_token FROM cards WHERE id = ?').get(row.card_id) as
            | { processor_token: string }
            | undefined
        )?.processor_token ?? null)
      : null;
    if (age < CHARGE_WINDOW_MS && token !== null) {
      outcome = await ctx.processor.charge(token, row.card_charge_cents, row.charge_key);
    } else {
      outcome = await ctx.processor.lookup(row.charge_key);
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
  finishPayment(ctx, row, outcome, Date.now(), onSettled);
  return paymentResult(ctx, orderId);
}

/** Settles the pending orders old enough that no request is still charging them. */
export async function reconcilePendingOrders(
  ctx: AppContext,
  now = Date.now(),
): Promise<{ paid: number; failed: number; unknown: number }> {
  const ids = (
    statement(
      ctx.db,
      "SELECT id FROM orders WHERE payment_status = 'pending' AND created_at <= ? ORDER BY created_at",
    ).all(now - RECONCILE_AFTER_MS) as { id: number }[]
  ).map((r) => r.id);
  const counts = { paid: 0, failed: 0, unknown: 0 };
  for (const id of ids) {
    const result = await settlePayment(ctx, id, now);
    if (result.ok) counts.paid++;
    else if (result.inProgress) counts.unknown++;
    else counts.failed++;
  }
  return counts;
}
