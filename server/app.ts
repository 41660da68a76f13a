import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { seedStore } from './data/seed-store.ts';
import { openStore } from './data/store.ts';
import { attemptLimits } from './domain/attempt-limits.ts';
import { CardProcessor } from './domain/card-processor.ts';
import { followCatalogChanges } from './domain/catalog-changes.ts';
import { Gazetteer } from './domain/gazetteer.ts';
import { MenuCache } from './domain/menu-cache.ts';
import { orderUpkeep } from './domain/order-placement.ts';
import { OrderSimulator } from './domain/order-simulator.ts';
import { PushSender, pushHttpApi } from './domain/push-sender.ts';
import { randomSecret } from './domain/random.ts';
import { forgetOperatorMode, ServiceStatus } from './domain/service-status.ts';
import { sweepSessions } from './domain/sessions.ts';
import { VendorCatalog } from './domain/vendor-catalog.ts';
import { Busy, WorkQueue } from './domain/work-queue.ts';
import { oldestValidLogin } from './http/auth.ts';
import { nestedDeeperThan } from './http/body-depth.ts';
import { registerCompression } from './http/compress.ts';
import { capConnectionsPerAddress } from './http/connection-cap.ts';
import { registerCors } from './http/cors.ts';
import { DATABASE_AWAY, DATABASE_AWAY_RETRY_S, isDatabaseAway } from './http/database-away.ts';
import { databaseAnswers, healthRoutes, type Lifecycle } from './http/health.ts';
import { validationMessage } from './http/messages.ts';
import { metricsRoute, RequestFigures } from './http/metrics.ts';
import { describeApi, RouteCatalogue } from './http/openapi.ts';
import { redactedPath } from './http/redact.ts';
import { refuse } from './http/replies.ts';
import { plainTextRoutes } from './http/reply-schemas.ts';
import {
  contentSecurityPolicy,
  registerHsts,
  registerNoStore,
  registerSecurityHeaders,
  securityHeaders,
} from './http/security.ts';
import { StaticFiles } from './http/static-files.ts';
import { accountRoutes } from './routes/accounts.ts';
import { addressRoutes } from './routes/addresses.ts';
import { adminRoutes } from './routes/admin.ts';
import { discoveryRoutes } from './routes/discovery.ts';
import { menuRoutes } from './routes/menu.ts';
import { announceOrderKeys, orderRoutes } from './routes/orders.ts';
import { imageRoutes, pageRoutes } from './routes/pages.ts';
import { paymentRoutes } from './routes/payments.ts';
import { reviewRoutes } from './routes/reviews.ts';
import { StatusStreamHub, serviceRoutes } from './routes/service.ts';
import { trackingRoutes } from './routes/tracking.ts';

export type Server = {
  app: FastifyInstance;
  /** Every API route with what it takes and answers. */
  catalogue: RouteCatalogue;
  ctx: AppContext;
  hub: StatusStreamHub;
  /** Whether this instance is shutting down (readiness fails from the first moment). */
  lifecycle: Lifecycle;
  close(): Promise<void>;
  /**
   * Stops gracefully: readiness fails and status streams end at once, no new connection is taken,
   * requests in flight get up to `graceMs` to finish, then connections and the database close.
   */
  shutdown(graceMs: number): Promise<void>;
};

/** One API reply as it left, for tests that check replies against the API description. */
export type SentReply = { method: string; route: string; status: number; type: string; body: string };

class BadBody extends Error {
  statusCode = 400;
  code = 'KVT_BAD_JSON';
}

class PlainTextRefused extends Error {
  statusCode = 415;
  code = 'KVT_PLAIN_TEXT';
}

/**
 * Routes to which the app itself posts its JSON as plain text. Any other route refuses a plain-text
 * body: a hostile page can make a visitor's browser post plain text anywhere without asking.
 */
const PLAIN_TEXT_ROUTES = plainTextRoutes('/api');

/** Bodies arrive as JSON declared either as JSON or, on a few routes, as plain text; an empty body is no body. */
function jsonBodyParser(maxDepth: number) {
  return (req: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void) => {
    const type = req.headers['content-type'] ?? '';
    if (/^\s*text\/plain/i.test(type) && !PLAIN_TEXT_ROUTES.has(req.routeOptions.url ?? '')) {
      return done(new PlainTextRefused('This request must be sent as JSON.'));
    }
    if (body.trim() === '') return done(null, null);
    if (nestedDeeperThan(body, maxDepth)) {
      return done(new BadBody('The request could not be read: it is nested too deeply.'));
    }
    try {
      done(null, JSON.parse(body));
    } catch {
      // The parser's own message quotes the body, which may hold a password or a card number.
      done(new BadBody('The request body is not valid JSON.'));
    }
  };
}

