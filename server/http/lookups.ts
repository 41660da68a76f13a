import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { refuse } from './replies.ts';

/**
 * Lookups by an id or code without a token (order status, gift card balance) are slow to guess:
 * each address may miss only so often per window, counted in the database across instances. Hits
 * are not counted, so a customer's own polling is never slowed. Answers 429 itself and returns
 * false while the address is over its limit.
 */
export async function lookupAllowed(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const limit = await ctx.limits.lookupMissesPerIp.check(req.ip);
  if (limit.allowed) return true;
  reply.header('Retry-After', String(Math.ceil(limit.retryAfterMs / 1000)));
  refuse(reply, 429, 'Too many lookups from this address. Please try again later.');
  return false;
}

/** Counts a lookup that found nothing. */
export async function lookupMissed(ctx: AppContext, req: FastifyRequest): Promise<void> {
  await ctx.limits.lookupMissesPerIp.hit(req.ip);
}
