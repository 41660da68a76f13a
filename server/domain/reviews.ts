/*
 * Saves and reads the reviews customers leave on delivered orders. A save looks up the order,
 * refuses with a code when the order or rating does not qualify, then writes the row in a
 * transaction. Rows hold flags as 0 or 1 and times as milliseconds, and both the save and the two
 * readers turn them into booleans and ISO dates through the same conversion.
 */
import type { AppContext } from '../context.ts';
import { OrderStatusCode } from './order-status.ts';

export type ReviewKind = 'courier' | 'meal';

/** A review as it is sent and kept: a thumbs verdict (0 down, 1 up) or one to five stars. */
export type ReviewInput = {
  kind: ReviewKind;
  /**
   * Means nothing without `kind`: 1 is a thumbs up for a courier but the lowest score for a meal.
   */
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

/**
 * The customer's id is left behind here, so it is not part of a stored review as callers get it.
 */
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
  // The integer test comes first, so 4.5 and NaN fail for both kinds; 0 fits only a courier and 5
  // only a meal.
  return (
    Number.isInteger(rating) &&
    (kind === 'courier' ? rating === 0 || rating === 1 : rating >= 1 && rating <= 5)
  );
}

/**
 * Refusals come back as values with an HTTP-style code; a database failure still rejects the
 * promise.
 */
export type SaveResult =
  { ok: true; review: StoredReview; replaced: boolean } | { ok: false; code: 404 | 409 | 400; error: string };

/** Who placed an order, and where it stands; undefined when there is no such order. */
export async function orderOwner(
  ctx: AppContext,
  orderId: number,
): Promise<{ customer_id: number; status: number } | undefined> {
  return ctx.store.db
    .selectFrom('orders')
    .select(['customer_id', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirst();
}

/**
 * Keeps a customer's review of one of their delivered orders. There is one per order:
 * a second one replaces the first and keeps its first date.
 */
export async function saveReview(
  ctx: AppContext,
  customerId: number,
  orderId: number,
  input: ReviewInput,
): Promise<SaveResult> {
  const order = await orderOwner(ctx, orderId);
  // Someone else's order gets the same answer as a missing one, and this comes before the status
  // check, so the reply does not reveal that the order exists.
  if (!order || order.customer_id !== customerId)
    return { ok: false, code: 404, error: 'We could not find that order.' };
  if (order.status !== OrderStatusCode.delivered)
    return { ok: false, code: 409, error: 'An order can be reviewed once it has been delivered.' };
  if (!ratingFits(input.kind, input.rating))
    return { ok: false, code: 400, error: 'Please choose a rating.' };
  const now = Date.now();
  // One clock reading fills both dates, so a first review has them equal.
  const row = {
    order_id: orderId,
    customer_id: customerId,
    kind: input.kind,
    rating: input.rating,
    reason: input.reason,
    comment: input.comment,
    public: input.public ? 1 : 0,
    hide_name: input.hide_name ? 1 : 0,
    created_at: now,
    updated_at: now,
  };
  const { replaced, saved } = await ctx.store.db.transaction().execute(async (trx) => {
    // Looked up before the write, because the row the upsert returns looks the same whether it was
    // inserted or updated.
    const had =
      (await trx
        .selectFrom('reviews')
        .select('order_id')
        .where('order_id', '=', orderId)
        .executeTakeFirst()) !== undefined;
    // The conflict is on the order alone, so a meal review replaces a courier review of the same
    // order. `created_at` is left out of the update: saved at 1000 and again at 5000, the row
    // keeps 1000 and gets 5000 as `updated_at`.
    const saved = await trx
      .insertInto('reviews')
      .values(row)
      .onConflict((oc) =>
        oc.column('order_id').doUpdateSet((eb) => ({
          kind: eb.ref('excluded.kind'),
          rating: eb.ref('excluded.rating'),
          reason: eb.ref('excluded.reason'),
          comment: eb.ref('excluded.comment'),
          public: eb.ref('excluded.public'),
          hide_name: eb.ref('excluded.hide_name'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    return { replaced: had, saved };
  });
  // Built from the returned row rather than `row`, whose `created_at` would be wrong for a
  // replacement.
  return { ok: true, review: record(saved as Row), replaced };
}

export async function findReview(ctx: AppContext, orderId: number): Promise<StoredReview | null> {
  const row = await ctx.store.db
    .selectFrom('reviews')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return row ? record(row as Row) : null;
}

/** The latest reviews, for the operator, with the customer's e-mail and the order number. */
export async function listReviews(
  ctx: AppContext,
  email?: string,
): Promise<(StoredReview & { email: string; order_number: string; restaurant: string })[]> {
  let query = ctx.store.db
    .selectFrom('reviews as r')
    .innerJoin('customers as c', 'c.id', 'r.customer_id')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .innerJoin('vendors as v', 'v.id', 'o.vendor_id')
    .selectAll('r')
    .select(['c.email', 'o.order_number', 'v.name as restaurant']);
  if (email !== undefined) query = query.where('c.email_key', '=', email.trim().toLowerCase());
  // Sorting by the update time brings a replaced review back to the top; the order id settles
  // ties, and the limit of 50 applies after the e-mail filter.
  const rows = await query.orderBy('r.updated_at', 'desc').orderBy('r.order_id', 'desc').limit(50).execute();
  return rows.map((r) => ({
    ...record(r as Row),
    email: r.email,
    order_number: r.order_number,
    restaurant: r.restaurant,
  }));
}
