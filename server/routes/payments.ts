import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { randomSecret } from '../domain/random.ts';
import { requireCustomer } from '../http/auth.ts';
import { lookupAllowed, lookupMissed } from '../http/lookups.ts';
import { refuse } from '../http/replies.ts';
import { params, text } from '../http/schemas.ts';

const MAX_CARDS = 10;

type CardBody = {
  name: string;
  cardnumber: string;
  cvc: string;
  exp_month: number | null;
  exp_year: number | null;
};

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/stripe/get_cards', async (req, reply) => {
    const customer = requireCustomer(ctx, req, reply);
    if (!customer) return reply;
    const cards = ctx.db
      .prepare(
        'SELECT id, brand, last4, exp_month, exp_year FROM cards WHERE customer_id = ? ORDER BY created_at, id',
      )
      .all(customer.id);
    return { success: true, cards };
  });

  app.post<{ Body: CardBody }>(
    '/stripe/save_card',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'cardnumber', 'cvc', 'exp_month', 'exp_year'],
          properties: {
            name: text(100),
            cardnumber: text(40),
            cvc: text(8),
            exp_month: { type: ['integer', 'null'] },
            exp_year: { type: ['integer', 'null'] },
          },
        },
      },
    },
    async (req, reply) => {
      const customer = requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      const count = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM cards WHERE customer_id = ?').get(customer.id) as {
          n: number;
        }
      ).n;
      if (count >= MAX_CARDS) return refuse(reply, 409, `You can save up to ${MAX_CARDS} cards.`);
      const result = await ctx.processor.tokenize(req.body);
      if (!result.ok) return refuse(reply, 400, result.error);
      const { card } = result;
      const id = `card_${randomSecret().slice(0, 24)}`;
      ctx.db
        .prepare(
          'INSERT INTO cards (id, customer_id, brand, last4, exp_month, exp_year, processor_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, customer.id, card.brand, card.last4, card.exp_month, card.exp_year, card.token, Date.now());
      return {
        success: true,
        card: {
          id,
          brand: card.brand,
          last4: card.last4,
          exp_month: card.exp_month,
          exp_year: card.exp_year,
        },
      };
    },
  );

  app.post<{ Body: { card_id: string } }>(
    '/stripe/remove_card',
    { schema: { body: { type: 'object', required: ['card_id'], properties: { card_id: text(64) } } } },
    async (req, reply) => {
      const customer = requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      const card = ctx.db
        .prepare('SELECT processor_token FROM cards WHERE id = ? AND customer_id = ?')
        .get(req.body.card_id, customer.id) as { processor_token: string } | undefined;
      if (!card) return refuse(reply, 404, 'We could not find that card on your account.');
      ctx.db.prepare('DELETE FROM cards WHERE id = ?').run(req.body.card_id);
      await ctx.processor.forget(card.processor_token);
      return { success: true };
    },
  );

  app.post<{ Body: { coupon_code: string; customer_id?: unknown } }>(
    '/order/getCoupon',
    {
      schema: {
        body: {
          type: 'object',
          required: ['coupon_code'],
          properties: { coupon_code: text(64), customer_id: { type: ['integer', 'string', 'null'] } },
        },
      },
    },
    async (req) => {
      const code = req.body.coupon_code.trim();
      const c = ctx.db
        .prepare(
          'SELECT code, coupon_amount, applies_to, coupon_type, coupon_name, active, expires_at FROM coupons WHERE code = ?',
        )
        .get(code) as
        | {
            code: string;
            coupon_amount: number;
            applies_to: string;
            coupon_type: string;
            coupon_name: string;
            active: number;
            expires_at: number | null;
          }
        | undefined;
      if (c?.active !== 1) return { success: true, data: null, message: 'That coupon code does not exist.' };
      if (c.expires_at !== null && c.expires_at <= Date.now())
        return { success: true, data: null, message: 'That coupon has expired.' };
      const { active: _a, expires_at: _e, ...data } = c;
      return { success: true, data, message: 'Coupon found' };
    },
  );

  const couponActive = async () => {
    const n = (
      ctx.db
        .prepare(
          'SELECT COUNT(*) AS n FROM coupons WHERE active = 1 AND (expires_at IS NULL OR expires_at > ?)',
        )
        .get(Date.now()) as {
        n: number;
      }
    ).n;
    return { success: true, message: n > 0 ? 'Active coupon exists' : 'No active coupons' };
  };
  // The checkout asks without naming anything; the answer is whether any coupon can be used now.
  app.get('/order/checkIfCouponIsActive', couponActive);
  app.get<{ Params: { value: string } }>(
    '/order/checkIfCouponIsActive/:value',
    { schema: { params: params({ value: text(64) }) } },
    couponActive,
  );

  const giftCard = async (code: string) => {
    const g = ctx.db
      .prepare('SELECT code, remaining_cents FROM gift_cards WHERE code = ?')
      .get(code.trim()) as { code: string; remaining_cents: number } | undefined;
    return g
      ? JSON.stringify({ success: true, code: g.code, remainingValue: g.remaining_cents / 100 })
      : 'null';
  };
  app.get('/customer/checkGiftCardBalance', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send('null'),
  );
  app.get<{ Params: { code: string } }>(
    '/customer/checkGiftCardBalance/:code',
    { schema: { params: params({ code: text(64) }) } },
    async (req, reply) => {
      if (!lookupAllowed(ctx, req, reply)) return reply;
      const found = await giftCard(req.params.code);
      if (found === 'null') lookupMissed(ctx, req);
      return reply.type('application/json; charset=utf-8').send(found);
    },
  );
}