function errorText(err: FastifyError): { status: number; error: string } {
  if (isDatabaseAway(err)) return { status: 503, error: DATABASE_AWAY };
  if (err.validation) return { status: 400, error: validationMessage(err.validationContext, err.validation) };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: 'This request must be sent as JSON.' };
    case 'KVT_BAD_JSON':
    case 'KVT_PLAIN_TEXT':
      return { status: err.statusCode ?? 400, error: err.message };
    case 'KVT_BUSY':
      return { status: 503, error: err.message };
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 400, error: 'That link is not valid. Please go back and try again.' };
    default:
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        return { status: err.statusCode, error: 'The request could not be understood.' };
      }
      return { status: 500, error: 'Something went wrong on our side. Please try again.' };
  }
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** TRUST_PROXY as the router wants it: a count of proxies becomes "trust that many hops". */
function trustProxyOption(
  setting: Config['trustProxy'],
): false | string[] | ((addr: string, hop: number) => boolean) {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_addr, hop) => hop < setting;
  return setting;
}

export async function buildServer(
  config: Config,
  opts: { logStream?: NodeJS.WritableStream; onReply?: (reply: SentReply) => void } = {},
): Promise<Server> {
  const store = await openStore(config);
  await seedStore(store, config);
  const processor = new CardProcessor(store.db, {
    delayMs: config.processorDelayMs,
    timeoutMs: config.processorTimeoutMs,
  });
  const catalog = await VendorCatalog.load(store.db);
  // One process owns the embedded file: each start follows INITIAL_STATUS until an operator says otherwise.
  if (store.engine === 'sqlite') await forgetOperatorMode(store.db);
  let log: FastifyInstance['log'] | null = null;
  const status = await ServiceStatus.open(store, config.initialStatus, {
    onError: (err) => log?.warn({ err }, 'service status could not be re-read'),
  });
  // Every instance runs the simulator; each step is taken by one of them (see the class).
  const simulator = new OrderSimulator(store.db, config.simStepMs, Date.now, (err) =>
    app.log.warn({ err }, 'order step round failed'),
  );
  const ctx: AppContext = {
    config,
    store,
    catalog,
    menus: new MenuCache(),
    status,
    processor,
    simulator,
    gazetteer: new Gazetteer(),
    limits: attemptLimits(store, config),
    hashing: new WorkQueue(config.hashConcurrency, config.hashQueueMax),
    localAdminSecret: randomSecret(),
  };

  const files = new StaticFiles(config.staticDir, (inline) => contentSecurityPolicy(config, inline));
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: redactedPath(req.url, req.routeOptions?.url, req.params),
          remoteAddress: req.ip,
        }),
      },
    },
    // Every request is logged once when it ends, below: at info only when slow.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    trustProxy: trustProxyOption(config.trustProxy),
    // A request must arrive whole within this time, however slowly its bytes trickle in.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(config.requestTimeoutMs / 4))),
    },
    frameworkErrors: (err, req, reply) => {
      // These replies are made before any route, so the hooks that add these headers do not run.
      for (const [name, value] of securityHeaders(config)) reply.header(name, value);
      if (isApiPath(req.url)) reply.header('Cache-Control', 'no-store');
      // A page address the router cannot decode is still a client route of the app, which copes with it.
      if (
        err.code === 'FST_ERR_BAD_URL' &&
        (req.method === 'GET' || req.method === 'HEAD') &&
        !isApiPath(req.url)
      ) {
        return files.serve(req, reply);
      }
      const { status, error } = errorText(err as FastifyError);
      return refuse(reply, status, error);
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // Types are checked as sent: a number where text is expected is refused, not converted.
    ajv: {
      customOptions: {
        allowUnionTypes: true,
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
    forceCloseConnections: true,
  });

  log = app.log;
  const lifecycle: Lifecycle = { shuttingDown: false };
  const figures = new RequestFigures();
  let inFlight = 0;
  let drained: (() => void) | null = null;
  app.addHook('onRequest', async (_req, reply) => {
    inFlight++;
    reply.raw.once('close', () => {
      inFlight--;
      if (inFlight === 0) drained?.();
    });
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    // A keep-alive connection ends after this reply, so the client's next request goes elsewhere.
    if (lifecycle.shuttingDown) reply.header('Connection', 'close');
    return payload;
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string' },
    jsonBodyParser(config.bodyMaxDepth),
  );

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, error } = errorText(err);
    if (err instanceof Busy) reply.header('Retry-After', String(err.retryAfterSeconds));
    if (error === DATABASE_AWAY) {
      reply.header('Retry-After', String(DATABASE_AWAY_RETRY_S));
      req.log.warn({ code: (err as { code?: string }).code }, 'database unreachable');
    } else if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.debug({ code: err.code ?? 'refused', status }, error);
    return refuse(reply, status, error);
  });

  await files.mount(app);
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return refuse(reply, 404, 'There is no such operation.');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(reply, 404, 'Not found.');
    return files.serve(req, reply);
  });

  capConnectionsPerAddress(app.server, config.connMaxPerIp, (address) =>
    app.log.warn({ address }, 'connection refused: too many open from one address'),
  );
  registerCors(app, config);
  const catalogue = new RouteCatalogue('/api');
  catalogue.register(app);
  const onReply = opts.onReply;
  if (onReply) {
    // Before compression, so the reply is still its text.
    app.addHook('onSend', async (req, reply, payload) => {
      if (typeof payload === 'string' && isApiPath(req.url))
        onReply({
          method: req.method,
          route: req.routeOptions.url ?? '',
          status: reply.statusCode,
          type: String(reply.getHeader('content-type') ?? ''),
          body: payload,
        });
      return payload;
    });
  }
  registerSecurityHeaders(app, config);
  registerHsts(app, config);
  registerNoStore(app);
  app.addHook('onResponse', async (req, reply) => {
    const responseTime = reply.elapsedTime;
    figures.observe(req.method, req.routeOptions.url, reply.statusCode, responseTime / 1000);
    // The status stream stays open by design; its length says nothing about speed.
    const slow = responseTime >= config.slowRequestMs && !req.url.startsWith('/api/kvt/statussse');
    if (slow) req.log.info({ req, res: reply, responseTime }, 'slow request');
    else req.log.debug({ req, res: reply, responseTime }, 'request completed');
  });
  registerCompression(app);

  const hub = new StatusStreamHub(config.streamMaxTotal, config.streamMaxPerIp);
  status.onChange((v) => hub.broadcast(v));

  await app.register(
    async (api) => {
      announceOrderKeys(api);
      serviceRoutes(api, ctx, hub);
      accountRoutes(api, ctx);
      addressRoutes(api, ctx);
      discoveryRoutes(api, ctx);
      menuRoutes(api, ctx);
      paymentRoutes(api, ctx);
      orderRoutes(api, ctx);
      reviewRoutes(api, ctx);
      imageRoutes(api, ctx);
      adminRoutes(api, ctx);
      healthRoutes(api, store, lifecycle);
      metricsRoute(
        api,
        { enabled: config.metrics, token: config.metricsToken },
        {
          figures,
          data: store.db,
          streams: () => ({ open: hub.size, refused: hub.refused, events: hub.eventsSent }),
          status: () => status.current,
          databaseUp: () => databaseAnswers(store),
        },
      );
      api.get('/openapi.json', async () => describeApi(catalogue));
    },
    { prefix: '/api' },
  );
  pageRoutes(app, ctx, files);
  trackingRoutes(app, ctx);

  const push = new PushSender(
    store.db,
    pushHttpApi(config.pushApiKey, config.pushApiUrl),
    app.log,
    config.pushApiKey ? [config.pushApiKey] : [],
  );
  simulator.onAdvance((orderId, status) => void push.orderChanged(orderId, status));
  simulator.start();
  // Each instance keeps its own catalogue and menus; a change on any instance reaches them here.
  const stopFollowingCatalog = followCatalogChanges(ctx, app.log);
  // Orders left pending by a server that stopped mid-payment are settled with the processor.
  // The round under way, so closing waits for it rather than pulling the database from under it.
  let upkeeping: Promise<void> = Promise.resolve();
  const upkeep = () => {
    upkeeping = orderUpkeep(ctx).catch((err: unknown) => app.log.error({ err }, 'order upkeep failed'));
  };
  upkeep();
  const minute = setInterval(() => {
    status.refresh().catch((err: unknown) => app.log.warn({ err }, 'service status could not be re-read'));
    upkeep();
    void Promise.all([
      ...Object.values(ctx.limits).map((l) => l.sweep()),
      sweepSessions(store.db, Date.now(), oldestValidLogin(ctx)),
    ]).catch((err: unknown) => app.log.warn({ err }, 'sweeping ended limits and logins failed'));
  }, 30_000);
  minute.unref();

  let closing: Promise<void> | null = null;
  const close = (graceMs: number) => {
    closing ??= (async () => {
      lifecycle.shuttingDown = true;
      clearInterval(minute);
      stopFollowingCatalog();
      simulator.stop();
      status.close();
      hub.close();
      if (graceMs > 0 && app.server.listening) {
        // No new connections; idle ones close now, busy ones after their reply.
        app.server.close();
        app.server.closeIdleConnections();
        if (inFlight > 0) {
          await new Promise<void>((resolve) => {
            const bound = setTimeout(resolve, graceMs);
            drained = () => {
              clearTimeout(bound);
              resolve();
            };
          });
        }
      }
      await app.close();
      await simulator.idle();
      await upkeeping;
      await store.close();
    })();
    return closing;
  };

  return {
    app,
    catalogue,
    ctx,
    hub,
    lifecycle,
    close: () => close(0),
    shutdown: (graceMs) => close(graceMs),
  };
}
