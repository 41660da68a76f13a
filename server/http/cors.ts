import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/** Request headers the app and its peers send across origins. */
const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';
/** Reply headers a page on another origin may read. */
const EXPOSED_HEADERS = 'Retry-After, Idempotency-Support, Idempotent-Replay';

/**
 * Cross-origin access for the listed origins only (the phone shells load the app from their own
 * origin). Only exact origins are echoed, and credentials are never allowed: the app sends its
 * token as a header, no cookie. Preflights are answered here, before any route.
 */
export function registerCors(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.corsOrigins);
  if (allowed.size === 0) return;
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin !== 'string' || !allowed.has(origin.toLowerCase())) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .code(204);
      return reply.send();
    }
  });
  // Pictures are loaded by image elements, which send no origin: the other origins may show them.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/images/')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return payload;
  });
}
