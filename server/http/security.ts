import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/**
 * The content security policy of the app: only its own scripts, styles, pictures and API, plus the
 * map provider when configured. `inlineScripts` are the sources naming the page's own inline
 * scripts by hash (see `inlineScriptSources`); no other inline script runs.
 */
export function contentSecurityPolicy(config: Config, inlineScripts: readonly string[] = []): string {
  const maps = config.allowGoogleMaps;
  const scripts = [
    "'self'",
    ...inlineScripts,
    ...(maps ? ['https://maps.googleapis.com', 'https://maps.gstatic.com'] : []),
  ];
  const images = [
    "'self'",
    'data:',
    'blob:',
    ...(maps ? ['https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.ggpht.com'] : []),
  ];
  const connect = ["'self'", ...(maps ? ['https://maps.googleapis.com'] : [])];
  const styles = ["'self'", "'unsafe-inline'", ...(maps ? ['https://fonts.googleapis.com'] : [])];
  const fonts = ["'self'", ...(maps ? ['https://fonts.gstatic.com'] : [])];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    `style-src ${styles.join(' ')}`,
    `img-src ${images.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    `font-src ${fonts.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The text of each script a built page runs from its own text, in page order. Only the page the
 * build wrote is read here; blocks of data (a JSON type) and scripts with an address are left out.
 */
export function inlineScripts(html: string): string[] {
  const texts: string[] = [];
  for (const [, attributes, text] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type !== undefined && type !== 'module' && type !== 'text/javascript') continue;
    texts.push(text);
  }
  return texts;
}

/** Those scripts as content policy sources, each naming its hash. */
export function inlineScriptSources(html: string): string[] {
  const sources = inlineScripts(html).map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  return [...new Set(sources)];
}

/** Pictures get a policy of their own: an SVG opened directly can run nothing. */
export const IMAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/** The headers every reply carries unless it sets its own. */
export function securityHeaders(config: Config): [string, string][] {
  const csp = contentSecurityPolicy(config);
  return [
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    ['X-Frame-Options', 'SAMEORIGIN'],
    ['Cross-Origin-Opener-Policy', 'same-origin'],
    ['Cross-Origin-Resource-Policy', 'same-origin'],
    ['Permissions-Policy', 'geolocation=(self), camera=(), microphone=(), payment=()'],
    ['Content-Security-Policy', csp],
  ];
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config);
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of headers) if (!reply.hasHeader(name)) reply.header(name, value);
    return payload;
  });
}

/**
 * Strict-Transport-Security on replies sent over HTTPS (directly, or through a trusted proxy that
 * says so), or on every reply with HSTS=on for a proxy that does not; never over plain HTTP by
 * default, where it would lock a local server out of browsers.
 */
export function registerHsts(app: FastifyInstance, config: Config): void {
  if (config.hsts === 'off') return;
  app.addHook('onSend', async (req, reply, payload) => {
    if (config.hsts === 'on' || req.protocol === 'https')
      reply.header('Strict-Transport-Security', 'max-age=31536000');
    return payload;
  });
}

/**
 * API replies carry tokens and personal data (addresses, orders, cards), so none is kept by a
 * browser or a shared cache; a route that sets its own policy (pictures) keeps it.
 */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if ((req.url.startsWith('/api/') || req.url === '/api') && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
