import { formatMoney } from '../../src/contract/money.ts';
import type { AppContext } from '../context.ts';
import { paymentResult, reconcilePendingOrders, type Settled, settlePayment } from './order-payment.ts';
import {
  type KeyClaim,
  type OrderInput,
  type OrderResult,
  requestHash,
  storeOrder,
} from './order-service.ts';

/** A reply to an order submission, as the route sends it and as a checkout attempt's key keeps it. */
export type OrderReply = { status: number; body: Record<string, unknown> };

export type PlacedReply = OrderReply & { replayed: boolean; result: OrderResult | null };

/** How long a checkout attempt's key keeps its reply. */
export const KEY_KEPT_MS = 24 * 60 * 60_000;

/** Longest a request waits for another one that holds the same key before answering 409. */
export const KEY_WAIT_MS = 5_000;

const KEY_WAIT_STEP_MS = 50;

export const KEY_IN_USE = 'This order is still being placed. Please wait a moment and check again.';
export const KEY_REUSED =
  'This checkout attempt was already sent with a different order. Please tap Checkout again.';

export function replyOf(result: OrderResult): OrderReply {
  if (!result.ok) {
    return {
      status: result.status,
      body: { success: false, error: result.error, ...(result.inProgress ? { in_progress: true } : {}) },
    };
  }
  return {
    status: 200,
    body: {
      success: true,
      order_id: result.orderId,
      order_number: result.orderNumber,
      total: formatMoney(result.pricing.totalCents / 100),
      charged_to_card: formatMoney(result.cardCents / 100),
      covered_by_gift_card: formatMoney(result.giftCardCents / 100),
    },
  };
}

/** Places an order without a key: validate, store pending, charge, settle. */
export async function createOrder(
  ctx: AppContext,
  customerId: number,
  input: OrderInput,
  nowDate = new Date(),
): Promise<OrderResult> {
  const stored = await storeOrder(ctx, customerId, input, nowDate, null);
  switch (stored.kind) {
    case 'repeated':
      return stored.result;
    case 'refused':
      return stored.refusal;
    case 'key-taken':
      throw new Error('no key was claimed');
    case 'stored':
      return stored.paid
        ? paymentResult(ctx, stored.orderId)
        : settlePayment(ctx, stored.orderId, Date.now(), undefined, stored.payment);
  }
}

function keyRow(ctx: AppContext, customerId: number, key: string) {
  return ctx.store.db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'order_id', 'reply_status', 'reply_json', 'lease_until'])
    .where('customer_id', '=', customerId)
    .where('key', '=', key)
    .executeTakeFirst();
}

/** The order's settled reply, kept under the key in the transaction that settles it. */
function keepSettled(customerId: number, key: string): Settled {
  return async (trx, result) => {
    const reply = replyOf(result);
    await trx
      .updateTable('idempotency_keys')
      .set({ reply_status: reply.status, reply_json: JSON.stringify(reply.body) })
      .where('customer_id', '=', customerId)
      .where('key', '=', key)
      .where('reply_json', 'is', null)
      .execute();
  };
}

/** Keeps a final reply under the key; an answer still unknown is not kept, so the key asks again. */
async function keep(
  ctx: AppContext,
  customerId: number,
  key: string,
  reply: OrderReply,
  result: OrderResult | null,
): Promise<void> {
  if (result && !result.ok && result.inProgress) {
    await ctx.store.db
      .updateTable('idempotency_keys')
      .set({ lease_until: Date.now() })
      .where('customer_id', '=', customerId)
      .where('key', '=', key)
      .execute();
    return;
  }
  await ctx.store.db
    .insertInto('idempotency_keys')
    .values({
      customer_id: customerId,
      key,
      request_hash: '',
      order_id: null,
      reply_status: reply.status,
      reply_json: JSON.stringify(reply.body),
      created_at: Date.now(),
      lease_until: 0,
    })
    .onConflict((oc) =>
      oc
        .columns(['customer_id', 'key'])
        .doUpdateSet((eb) => ({
          reply_status: eb.ref('excluded.reply_status'),
          reply_json: eb.ref('excluded.reply_json'),
        }))
        .where('idempotency_keys.reply_json', 'is', null),
    )
    .execute();
}

/**
 * Keeps a refusal under a key that no request holds. False when another request claimed the key
 * first (the refusal was reached while that request's claim was not yet visible): its reply is the
 * key's, so the caller waits for it.
 */
