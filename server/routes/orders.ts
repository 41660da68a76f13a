/*
 * Takes orders at checkout and shows them back to customers. An order passes through submitOrder,
 * which fills in defaults and places it with or without an idempotency key; the route around it
 * turns a lost database into a 503 that can be retried when a key was sent. The reading routes
 * differ in how they identify the caller: a token in the path, a required login, or an order id
 * with an optional token. Whatever they find is shaped by the order-views functions before it is
 * sent.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { createOrder, type PlacedReply, placeOrderWithKey, replyOf } from '../domain/order-placement.ts';
import { MAX_CART_LINES, MAX_LINE_BYTES, type OrderInput } from '../domain/order-service.ts';
import { activeOrders, findOrder, history, statusRecord, summary } from '../domain/order-views.ts';
import { arrivalAt } from '../domain/tracking.ts';
import { bearerToken, customerForToken, requireCustomer } from '../http/auth.ts';
import { DATABASE_AWAY, DATABASE_AWAY_RETRY_S, isDatabaseAway } from '../http/database-away.ts';
import { lookupAllowed, lookupMissed } from '../http/lookups.ts';
import { originOf } from '../http/origin.ts';
import { INVALID_TOKEN, refuse } from '../http/replies.ts';
import { idParam, params, text, tokenParam } from '../http/schemas.ts';
import { etaText } from './tracking.ts';

const NOT_FOUND = 'We could not find that order.';

/**
 * Fastify checks the body against this before the handler runs. Fields outside the required list
 * may be absent, and submitOrder supplies defaults for cutlery, note, giftCard, giftCardCode and
 * state_id.
 */
const orderSchema = {
  type: 'object',
  required: ['items', 'vendor', 'address', 'phone', 'tip'],
  properties: {
    items: {
      type: 'array',
      maxItems: MAX_CART_LINES,
      items: {
        type: 'object',
        required: ['variantID', 'quantity'],
        properties: {
          variantID: { type: 'integer' },
          // The order service names the upper limit itself, for the line's combined quantity.
          quantity: { type: 'integer', minimum: 1 },
          options: { type: ['object', 'null'] },
        },
      },
    },
    vendor: { type: 'integer' },
    cutlery: { type: 'boolean' },
    address: {
      type: 'object',
      required: ['address_1', 'city', 'zip'],
      properties: {
        address_1: text(200),
        address_2: text(400),
        city: text(100),
        state_id: { type: ['integer', 'null'] },
        zip: text(20),
        latitude: { type: 'number' },
        longitude: { type: 'number' },
      },
    },
    note: text(1000),
    phone: text(32),
    tip: { type: 'number' },
    distance: { type: 'number' },
    paymentMethod: text(64),
    giftCard: { type: 'boolean' },
    giftCardCode: text(64),
    coveredWithCard: { type: ['number', 'string'] },
  },
} as const;

