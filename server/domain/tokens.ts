/*
 * Makes access tokens and hashes them without a salt, so the same token gives the same hash and
 * can be looked up by it.
 */
import crypto from 'node:crypto';
import { randomSecret } from './random.ts';

/** Access tokens are 256 random bits; only their SHA-256 is stored. */
export function newAccessToken(): { token: string; hash: string } {
  const token = randomSecret();
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function constantTimeEqual(a: string, b: string): boolean {
  // `timingSafeEqual` throws on unequal lengths; the digests are both 32 bytes.
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}
