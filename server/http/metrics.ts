/*
 * Serves GET /metrics in the Prometheus text format from two kinds of figures: counts this process
 * gathers in memory as it answers, and values read when the request for them arrives, such as
 * orders, streams, memory and uptime. `RequestFigures.observe` feeds the in-memory maps,
 * `families` turns them into sample lines, and the route adds its own families before `render`
 * writes everything out. In-memory counts begin at zero with each process and add up across
 * instances, while the order figure comes from the database and must not be summed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Data } from '../data/store.ts';
import { constantTimeEqual } from '../domain/tokens.ts';
import { bearerToken } from './auth.ts';
import { refuse } from './replies.ts';

/** Upper bounds of the request duration buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10] as const;

/**
 * Both constants are compared for equality with the registered route pattern. If a route is
 * renamed and its constant is not, orders silently stop being counted, or open streams start to
 * count as very long requests.
 */
const ORDER_ROUTE = '/api/stripe/createOrder';
const STREAM_ROUTE = '/api/kvt/statussse';

/**
 * A socket that accepts both IPv4 and IPv6 reports a local IPv4 client in the mapped form, hence
 * the third spelling.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** A label value in the text format: backslash, quote and line breaks escaped. */
function label(value: string): string {
  // Backslashes must go first. Escaped after the quotes, the backslash just put before a quote
  // would itself be doubled, and the quote would end the label value early.
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

/**
 * Yields text such as {method="GET",le="1"} in the order of the object's keys, or nothing at all
 * for no pairs. Only values are escaped, so names have to be valid label names already.
 */
function labels(pairs: Record<string, string>): string {
  const inner = Object.entries(pairs)
    .map(([k, v]) => `${k}="${label(v)}"`)
    .join(',');
  return inner === '' ? '' : `{${inner}}`;
}

/**
 * `lines` holds finished samples, metric name and labels included; `render` adds just the HELP and
 * TYPE lines above them.
 */
type Family = { help: string; type: 'counter' | 'gauge' | 'histogram'; lines: string[] };

function render(families: Record<string, Family>): string {
  const out: string[] = [];
  for (const [name, f] of Object.entries(families)) {
    out.push(`# HELP ${name} ${f.help}`, `# TYPE ${name} ${f.type}`, ...f.lines);
  }
  // The format wants a line feed after the last line too, which `join` does not add.
  return `${out.join('\n')}\n`;
}

/** What one instance counts as it answers: requests by route and status, their durations, orders. */
export class RequestFigures {
  /**
   * Keyed by method, pattern and status with a space between. `families` splits the key at the
   * spaces again, so no part may contain one.
   */
  private readonly requests = new Map<string, number>();
  /**
   * Keyed by method and pattern only. `buckets` runs parallel to BUCKETS, index by index.
   */
  private readonly durations = new Map<string, { buckets: number[]; sum: number; count: number }>();
  private readonly orders = new Map<string, number>();

  /** `route` is the route's pattern (never the path as sent, which may hold a token). */
  observe(method: string, route: string | undefined, status: number, seconds: number): void {
    // Requests that matched no route share one name, so made-up paths cannot each add a new
    // series.
    const pattern = route && route !== '' ? route : 'unmatched';
    const key = `${method} ${pattern} ${status}`;
    this.requests.set(key, (this.requests.get(key) ?? 0) + 1);
    // The status stream stays open by design; its length is no request duration.
    if (pattern !== STREAM_ROUTE) {
      // The status is left out to keep the output small: one method and pattern already writes 14
      // lines, eleven buckets plus +Inf, sum and count.
      const dkey = `${method} ${pattern}`;
      let d = this.durations.get(dkey);
      if (!d) {
        d = { buckets: BUCKETS.map(() => 0), sum: 0, count: 0 };
        this.durations.set(dkey, d);
      }
      // Buckets are cumulative, as Prometheus expects: a request of 0.03 s adds one to the 0.05
      // bucket and to each larger one, but not to 0.025. One of 12 s enters no bucket and shows
      // only in `count`, which is written as +Inf.
      for (const [i, b] of BUCKETS.entries()) if (seconds <= b) d.buckets[i]++;
      d.sum += seconds;
      d.count++;
    }
    if (method === 'POST' && pattern === ORDER_ROUTE) {
      // Redirects fall under refused: 200 is answered, 302 and 402 are refused, 503 is failed.
      const outcome = status < 300 ? 'answered' : status < 500 ? 'refused' : 'failed';
      this.orders.set(outcome, (this.orders.get(outcome) ?? 0) + 1);
    }
  }

  families(): Record<string, Family> {
    const requestLines = [...this.requests].map(([key, n]) => {
      const [method, route, status] = key.split(' ');
      return `kvt_http_requests_total${labels({ method, route, status })} ${n}`;
    });
    const durationLines: string[] = [];
    for (const [key, d] of this.durations) {
      const [method, route] = key.split(' ');
      for (const [i, b] of BUCKETS.entries())
        durationLines.push(
          `kvt_http_request_duration_seconds_bucket${labels({ method, route, le: String(b) })} ${d.buckets[i]}`,
        );
      durationLines.push(
        `kvt_http_request_duration_seconds_bucket${labels({ method, route, le: '+Inf' })} ${d.count}`,
        `kvt_http_request_duration_seconds_sum${labels({ method, route })} ${d.sum}`,
        `kvt_http_request_duration_seconds_count${labels({ method, route })} ${d.count}`,
      );
    }
    // The three order outcomes are written even at zero, so their series exist before the first
    // failure. Request and duration series appear only once observed.
    return {
      kvt_http_requests_total: {
        help: 'Requests this instance answered, by route pattern and status code.',
        type: 'counter',
        lines: requestLines,
      },
      kvt_http_request_duration_seconds: {
        help: 'How long this instance took to answer, by route pattern (status streams not included).',
        type: 'histogram',
        lines: durationLines,
      },
      kvt_order_submissions_total: {
        help: 'Order submissions this instance answered: answered (2xx), refused (4xx) or failed (5xx).',
        type: 'counter',
        lines: ['answered', 'refused', 'failed'].map(
          (o) => `kvt_order_submissions_total${labels({ outcome: o })} ${this.orders.get(o) ?? 0}`,
        ),
      },
    };
  }
}

/** Orders in the database by status and payment state: the same figure from every instance. */
async function orderCounts(data: Data): Promise<string[]> {
  // A combination of status and payment state that no order has gives no row, so its sample is
  // absent and not zero.
  const rows = await data
    .selectFrom('orders')
    .select(['status', 'payment_status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['status', 'payment_status'])
    .orderBy('status')
    .orderBy('payment_status')
    .execute();
  // Some database drivers hand a count back as a string or bigint whatever its declared type,
  // hence the conversion.
  return rows.map(
    (r) => `kvt_orders${labels({ status: String(r.status), payment: r.payment_status })} ${Number(r.n)}`,
  );
}

/**
 * The functions are called at each request for the figures, so they report the state of that
 * moment.
 */
export type MetricsSources = {
  figures: RequestFigures;
  data: Data;
  streams: () => { open: number; refused: number; events: number };
  status: () => { online: number; busy: number };
  databaseUp: () => Promise<boolean>;
};

export type MetricsAccess = { enabled: boolean; token: string | null };

/**
 * The figures in the Prometheus text format. Off unless enabled; then open to the bearer of the
 * metrics token when one is set, and otherwise to this machine only. It never shows a setting,
 * token or customer: route patterns, counts and durations.
 */
export function metricsRoute(app: FastifyInstance, access: MetricsAccess, sources: MetricsSources): void {
  // Reads the socket's own address and not `req.ip`, which Fastify can take from a forwarded
  // header. Once a token is set, being local no longer suffices.
  const allowed = (req: FastifyRequest) =>
    access.token !== null
      ? constantTimeEqual(bearerToken(req) ?? '', access.token)
      : LOOPBACK.has(req.socket.remoteAddress ?? '');

  app.get('/metrics', async (req, reply) => {
    // Comes before the access check, so a disabled endpoint answers the same with or without a
    // token.
    if (!access.enabled) return refuse(reply, 404, 'There is no such operation.');
    if (!allowed(req)) return refuse(reply, 403, 'Metrics access denied.');
    // A failed order count becomes null and leaves `kvt_orders` without samples, so the reply can
    // still report the database as down. `databaseUp` has no such catch: it has to resolve to
    // false, since a rejection would fail the whole reply.
    const [up, orders] = await Promise.all([
      sources.databaseUp(),
      orderCounts(sources.data).catch(() => null),
    ]);
    const streams = sources.streams();
    const status = sources.status();
    const memory = process.memoryUsage();
    const families: Record<string, Family> = {
      ...sources.figures.families(),
      kvt_orders: {
        help: 'Orders in the database by status code and payment state (the same on every instance).',
        type: 'gauge',
        lines: orders ?? [],
      },
      kvt_status_streams_open: {
        help: 'Status streams open on this instance.',
        type: 'gauge',
        lines: [`kvt_status_streams_open ${streams.open}`],
      },
      kvt_status_streams_refused_total: {
        help: 'Status streams this instance refused because a cap was reached.',
        type: 'counter',
        lines: [`kvt_status_streams_refused_total ${streams.refused}`],
      },
      kvt_status_events_sent_total: {
        help: 'Status events this instance wrote to its streams (one per stream per change).',
        type: 'counter',
        lines: [`kvt_status_events_sent_total ${streams.events}`],
      },
      kvt_service_online: {
        help: 'Whether the service is online (1) on this instance.',
        type: 'gauge',
        lines: [`kvt_service_online ${status.online}`],
      },
      kvt_service_busy: {
        help: 'Whether the service is busy (1) on this instance.',
        type: 'gauge',
        lines: [`kvt_service_busy ${status.busy}`],
      },
      kvt_database_up: {
        help: 'Whether the database answered within a second (1) when these figures were read.',
        type: 'gauge',
        lines: [`kvt_database_up ${up ? 1 : 0}`],
      },
      kvt_process_resident_memory_bytes: {
        help: 'Resident memory of this process.',
        type: 'gauge',
        lines: [`kvt_process_resident_memory_bytes ${memory.rss}`],
      },
      kvt_process_uptime_seconds: {
        help: 'Seconds since this process started.',
        type: 'gauge',
        lines: [`kvt_process_uptime_seconds ${Math.round(process.uptime())}`],
      },
    };
    // The version here is that of the text format, not of this app.
    return reply.type('text/plain; version=0.0.4; charset=utf-8').send(render(families));
  });
}
