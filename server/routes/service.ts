import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatDay } from '../domain/hours.ts';
import { feeSettings } from '../domain/order-service.ts';
import type { RateLimiter } from '../domain/rate-limiter.ts';
import type { StatusValue } from '../domain/service-status.ts';
import { maskValue } from '../http/mask-secrets.ts';
import { refuse } from '../http/replies.ts';
import { coordinate, noBody, params, text } from '../http/schemas.ts';

const HEARTBEAT_MS = 15_000;
/** How long a refused stream client is asked to wait before it tries again. */
export const STREAM_RETRY_AFTER_S = 30;

/**
 * The status stream's clients. One broadcast writes the same pre-built event to every client and one
 * timer sends the heartbeat comments, however many clients there are. Streams are capped per client
 * address and in total, well below the process's file descriptor limit, so a flood of streams
 * cannot take the descriptors that API and page requests need.
 */
export class StatusStreamHub {
  private clients = new Set<ServerResponse>();
  private perAddress = new Map<string, number>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerAddress: number,
  ) {}

  static event(v: StatusValue): string {
    return `event: status\ndata: ${JSON.stringify({ online: v.online, busy: v.busy })}\n\n`;
  }

  get size(): number {
    return this.clients.size;
  }

  /** Whether one more stream from this address fits under both caps. */
  hasRoom(address: string): boolean {
    return this.clients.size < this.maxTotal && (this.perAddress.get(address) ?? 0) < this.maxPerAddress;
  }

  add(res: ServerResponse, first: StatusValue, address: string): boolean {
    if (!this.hasRoom(address)) return false;
    this.clients.add(res);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    res.on('close', () => {
      if (!this.clients.delete(res)) return;
      const n = (this.perAddress.get(address) ?? 1) - 1;
      if (n <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, n);
    });
    res.write(`retry: 3000\n${StatusStreamHub.event(first)}`);
    if (!this.heartbeat) {
      this.heartbeat = setInterval(() => this.send(': heartbeat\n\n'), HEARTBEAT_MS);
      this.heartbeat.unref();
    }
    return true;
  }

  broadcast(v: StatusValue): void {
    this.send(StatusStreamHub.event(v));
  }

  private send(chunk: string): void {
    for (const res of this.clients) {
      // A closed response leaves through its own 'close' handler, which also counts its address down.
      if (!res.writableEnded && !res.destroyed) res.write(chunk);
    }
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const res of this.clients) res.end();
    this.clients.clear();
    this.perAddress.clear();
  }
}

const SETTING_NAMES = ['base_delivery', 'price_per_mile', 'service_fee'] as const;