async function keepRefusal(
  ctx: AppContext,
  customerId: number,
  key: string,
  hash: string,
  reply: OrderReply,
): Promise<boolean> {
  const kept = await ctx.store.db
    .insertInto('idempotency_keys')
    .values({
      customer_id: customerId,
      key,
      request_hash: hash,
      order_id: null,
      reply_status: reply.status,
      reply_json: JSON.stringify(reply.body),
      created_at: Date.now(),
      lease_until: 0,
    })
    .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
    .executeTakeFirst();
  return Number(kept.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** A lease that has run out is taken by the caller; false when another request took it first. */
async function takeLease(
  ctx: AppContext,
  customerId: number,
  key: string,
  leaseMs: number,
): Promise<boolean> {
  const now = Date.now();
  const taken = await ctx.store.db
    .updateTable('idempotency_keys')
    .set({ lease_until: now + leaseMs })
    .where('customer_id', '=', customerId)
    .where('key', '=', key)
    .where('reply_json', 'is', null)
    .where('lease_until', '<=', now)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Requests of this server that are placing an order under a key: others with the key wait for them. */
const runningByServer = new WeakMap<AppContext['store'], Map<string, Promise<unknown>>>();

/** This server's map (one per store, so two servers in one process keep apart, as on two machines). */
function runningOf(ctx: AppContext): Map<string, Promise<unknown>> {
  let running = runningByServer.get(ctx.store);
  if (!running) {
    running = new Map();
    runningByServer.set(ctx.store, running);
  }
  return running;
}

/**
 * Places an order under a checkout attempt's key. The first request with the key places it; the same
 * key again gets the reply the first one got (charging nothing), or waits while the first is still
 * running; the same key with another order is refused. What the key decides lives in the database,
 * so every instance of the server answers a key alike; the map above only saves polling.
 */
export async function placeOrderWithKey(
  ctx: AppContext,
  customerId: number,
  input: OrderInput,
  key: string,
  nowDate = new Date(),
): Promise<PlacedReply> {
  const hash = requestHash(input);
  const leaseMs = ctx.processor.timeoutMs + 2_000;
  const local = `${customerId}:${key}`;
  const waitUntil = Date.now() + KEY_WAIT_MS;
  const running = runningOf(ctx);
  for (;;) {
    const row = await keyRow(ctx, customerId, key);
    if (!row) {
      const claim: KeyClaim = { customerId, key, hash, leaseMs };
      const work = (async (): Promise<PlacedReply | null> => {
        const stored = await storeOrder(ctx, customerId, input, nowDate, claim);
        if (stored.kind === 'key-taken') return null;
        let result: OrderResult;
        let kept = false;
        if (stored.kind === 'refused') result = stored.refusal;
        else if (stored.kind === 'repeated') result = stored.result;
        else if (stored.paid) result = await paymentResult(ctx, stored.orderId);
        else {
          const keepReply = keepSettled(customerId, key);
          result = await settlePayment(
            ctx,
            stored.orderId,
            Date.now(),
            async (trx, settled) => {
              await keepReply(trx, settled);
              kept = true;
            },
            stored.payment,
          );
        }
        const reply = replyOf(result);
        if (stored.kind === 'refused') {
          if (!(await keepRefusal(ctx, customerId, key, hash, reply))) return null;
        } else if (!kept) await keep(ctx, customerId, key, reply, result);
        return { ...reply, replayed: false, result };
      })();
      running.set(local, work);
      try {
        const done = await work;
        if (done) return done;
      } finally {
        running.delete(local);
      }
      continue;
    }
    if (row.request_hash !== hash) {
      return { status: 422, body: { success: false, error: KEY_REUSED }, replayed: false, result: null };
    }
    if (row.reply_json !== null && row.reply_status !== null) {
      return {
        status: row.reply_status,
        body: JSON.parse(row.reply_json) as Record<string, unknown>,
        replayed: true,
        result: null,
      };
    }
    const inProcess = running.get(local);
    if (inProcess) {
      await inProcess.catch(() => undefined);
      continue;
    }
    if (row.order_id !== null && (await takeLease(ctx, customerId, key, leaseMs))) {
      // The request that held the key is gone (a stopped server, another instance): finish its order.
      const work = settlePayment(ctx, row.order_id, Date.now(), keepSettled(customerId, key));
      running.set(local, work);
      try {
        const result = await work;
        const reply = replyOf(result);
        await keep(ctx, customerId, key, reply, result);
        return { ...reply, replayed: true, result };
      } finally {
        running.delete(local);
      }
    }
    if (Date.now() >= waitUntil) {
      return {
        status: 409,
        body: { success: false, error: KEY_IN_USE, in_progress: true },
        replayed: false,
        result: null,
      };
    }
    await sleep(KEY_WAIT_STEP_MS);
  }
}

/** Forgets replies kept longer than a day. */
export async function forgetOldKeys(ctx: AppContext, now = Date.now()): Promise<number> {
  const gone = await ctx.store.db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - KEY_KEPT_MS)
    .where('reply_json', 'is not', null)
    .executeTakeFirst();
  return Number(gone.numDeletedRows);
}

const upkeepRunning = new WeakSet<AppContext['store']>();

/**
 * The periodic order chores: settle what a stopped server left pending, forget old keys. Every
 * server runs them; the settling is done by one server at a time, and forgetting twice is harmless.
 */
export async function orderUpkeep(ctx: AppContext): Promise<void> {
  if (upkeepRunning.has(ctx.store)) return;
  upkeepRunning.add(ctx.store);
  try {
    await reconcilePendingOrders(ctx);
    await forgetOldKeys(ctx);
  } finally {
    upkeepRunning.delete(ctx.store);
  }
}
