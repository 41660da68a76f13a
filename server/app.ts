import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { seedIfEmpty } from './db/seed.ts';
import { CardProcessor } from './domain/card-processor.ts';
import { Gazetteer } from './domain/gazetteer.ts';
import { OrderSimulator } from './domain/order-simulator.ts';
import { randomSecret } from './domain/random.ts';
import { RateLimiter } from './domain/rate-limiter.ts';
import { ServiceStatus } from './domain/service-status.ts';
import { VendorCatalog } from './domain/vendor-catalog.ts';
import { redactUrl } from './http/redact.ts';
import { refuse } from './http/replies.ts';
import { registerSecurityHeaders } from './http/security.ts';
import { StaticFiles } from './http/static-files.ts';
import { accountRoutes } from './routes/accounts.ts';
import { addressRoutes } from './routes/addresses.ts';
import { adminRoutes } from './routes/admin.ts';
import { discoveryRoutes } from './routes/discovery.ts';
import { menuRoutes } from './routes/menu.ts';
import { orderRoutes } from './routes/orders.ts';
import { imageRoutes, pageRoutes } from './routes/pages.ts';
import { paymentRoutes } from './routes/payments.ts';
import { StatusStreamHub, serviceRoutes } from './routes/service.ts';
import { trackingRoutes } from './routes/tracking.ts';

export type Server = {
  app: FastifyInstance;
  ctx: AppContext;
  hub: StatusStreamHub;
  close(): Promise<void>;
};

class BadBody extends Error {
  statusCode = 400;
  code = 'KVT_BAD_JSON';
}

/** Bodies arrive as JSON declared either as JSON or as plain text; an empty body is no body. */
function parseJsonText(
  _req: FastifyRequest,
  body: string,
  done: (err: Error | null, value?: unknown) => void,
) {
  if (body.trim() === '') return done(null, null);
  try {
    done(null, JSON.parse(body));
  } catch {
    // The parser's own message quotes the body, which may hold a password or a card number.
    done(new BadBody('The request body is not valid JSON.'));
  }
}

function errorText(err: FastifyError): { status: number; error: string } {
  if (err.validation) return { status: 400, error: `Invalid request: ${err.message}.` };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: 'Unsupported content type. Send JSON.' };
    case 'KVT_BAD_JSON':
      return { status: 400, error: err.message };
    default:
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        return { status: err.statusCode, error: 'The request could not be understood.' };
      }
      return { status: 500, error: 'Something went wrong on our side. Please try again.' };
  }
}

export async function buildServer(
  config: Config,
  opts: { logStream?: NodeJS.WritableStream } = {},
): Promise<Server> {
  const db = openDatabase(config.dataDir);
  const processor = new CardProcessor(db);
  await seedIfEmpty(db, config, processor);
  const catalog = new VendorCatalog(db);
  const status = new ServiceStatus(db, config.initialStatus);
  const simulator = new OrderSimulator(db, config.simStepMs);
  const ctx: AppContext = {
    config,
    db,
    catalog,
    status,
    processor,
    simulator,
    gazetteer: new Gazetteer(),
    limits: {
      loginPerIp: new RateLimiter(config.loginMaxPerIp, config.loginWindowMs),
      loginPerAccount: new RateLimiter(config.loginMaxPerAccount, config.loginWindowMs),
      registerPerIp: new RateLimiter(config.registerMaxPerIp, config.loginWindowMs),
    },
    localAdminSecret: randomSecret(),
  };

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: config.bodyLimit,
    trustProxy: false,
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

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseJsonText);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, error } = errorText(err);
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ code: err.code ?? 'refused', status }, error);
    return refuse(reply, status, error);
  });

  const files = new StaticFiles(config.staticDir);
  app.setNotFoundHandler((req, reply) => {
    if (req.url === '/api' || req.url.startsWith('/api/'))
      return refuse(reply, 404, 'There is no such operation.');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(reply, 404, 'Not found.');
    return files.serve(req, reply);
  });

  registerSecurityHeaders(app, config);

  const hub = new StatusStreamHub();
  status.onChange((v) => hub.broadcast(v));

  await app.register(
    async (api) => {
      serviceRoutes(api, ctx, hub);
      accountRoutes(api, ctx);
      addressRoutes(api, ctx);
      discoveryRoutes(api, ctx);
      menuRoutes(api, ctx);
      paymentRoutes(api, ctx);
      orderRoutes(api, ctx);
      imageRoutes(api, ctx);
      adminRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  pageRoutes(app, ctx);
  trackingRoutes(app, ctx);

  simulator.start();
  const minute = setInterval(() => {
    status.refresh();
    for (const l of Object.values(ctx.limits)) l.sweep();
  }, 30_000);
  minute.unref();

  return {
    app,
    ctx,
    hub,
    async close() {
      clearInterval(minute);
      simulator.stop();
      hub.close();
      await app.close();
      db.close();
    },
  };
}
