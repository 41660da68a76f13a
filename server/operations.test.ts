/*
 * Tests the server's operational side: health probes, graceful shutdown, the metrics page and the
 * sorting of database errors. Groups that share servers start them in `beforeAll`, while the
 * shutdown tests start one each because stopping it is what they test. Those tests combine
 * `slowPost`, which holds a request half sent so that the stop finds one in flight, with
 * `waitFor`, which polls for changes that happen in the background. The last group hands made-up
 * errors straight to `isDatabaseAway` and needs no server.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseAway } from './http/database-away.ts';
import { call, type Harness, login, startHarness } from './testing/harness.ts';
import { NodeEventSource } from './testing/sse-client.ts';

/**
 * Looks at the condition before the clock, so one that already holds returns without sleeping.
 * Otherwise it polls every 10 ms and throws after `ms`, which makes a condition that never comes
 * true a clear failure.
 */
async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('health', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  it('live and ready answer while the database does', async () => {
    expect(await call(h.url, 'GET', '/api/health/live')).toEqual({
      status: 200,
      json: { success: true, live: true },
    });
    expect(await call(h.url, 'GET', '/api/health/ready')).toEqual({
      status: 200,
      json: { success: true, ready: true },
    });
  });
});

describe('a graceful stop', () => {
  it('fails readiness and ends the status streams at once, lets a request in flight finish, then closes', async () => {
    const h = await startHarness();
    const stream = new NodeEventSource(`${h.url}/api/kvt/statussse`);
    // The first event proves the stream is open on the server. Without this wait the stop could
    // begin before there was a stream to end.
    await waitFor(() => stream.events.length === 1);
    // A request whose body is still on its way when the stop begins.
    const late = slowPost(h.url, '/api/error/report', JSON.stringify({ error: 'late report' }));
    // The stop may begin only after the server has taken the request, or there would be nothing in
    // flight to protect.
    await late.arrived;
    // Not awaited here: the stop cannot complete while `late` is unfinished, so awaiting it would
    // use up the 5 seconds of grace and cut the request off.
    const stopped = h.shutdown(5000);
    await waitFor(() => stream.ended);
    // `inject` hands the request to the app without a network connection, so readiness can still
    // be read after the port has stopped accepting, as the failing `fetch` below shows.
    const ready = await h.app.inject({ method: 'GET', url: '/api/health/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({
      success: false,
      error: 'This server is shutting down. Please try again in a moment.',
    });
    await expect(fetch(`${h.url}/api/health/live`)).rejects.toThrow();
    late.finish();
    // The reply is complete, but `connection: close` tells the client not to reuse a connection
    // that would keep the server open.
    expect(await late.reply).toEqual({ status: 200, body: '{"success":true}', connection: 'close' });
    await stopped;
    await h.stop();
  });

  it('closes what is still open once the grace period is over', async () => {
    const h = await startHarness();
    const late = slowPost(h.url, '/api/error/report', '{"error":"never sent"}');
    await late.arrived;
    const started = Date.now();
    await h.shutdown(300);
    // The body is never sent, so the stop has to sit out its 300 ms. The bound is 250 to leave
    // room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    await expect(late.reply).rejects.toThrow();
    await h.stop();
  });
});