/** A checkout attempt's key: what a random identifier is written with, of a sane length. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{8,200}$/;

/** Every API reply says that this server honours order keys, so the app knows a retry is safe. */
export function announceOrderKeys(api: FastifyInstance): void {
  // Fastify applies an instance's hooks to its own routes and to plugins registered inside it, so
  // the instance passed in decides which replies carry the header.
  api.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Idempotency-Support', 'orders');
    return payload;
  });
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The body limit is the larger of the two values, so a generous configured limit is never
  // lowered for this route.
  app.post<{ Body: OrderInput }>(
    '/stripe/createOrder',
    // A full cart's lines with their options outgrow the general body limit.
    {
      schema: { body: orderSchema },
      bodyLimit: Math.max(ctx.config.bodyLimit, MAX_CART_LINES * MAX_LINE_BYTES),
    },
    async (req, reply) => {
      try {
        // The await matters: returning the bare promise would let a rejection pass this try block,
        // and the catch below would never see it.
        return await submitOrder(req, reply);
      } catch (err) {
        // A keyed order may have been stored before the database went, by this request or an earlier
        // one with the same key: the outcome is not known here, and the same key asked again gives it.
        if (req.headers['idempotency-key'] === undefined || !isDatabaseAway(err)) throw err;
        reply.header('Retry-After', String(DATABASE_AWAY_RETRY_S));
        req.log.warn({ code: (err as { code?: string }).code }, 'database unreachable');
        // in_progress marks the outcome as open, which sets this reply apart from a plain refusal
        // of the order.
        return refuse(reply, 503, DATABASE_AWAY, { in_progress: true });
      }
    },
  );

  // Checks the login, completes the input, places the order and sends the result. Database errors
  // are left to the calling route, which knows how to answer them.
  async function submitOrder(req: FastifyRequest<{ Body: OrderInput }>, reply: FastifyReply) {
    const customer = await requireCustomer(ctx, req, reply);
    if (!customer) return reply;
    const body = req.body;
    // Both ways of placing an order receive this completed input. The defaults come after the
    // spread so that they win over missing fields, and ?? replaces only null and undefined, so an
    // explicit false or an empty note stays as sent.
    const input: OrderInput = {
      ...body,
      cutlery: body.cutlery ?? false,
      note: body.note ?? '',
      giftCard: body.giftCard ?? false,
      giftCardCode: body.giftCardCode ?? '',
      address: { ...body.address, state_id: body.address.state_id ?? null },
    };
    // A missing key and a bad one are treated differently: without the header the order is placed
    // unkeyed, but a malformed key is refused, since the client counts on its protection. An empty
    // header is refused too, because the pattern asks for at least 8 characters.
    const key = req.headers['idempotency-key'];
    let placed: PlacedReply;
    if (key === undefined) {
      const result = await createOrder(ctx, customer.id, input);
      // Shaped like the keyed result so that the code below handles both. A failed result is never
      // marked as replayed, whatever else it says.
      placed = { ...replyOf(result), replayed: result.ok && result.repeated, result };
    } else {
      if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
        return refuse(reply, 400, 'The order key is not valid. Please tap Checkout again.');
      }
      placed = await placeOrderWithKey(ctx, customer.id, input, key);
    }
    if (placed.replayed) reply.header('Idempotent-Replay', 'true');
    // Other statuses are sent without this log line.
    if (placed.status === 200) {
      req.log.info(
        { order: placed.body.order_number },
        placed.replayed ? 'order submitted again; first reply repeated' : 'order placed',
      );
    }
    // The status comes from the placement result, so refusals leave through here as well as
    // successes.
    return reply.code(placed.status).send(placed.body);
  }

  app.get<{ Params: { token: string } }>(
    '/customer/active_orders/:token',
    { schema: { params: params({ token: tokenParam }) } },
    async (req, reply) => {
      // The token is part of the path here, so requireCustomer, which works from the request, is
      // not used and the 401 is put together by hand.
      const customer = await customerForToken(ctx, req.params.token);
      if (!customer) return refuse(reply, 401, INVALID_TOKEN.error, { err_code: INVALID_TOKEN.err_code });
      return { success: true, orders: await activeOrders(ctx, customer.id, originOf(req, ctx.config)) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/order/customer_status/:id',
    { schema: { params: params({ id: idParam }) } },
    async (req, reply) => {
      // Order ids are random; without a token the id is the capability, and another customer's token is refused.
      if (!(await lookupAllowed(ctx, req, reply))) return reply;
      const order = await findOrder(ctx, Number(req.params.id));
      const token = bearerToken(req);
      const caller = token ? await customerForToken(ctx, token) : null;
      // A missing order and one that belongs to another customer get the same reply, and both are
      // reported to lookupMissed. A token that matches no customer leaves caller null, and the
      // request is then handled like one without a token.
      if (!order || (caller && caller.id !== order.customer_id)) {
        await lookupMissed(ctx, req);
        return refuse(reply, 404, NOT_FOUND);
      }
      const now = Date.now();
      // arrivalAt works out the arrival from the order and the simulator's step length, and
      // etaText puts it into words relative to now.
      const eta = etaText({ status: order.status, eta: arrivalAt(order, ctx.simulator.stepMs) }, now);
      return { success: true, order: statusRecord(order, originOf(req, ctx.config), eta) };
    },
  );

  app.get('/order/getHistory', async (req, reply) => {
    const customer = await requireCustomer(ctx, req, reply);
    if (!customer) return reply;
    return { success: true, orders: await history(ctx, customer.id) };
  });

  app.post<{ Body: { orderID: number | null } }>(
    '/order/getSummary',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderID'],
          properties: { orderID: { type: ['integer', 'null'] } },
        },
      },
    },
    async (req, reply) => {
      const customer = await requireCustomer(ctx, req, reply);
      if (!customer) return reply;
      // The schema lets null through so that this sentence can answer it, where a schema error
      // would be less helpful.
      if (req.body.orderID === null) return refuse(reply, 400, 'Please name the order to show.');
      const order = await findOrder(ctx, req.body.orderID);
      // Unlike the status route above, this one insists on ownership: the order's customer_id must
      // equal the logged-in customer's id.
      if (!order || order.customer_id !== customer.id) return refuse(reply, 404, NOT_FOUND);
      return { success: true, order: await summary(ctx, order, originOf(req, ctx.config)) };
    },
  );
}
