import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;
const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/** The host name of a Host header, lower case and without its port; null when it is not one. */
function hostName(host: string): string | null {
  const m = HOST.exec(host);
  return m ? (m[1] ?? '').toLowerCase() : null;
}

/**
 * The origin for absolute links in replies (pictures, tracking, progress): PUBLIC_URL when set;
 * otherwise the request's Host only when it is this machine's loopback name or on ALLOWED_HOSTS,
 * since anyone can send any Host and a shared cache or a phone would follow the link.
 */
export function originOf(req: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const host = req.headers.host ?? '';
  const name = hostName(host);
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  if (
    name !== null &&
    (LOOPBACK.test(name) || config.allowedHosts.some((a) => a === name || a === host.toLowerCase()))
  )
    return `${scheme}://${host}`;
  const own = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const shown = own.includes(':') ? `[${own}]` : own;
  return `${scheme}://${shown}:${req.socket.localPort ?? config.port}`;
}
