import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatDay } from '../domain/hours.ts';
import { feeSettings } from '../domain/order-service.ts';
import type { StatusValue } from '../domain/service-status.ts';
import { refuse } from '../http/replies.ts';
import { coordinate, noBody, params, text } from '../http/schemas.ts';

const HEARTBEAT_MS = 15_000;
const MAX_STREAM_CLIENTS = 20_000;

/**
 * The status stream's clients. One broadcast writes the same pre-built event to every client and one
 * timer sends the heartbeat comments, however many clients there are.
 */
export class StatusStreamHub {
  private clients = new Set<ServerResponse>();
  private heartbeat: NodeJS.Timeout | null = null;

  static event(v: StatusValue): string {
    return `event: status\ndata: ${JSON.stringify({ online: v.online, busy: v.busy })}\n\n`;
  }

  get size(): number {
    return this.clients.size;
  }

  add(res: ServerResponse, first: StatusValue): boolean {
    if (this.clients.size >= MAX_STREAM_CLIENTS) return false;
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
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
      if (res.writableEnded || res.destroyed) this.clients.delete(res);
      else res.write(chunk);
    }
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const res of this.clients) res.end();
    this.clients.clear();
  }
}

const SETTING_NAMES = ['base_delivery', 'price_per_mile', 'service_fee'] as const;

export function serviceRoutes(app: FastifyInstance, ctx: AppContext, hub: StatusStreamHub): void {
  app.get('/kvt/statussse', (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    req.socket.setNoDelay(true);
    req.socket.setTimeout(0);
    if (!hub.add(res, ctx.status.current)) res.end();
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
    async (req) => {
      const body = JSON.stringify(req.body ?? {}).slice(0, 64 * 1024);
      ctx.db
        .prepare('INSERT INTO error_reports (body, user_agent, created_at) VALUES (?, ?, ?)')
        .run(body, String(req.headers['user-agent'] ?? '').slice(0, 300), Date.now());
      // Keep the newest reports only.
      ctx.db
        .prepare('DELETE FROM error_reports WHERE id <= (SELECT MAX(id) FROM error_reports) - 10000')
        .run();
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
      ctx.db
        .prepare('INSERT INTO city_requests (latitude, longitude, created_at) VALUES (?, ?, ?)')
        .run(latitude, longitude, Date.now());
      return { success: true };
    },
  );
}
