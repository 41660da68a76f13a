import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { chooseEncoding } from './static-files.ts';

/** Below this, compression saves less than the time and headers it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Replies worth compressing on the fly: JSON and SVG text. The status event stream is never
 * among them: it writes each event to the socket itself (a compressor would hold events back
 * until its buffer fills), and it never passes through the reply hooks at all.
 */
const COMPRESSIBLE_TYPE = /^\s*(application\/json|image\/svg\+xml)\s*(;|$)/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const BOTH = new Set(['br', 'gzip'] as const);

function bodyBytes(payload: string | Buffer): Buffer {
  return typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
}

function compressible(reply: FastifyReply): boolean {
  const status = reply.statusCode;
  if (status < 200 || status === 204 || status === 304) return false;
  if (reply.hasHeader('Content-Encoding')) return false;
  const type = reply.getHeader('Content-Type');
  return typeof type === 'string' && COMPRESSIBLE_TYPE.test(type);
}

/** Adds `Accept-Encoding` to the reply's `Vary`, keeping what is there. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('Vary');
  const current = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (current.split(',').some((v) => v.trim().toLowerCase() === 'accept-encoding' || v.trim() === '*'))
    return;
  reply.header('Vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Compresses the server's JSON and SVG replies above `COMPRESS_MIN_BYTES` with brotli or gzip,
 * whichever the client takes (brotli first). A fast brotli level: a menu is compressed on every
 * request, so the time it takes counts as much as the bytes it saves.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'HEAD' || !compressible(reply)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // Whether or not this one is compressed, another client's copy of the same address may be.
    varyOnEncoding(reply);
    // Asked first: a client that takes no compression is not worth encoding the text for.
    const encoding = chooseEncoding(req.headers['accept-encoding'], BOTH);
    if (!encoding) return payload;
    const body = bodyBytes(payload);
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    const packed =
      encoding === 'br'
        ? await brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          })
        : await gzipAsync(body, { level: 6 });
    if (packed.length >= body.length) return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('Content-Length');
    return packed;
  });
}
