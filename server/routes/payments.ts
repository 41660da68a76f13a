/*
 * Keeps a customer's saved cards and answers questions about coupons and gift cards. Card details
 * go from the request to ctx.processor, and what is stored is the card it returns; on removal the
 * stored token goes back to the processor to be forgotten. The card routes require a login, while
 * the coupon and gift card routes do not. Gift card lookups by code are framed by lookupAllowed
 * before and lookupMissed after a miss.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { cardCount, customerCards, removeCard, saveCard } from '../domain/cards-data.ts';
import { anyCouponActive, findCoupon, giftCardBalance } from '../domain/coupons-data.ts';
import { requireCustomer } from '../http/auth.ts';
import { lookupAllowed, lookupMissed } from '../http/lookups.ts';
import { refuse } from '../http/replies.ts';
import { params, text } from '../http/schemas.ts';

/**
 * Applied twice when a card is saved: by the early count and again inside saveCard.
 */
const MAX_CARDS = 10;

/**
 * The expiry fields may be null because the schema admits it; the handler passes them on as they
 * are, and tokenize gives the verdict.
 */
type CardBody = {
  name: string;
  cardnumber: string;
  cvc: string;
  exp_month: number | null;
  exp_year: number | null;
};

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/stripe/get_cards', async (req, reply) => {
    const customer = await requireCustomer(ctx, req, reply);
    if (!customer) return reply;
    return { success: true, cards: await customerCards(ctx.store.db, customer.id) };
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
      const customer = await requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      const full = `You can save up to ${MAX_CARDS} cards.`;
      // Asked before the processor is, so a full account costs it nothing.
      if ((await cardCount(ctx.store.db, customer.id)) >= MAX_CARDS) return refuse(reply, 409, full);
      const result = await ctx.processor.tokenize(req.body);
      // The processor's own error text is what the customer gets to read.
      if (!result.ok) return refuse(reply, 400, result.error);
      const card = await saveCard(ctx.store, customer.id, result.card, MAX_CARDS);
      // With 9 cards saved, two requests can both count 9 and go on to tokenize. One takes the
      // tenth place, the other gets no card here, and its new token has to be forgotten or the
      // processor would keep a token that no saved card refers to.
      if (!card) {
        // Another save took the last place meanwhile.
        await ctx.processor.forget(result.card.token);
        return refuse(reply, 409, full);
      }
      return { success: true, card };
    },
  );

  app.post<{ Body: { card_id: string } }>(
    '/stripe/remove_card',
    { schema: { body: { type: 'object', required: ['card_id'], properties: { card_id: text(64) } } } },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      // The customer's id goes along with the card id, and null is answered as a card that is not
      // on this account. The removal comes first because it yields the token that forget needs.
      const token = await removeCard(ctx.store.db, req.body.card_id, customer.id);
      if (token === null) return refuse(reply, 404, 'We could not find that card on your account.');
      await ctx.processor.forget(token);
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
      const c = await findCoupon(ctx.store.db, code);
      // An unknown code and an inactive one get the same message. Failed lookups still say
      // success: true, so a caller has to look at data, which is null for them.
      if (c?.active !== 1) return { success: true, data: null, message: 'That coupon code does not exist.' };
      // expires_at is compared in milliseconds; null means no expiry, and a coupon counts as
      // expired from that very millisecond.
      if (c.expires_at !== null && c.expires_at <= Date.now())
        return { success: true, data: null, message: 'That coupon has expired.' };
      // Takes the two bookkeeping fields out, so that the rest of the row is what the app
      // receives.
      const { active: _a, expires_at: _e, ...data } = c;
      return { success: true, data, message: 'Coupon found' };
    },
  );

  // Serves both routes below. The value in the second path is checked for length but has no
  // influence on the answer.
  const couponActive = async () => {
    const active = await anyCouponActive(ctx.store.db, Date.now());
    return { success: true, message: active ? 'Active coupon exists' : 'No active coupons' };
  };
  // The checkout asks without naming anything; the answer is whether any coupon can be used now.
  app.get('/order/checkIfCouponIsActive', couponActive);
  app.get<{ Params: { value: string } }>(
    '/order/checkIfCouponIsActive/:value',
    { schema: { params: params({ value: text(64) }) } },
    couponActive,
  );

  // Returns finished JSON text. A balance of 1250 cents becomes 12.5, and an unknown code gives
  // the text 'null', which is both the reply body and the sign of a miss for the route below.
  const giftCard = async (code: string) => {
    const g = await giftCardBalance(ctx.store.db, code.trim());
    return g
      ? JSON.stringify({ success: true, code: g.code, remainingValue: g.remaining_cents / 100 })
      : 'null';
  };
  // Without a code there is nothing to look up. The type is set by hand because Fastify sends a
  // bare string as plain text.
  app.get('/customer/checkGiftCardBalance', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send('null'),
  );
  app.get<{ Params: { code: string } }>(
    '/customer/checkGiftCardBalance/:code',
    { schema: { params: params({ code: text(64) }) } },
    async (req, reply) => {
      if (!(await lookupAllowed(ctx, req, reply))) return reply;
      const found = await giftCard(req.params.code);
      // Only misses are reported; a code that exists passes without this call.
      if (found === 'null') await lookupMissed(ctx, req);
      return reply.type('application/json; charset=utf-8').send(found);
    },
  );
}
