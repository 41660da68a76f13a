import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin for absolute links in replies: the setting, else the host the request was sent to. */
export function originOf(req: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const host = req.headers.host ?? '';
  const safe = HOST.test(host) ? host : `${config.host}:${req.socket.localPort ?? config.port}`;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safe}`;
}
