/** Said to the customer while the database does not answer; the request is worth repeating shortly. */
export const DATABASE_AWAY = 'The service is briefly unavailable. Please try again in a moment.';

/** Seconds a client is asked to wait before it tries again while the database is away. */
export const DATABASE_AWAY_RETRY_S = 2;

// The network failing under the pool's connections.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL's own codes for a server going away or not taking connections: connection exceptions
// (08…), shutting down or starting (57P01 to 57P03) and too many connections (53300).
const SERVER_CODE = /^(08[0-9A-Z]{3}|57P0[1-3]|53300)$/;

// The pool and its client say so in words, without a code.
const POOL_WORDS =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection refused|the database system is (starting up|shutting down)/i;

/**
 * Whether a failure means the database could not be reached (rather than that a query was wrong):
 * such a request is answered 503 with a sentence, and the next one tries again, as the pool opens
 * new connections by itself once the database is back.
 */
export function isDatabaseAway(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e && depth < 5; depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_CODE.test(code))) return true;
    if (typeof message === 'string' && POOL_WORDS.test(message)) return true;
    if (e instanceof AggregateError && e.errors.some((inner) => isDatabaseAway(inner))) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
