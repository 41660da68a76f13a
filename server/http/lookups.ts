import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { refuse } from './replies.ts';

/** Lookups whose miss was counted: their place is kept when their reply goes. */
const missed = new WeakSet<FastifyRequest>();

/**
 * Lookups by an id or code without a token (order status, gift card balance) are slow to guess:
 * each address may miss only so often per window, counted in the database across instances.
 *
 * A lookup takes its place when it arrives, by one statement that checks and counts, so lookups
 * sent at once (to this instance or another) cannot all pass the last place before any has missed;
 * one that finds what it looked for gives its place back when its reply has gone, so a customer's
 * own polling never uses the allowance up. Answers 429 itself and returns false while the address
 * is over its limit.
 */
export async function lookupAllowed(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const limiter = ctx.limits.lookupMissesPerIp;
  const limit = await limiter.take(req.ip);
  if (!limit.allowed) {
    reply.header('Retry-After', String(Math.ceil(limit.retryAfterMs / 1000)));
    refuse(reply, 429, 'Too many lookups from this address. Please try again later.');
    return false;
  }
  reply.raw.once('close', () => {
    if (missed.has(req)) return;
    // Left counted when the database is away: a place too many is the safe side.
    limiter.release(req.ip).catch(() => undefined);
  });
  return true;
}

/** Keeps the place of a lookup that found nothing. */
export async function lookupMissed(_ctx: AppContext, req: FastifyRequest): Promise<void> {
  missed.add(req);
}
