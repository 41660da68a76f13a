import type { Data } from '../data/store.ts';
import { hashToken, newAccessToken } from './tokens.ts';

/** What a route knows of the customer a token belongs to. */
export type Customer = {
  id: number;
  email: string;
  given_name: string;
  family_name: string;
  phone: string | null;
};

/** Starts a login of `customerId` and returns its access token; only the token's hash is kept. */
export async function startSession(
  data: Data,
  customerId: number,
  ttlMs: number,
  now = Date.now(),
): Promise<string> {
  const { token, hash } = newAccessToken();
  await data
    .insertInto('sessions')
    .values({ token_hash: hash, customer_id: customerId, created_at: now, expires_at: now + ttlMs })
    .execute();
  return token;
}

/**
 * The customer of a login token that has not ended: not revoked, not past its expiry, and begun
 * after `oldestLogin`. Every instance reads the same table, so a revoked token is refused everywhere.
 */
export async function sessionCustomer(
  data: Data,
  token: string,
  now: number,
  oldestLogin: number,
): Promise<Customer | null> {
  const row = await data
    .selectFrom('sessions as s')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select(['c.id', 'c.email', 'c.given_name', 'c.family_name', 'c.phone'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', now)
    .where('s.created_at', '>', oldestLogin)
    .executeTakeFirst();
  return row ?? null;
}

export async function endSession(data: Data, token: string): Promise<void> {
  await data.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Removes the logins that can no longer be used. */
export async function sweepSessions(data: Data, now: number, oldestLogin: number): Promise<void> {
  await data
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('created_at', '<=', oldestLogin)]))
    .execute();
}
