import type { AppContext } from '../context.ts';
import { OrderStatusCode } from './order-status.ts';

export type ReviewKind = 'courier' | 'meal';

/** A review as it is sent and kept: a thumbs verdict (0 down, 1 up) or one to five stars. */
export type ReviewInput = {
  kind: ReviewKind;
  rating: number;
  reason: string | null;
  comment: string;
  public: boolean;
  hide_name: boolean;
};

export type StoredReview = ReviewInput & { orderID: number; created_at: string; updated_at: string };

type Row = {
  order_id: number;
  customer_id: number;
  kind: ReviewKind;
  rating: number;
  reason: string | null;
  comment: string;
  public: number;
  hide_name: number;
  created_at: number;
  updated_at: number;
};

function record(r: Row): StoredReview {
  return {
    orderID: r.order_id,
    kind: r.kind,
    rating: r.rating,
    reason: r.reason,
    comment: r.comment,
    public: r.public === 1,
    hide_name: r.hide_name === 1,
    created_at: new Date(r.created_at).toISOString(),
    updated_at: new Date(r.updated_at).toISOString(),
  };
}

/** Whether the rating fits its kind: 0 or 1 for the courier's thumbs, 1 to 5 stars for the meal. */
export function ratingFits(kind: ReviewKind, rating: number): boolean {
  return (
    Number.isInteger(rating) &&
    (kind === 'courier' ? rating === 0 || rating === 1 : rating >= 1 && rating <= 5)
  );
}

export type SaveResult =
  { ok: true; review: StoredReview; replaced: boolean } | { ok: false; code: 404 | 409 | 400; error: string };

/**
 * Keeps a customer's review of one of their delivered orders. There is one per order:
 * a second one replaces the first and keeps its first date.
 */
export function saveReview(
  ctx: AppContext,
  customerId: number,
  orderId: number,
  input: ReviewInput,
): SaveResult {
  const order = ctx.db.prepare('SELECT customer_id, status FROM orders WHERE id = ?').get(orderId) as
    | { customer_id: number; status: number }
    | undefined;
  if (!order || order.customer_id !== customerId)
    return { ok: false, code: 404, error: 'We could not find that order.' };
  if (order.status !== OrderStatusCode.delivered)
    return { ok: false, code: 409, error: 'An order can be reviewed once it has been delivered.' };
  if (!ratingFits(input.kind, input.rating))
    return { ok: false, code: 400, error: 'Please choose a rating.' };
  const now = Date.now();
  const replaced = ctx.db.transaction(() => {
    const had = ctx.db.prepare('SELECT 1 FROM reviews WHERE order_id = ?').get(orderId) !== undefined;
    ctx.db
      .prepare(
        `INSERT INTO reviews (order_id, customer_id, kind, rating, reason, comment, public, hide_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET kind = excluded.kind, rating = excluded.rating, reason = excluded.reason,
           comment = excluded.comment, public = excluded.public, hide_name = excluded.hide_name, updated_at = excluded.updated_at`,
      )
      .run(
        orderId,
        customerId,
        input.kind,
        input.rating,
        input.reason,
        input.comment,
        input.public ? 1 : 0,
        input.hide_name ? 1 : 0,
        now,
        now,
      );
    return had;
  })();
  return { ok: true, review: findReview(ctx, orderId) as StoredReview, replaced };
}

export function findReview(ctx: AppContext, orderId: number): StoredReview | null {
  const row = ctx.db.prepare('SELECT * FROM reviews WHERE order_id = ?').get(orderId) as Row | undefined;
  return row ? record(row) : null;
}

/** The latest reviews, for the operator, with the customer's e-mail and the order number. */
export function listReviews(
  ctx: AppContext,
  email?: string,
): (StoredReview & { email: string; order_number: string; restaurant: string })[] {
  const rows = ctx.db
    .prepare(
      `SELECT r.*, c.email, o.order_number, v.name AS restaurant FROM reviews r
         JOIN customers c ON c.id = r.customer_id JOIN orders o ON o.id = r.order_id JOIN vendors v ON v.id = o.vendor_id
       WHERE (? IS NULL OR c.email_key = ?) ORDER BY r.updated_at DESC LIMIT 50`,
    )
    .all(email ?? null, email?.trim().toLowerCase() ?? null) as (Row & {
    email: string;
    order_number: string;
    restaurant: string;
  })[];
  return rows.map((r) => ({
    ...record(r),
    email: r.email,
    order_number: r.order_number,
    restaurant: r.restaurant,
  }));
}
