/*
 * Two routes let a customer write and read the review of an order. Both resolve the customer first
 * and stop when there is none. The POST hands a normalised body to saveReview and passes on its
 * outcome, while the GET compares the order's owner with the customer before it looks the review
 * up.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { findReview, orderOwner, type ReviewKind, saveReview } from '../domain/reviews.ts';
import { requireCustomer } from '../http/auth.ts';
import { refuse } from '../http/replies.ts';
import { idParam, params, text } from '../http/schemas.ts';

type ReviewBody = {
  orderID: number;
  kind: ReviewKind;
  rating: number;
  reason?: string | null;
  comment?: string;
  public?: boolean;
  hide_name?: boolean;
};

/** Reviews of delivered orders, one per order, readable by the operator (`review list`). */
export function reviewRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: ReviewBody }>(
    '/order/review',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderID', 'kind', 'rating'],
          additionalProperties: false,
          properties: {
            orderID: { type: 'integer', minimum: 1 },
            kind: { type: 'string', enum: ['courier', 'meal'] },
            rating: { type: 'integer', minimum: 0, maximum: 5 },
            reason: { anyOf: [text(60), { type: 'null' }] },
            comment: text(1000),
            public: { type: 'boolean' },
            hide_name: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      // Returning the reply itself leaves the response to what requireCustomer did with it; no
      // second body is sent from here.
      if (!customer) return reply;
      const b = req.body;
      // Optional fields get one settled form: a reason that is missing, null or only spaces
      // becomes null, a missing comment becomes an empty string, and an omitted flag counts as
      // false.
      const saved = await saveReview(ctx, customer.id, b.orderID, {
        kind: b.kind,
        rating: b.rating,
        reason: b.reason?.trim() || null,
        comment: (b.comment ?? '').trim(),
        public: b.public ?? false,
        hide_name: b.hide_name ?? false,
      });
      if (!saved.ok) return refuse(reply, saved.code, saved.error);
      return { success: true, review: saved.review, replaced: saved.replaced };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/order/review/:id',
    { schema: { params: params({ id: idParam }) } },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      const orderId = Number(req.params.id);
      const owner = await orderOwner(ctx, orderId);
      // An unknown order and another customer's order get the same 404, so the answer does not
      // reveal which ids exist.
      if (!owner || owner.customer_id !== customer.id)
        return refuse(reply, 404, 'We could not find that order.');
      return { success: true, review: await findReview(ctx, orderId) };
    },
  );
}
