import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { type Customer, sessionCustomer } from '../domain/sessions.ts';
import { INVALID_TOKEN, refuse } from './replies.ts';

export type { Customer };

const TOKEN = /^[A-Za-z0-9_-]{20,128}$/;

/** The oldest a login may be and still be accepted: TOKEN_TTL_DAYS also shortens logins made before it was lowered. */
export function oldestValidLogin(ctx: AppContext, now = Date.now()): number {
  return now - ctx.config.tokenTtlDays * 86_400_000;
}

/** The customer whose access token this is, if it is valid and not expired (an expired one is unknown). */
export async function customerForToken(
  ctx: AppContext,
  token: string | null | undefined,
): Promise<Customer | null> {
  if (!token || !TOKEN.test(token)) return null;
  const now = Date.now();
  return sessionCustomer(ctx.store.db, token, now, oldestValidLogin(ctx, now));
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

/** The customer of the bearer token; answers 401 itself and returns null when there is none. */
export async function requireCustomer(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<Customer | null> {
  const customer = await customerForToken(ctx, bearerToken(req));
  if (!customer) {
    refuse(reply, 401, INVALID_TOKEN.error, { err_code: INVALID_TOKEN.err_code });
    return null;
  }
  return customer;
}

export function userRecord(c: Customer) {
  return { id: c.id, email: c.email, given_name: c.given_name, family_name: c.family_name, phone: c.phone };
}