describe('metrics', () => {
  let off: Harness;
  let local: Harness;
  let withToken: Harness;
  const TOKEN = 'metrics-token-0123456789';
  beforeAll(async () => {
    [off, local, withToken] = await Promise.all([
      startHarness(),
      startHarness({ METRICS: 'on' }),
      startHarness({ METRICS: 'on', METRICS_TOKEN: TOKEN }),
    ]);
  });
  afterAll(() => Promise.all([off.stop(), local.stop(), withToken.stop()]));

  const metrics = (url: string, token?: string) =>
    fetch(`${url}/api/metrics`, token ? { headers: { Authorization: `Bearer ${token}` } } : {});

  // Addresses are given as functions because this table is built before `beforeAll` has assigned
  // the harnesses.
  it.each<[string, () => string, string | undefined, number]>([
    ['off by default: no such operation', () => off.url, undefined, 404],
    ['on, without a token: open to this machine', () => local.url, undefined, 200],
    ['on with a token: refused without it', () => withToken.url, undefined, 403],
    ['on with a token: refused with another', () => withToken.url, `${TOKEN}x`, 403],
    ['on with a token: shown with it', () => withToken.url, TOKEN, 200],
  ])('%s', async (_name, url, token, status) => {
    expect((await metrics(url(), token)).status).toBe(status);
  });

  it('counts requests by route pattern, order submissions and open streams, and shows no token', async () => {
    // The counts below are exact, so this test depends on how often `local` was called before.
    // This login is the single POST to /api/customer/verify that the duration bucket expects.
    const customer = await login(local.url);
    await call(local.url, 'GET', `/api/customer/active_orders/${customer}`);
    // An empty body cannot become an order, which gives the one submission counted as refused.
    await call(local.url, 'POST', '/api/stripe/createOrder', { token: customer, body: {} });
    const stream = new NodeEventSource(`${local.url}/api/kvt/statussse`);
    await waitFor(() => stream.events.length === 1);
    const res = await metrics(local.url);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    // Closed only after the metrics were read, because the gauge of open streams must still show
    // 1.
    stream.close();
    expect(text).toContain('# TYPE kvt_http_requests_total counter');
    expect(text).toMatch(
      /^kvt_http_requests_total\{method="GET",route="\/api\/customer\/active_orders\/:token",status="200"\} 1$/m,
    );
    expect(text).toMatch(/^kvt_order_submissions_total\{outcome="refused"\} 1$/m);
    expect(text).toMatch(/^kvt_status_streams_open 1$/m);
    expect(text).toMatch(/^kvt_service_online 1$/m);
    expect(text).toMatch(/^kvt_database_up 1$/m);
    expect(text).toMatch(/^kvt_orders\{status="\d+",payment="paid"\} \d+$/m);
    expect(text).toMatch(
      /^kvt_http_request_duration_seconds_bucket\{method="POST",route="\/api\/customer\/verify",le="\+Inf"\} 1$/m,
    );
    // The token was part of the active orders path, so it would show up here if routes were
    // labelled by address instead of by pattern.
    expect(text).not.toContain(customer);
    // Every line is a comment or "name{labels} value".
    for (const line of text.trim().split('\n'))
      expect(line).toMatch(/^(# (HELP|TYPE) \w+ .+|\w+(\{[^}]*\})? -?[\d.e+]+)$/);
  });

  it('never shows the metrics token', async () => {
    const text = await (await metrics(withToken.url, TOKEN)).text();
    expect(text).not.toContain(TOKEN);
  });
});

describe('which failures mean the database is away', () => {
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // The last column is the expected answer. An error can qualify by its code, by its message
  // alone, or through an error nested in `errors` or `cause`; query mistakes and a locked SQLite
  // file do not count.
  it.each<[string, unknown, boolean]>([
    ['connection refused', coded('ECONNREFUSED'), true],
    ['connection reset', coded('ECONNRESET'), true],
    ['PostgreSQL shutting down', coded('57P01', 'terminating connection due to administrator command'), true],
    ['PostgreSQL starting up', coded('57P03', 'the database system is starting up'), true],
    ['a broken connection', coded('08006'), true],
    ['too many connections', coded('53300'), true],
    ['the pool timing out', new Error('timeout exceeded when trying to connect'), true],
    ['the connection ending under a query', new Error('Connection terminated unexpectedly'), true],
    ['refusals of every address of a name', new AggregateError([coded('ECONNREFUSED')], ''), true],
    ['a cause behind a wrapper', new Error('query failed', { cause: coded('ECONNREFUSED') }), true],
    ['a unique key violated', coded('23505', 'duplicate key value violates unique constraint'), false],
    ['a syntax error', coded('42601', 'syntax error at or near "SELEC"'), false],
    ['an embedded engine busy', coded('SQLITE_BUSY', 'database is locked'), false],
    ['a plain failure', new TypeError('x is undefined'), false],
    ['nothing', null, false],
  ])('%s: %s', (_name, err, away) => {
    expect(isDatabaseAway(err)).toBe(away);
  });
});

/**
 * A POST whose headers go now and whose body waits for `finish`. `arrived` resolves once the server
 * has taken the request (it answers "100 Continue" as it hands the request on).
 */
function slowPost(url: string, path: string, body: string) {
  const req = http.request(`${url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
      Expect: '100-continue',
    },
  });
  const arrived = new Promise<void>((resolve) => req.once('continue', () => resolve()));
  const reply = new Promise<{ status: number; body: string; connection: string | undefined }>(
    (resolve, reject) => {
      req.once('error', reject);
      req.once('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, connection: res.headers.connection }),
        );
        res.on('error', reject);
      });
    },
  );
  // `reply` may reject before a test awaits it, as when the grace period runs out. This handler
  // keeps Node from reporting an unhandled rejection, and whoever awaits `reply` still gets the
  // error.
  reply.catch(() => undefined);
  // Sent only now that the listeners above are attached, so neither the "100 Continue" nor an
  // early error is missed.
  req.flushHeaders();
  return { arrived, reply, finish: () => req.end(body) };
}