export function serviceRoutes(app: FastifyInstance, ctx: AppContext, hub: StatusStreamHub): void {
  app.get('/kvt/statussse', (req, reply) => {
    if (!hub.hasRoom(req.ip)) {
      reply.header('Retry-After', String(STREAM_RETRY_AFTER_S));
      return refuse(reply, 503, 'The service status is not available right now. Please try again shortly.');
    }
    // Headers set before the route (cross-origin access) go out with the stream's own.
    const early = Object.fromEntries(
      Object.entries(reply.getHeaders()).filter(
        (e): e is [string, string | number | string[]] => e[1] !== undefined,
      ),
    );
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...early,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    req.socket.setNoDelay(true);
    req.socket.setTimeout(0);
    hub.add(res, ctx.status.current, req.ip);
  });

  app.get('/kvt/hours', async () => ({
    success: true,
    hours: ctx.status.serviceHours().map(formatDay),
  }));

  app.get<{ Params: { platform: string } }>(
    '/kvt/version/customer/:platform',
    { schema: { params: params({ platform: text(40) }) } },
    async (req) => {
      const platform = req.params.platform.toLowerCase();
      const version =
        (platform === 'ios' && ctx.config.appVersionIos) ||
        (platform === 'android' && ctx.config.appVersionAndroid) ||
        ctx.config.appVersion;
      return { success: true, platform, version };
    },
  );

  app.get<{ Params: { name: string } }>(
    '/kvt/getSetting/:name',
    { schema: { params: params({ name: text(60) }) } },
    async (req, reply) => {
      const name = req.params.name;
      if (!(SETTING_NAMES as readonly string[]).includes(name))
        return refuse(reply, 404, `There is no setting named ${name}.`);
      const settings = feeSettings(ctx);
      return { success: true, name, value: settings[name as (typeof SETTING_NAMES)[number]] };
    },
  );

  app.get('/kvt/getDistance', async () => ({ success: true, distance: ctx.config.maxDeliveryMi }));

  // Whether the marketplace delivers at all; the app requests it at start.
  app.get('/kvt/getDelivery', async () => ({ success: true, delivery: 1 }));

  app.get('/kvt/getStates', async () => ({
    success: true,
    states: ctx.db.prepare('SELECT id, province, code, tax_rate FROM states ORDER BY province').all(),
  }));

  app.post<{ Body: { error?: unknown } | null }>(
    '/error/report',
    { schema: { body: noBody }, bodyLimit: 256 * 1024 },
    async (req, reply) => {
      if (!(await anonymousWrite(ctx.limits.errorReportsPerIp, req.ip, reply))) return reply;
      ctx.db
        .prepare('INSERT INTO error_reports (body, user_agent, created_at) VALUES (?, ?, ?)')
        .run(
          storedReport(req.body, ctx.config.errorReportMaxBytes),
          String(req.headers['user-agent'] ?? '').slice(0, 300),
          Date.now(),
        );
      // Keep the newest reports only: with both caps the table, and so the file, stays bounded.
      ctx.db
        .prepare('DELETE FROM error_reports WHERE id <= (SELECT MAX(id) FROM error_reports) - ?')
        .run(ctx.config.errorReportsKept);
      return { success: true };
    },
  );

  app.get<{ Params: { lat: string; lng: string } }>(
    '/customer/request_city/:lat/:lng',
    { schema: { params: params({ lat: coordinate, lng: coordinate }) } },
    async (req, reply) => {
      const latitude = Number(req.params.lat);
      const longitude = Number(req.params.lng);
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
        return refuse(reply, 400, 'That position is not on the map.');
      if (!(await anonymousWrite(ctx.limits.cityRequestsPerIp, req.ip, reply))) return reply;
      ctx.db
        .prepare('INSERT INTO city_requests (latitude, longitude, created_at) VALUES (?, ?, ?)')
        .run(latitude, longitude, Date.now());
      ctx.db
        .prepare('DELETE FROM city_requests WHERE id <= (SELECT MAX(id) FROM city_requests) - ?')
        .run(ctx.config.cityRequestsKept);
      return { success: true };
    },
  );
}

/** Counts one anonymous write from `address`; answers 429 itself and returns false once over the limit. */
async function anonymousWrite(limiter: RateLimiter, address: string, reply: FastifyReply): Promise<boolean> {
  const limit = await limiter.take(address);
  if (!limit.allowed) {
    reply.header('Retry-After', String(Math.ceil(limit.retryAfterMs / 1000)));
    refuse(reply, 429, 'Too many requests from this address. Please try again later.');
    return false;
  }
  return true;
}

/**
 * The stored form of an error report: its JSON text when it fits `maxBytes`, otherwise the start of
 * its `error` text (the stack trace, the part worth keeping), marked as shortened and still JSON.
 */
export function storedReport(raw: unknown, maxBytes: number): string {
  // Card numbers and tokens the failure text quotes are masked before anything is kept.
  const body = maskValue(raw ?? {});
  const whole = JSON.stringify(body);
  if (Buffer.byteLength(whole) <= maxBytes) return whole;
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  let text = typeof error === 'string' ? error : whole;
  // Cut by characters until the JSON form fits in bytes (escapes and multi-byte characters take more).
  let keep = Math.min(text.length, maxBytes);
  let stored = JSON.stringify({ error: text.slice(0, keep), truncated: true });
  while (Buffer.byteLength(stored) > maxBytes && keep > 0) {
    keep = Math.floor(keep * 0.9);
    text = text.slice(0, keep);
    stored = JSON.stringify({ error: text, truncated: true });
  }
  return stored;
}
