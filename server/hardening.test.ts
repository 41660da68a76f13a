/*
 * Runs the server over real HTTP and checks how it holds up under load: login and sign-up limits,
 * the hashing queue, stream caps and the request timeout. Each group starts its own server with
 * small limits passed as settings, so a few requests are enough to reach them. Where a group
 * shares one server between cases, counts carry over from case to case, and the tests reset them
 * or use fresh accounts and addresses. Replies are mostly judged by status code, with limiters,
 * hashing queue and stream hub reached through the harness where HTTP alone cannot show the state.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, DEMO, type Harness, register, startHarness } from './testing/harness.ts';

/** A JSON POST from a given client address (the address counts only when TRUST_PROXY trusts the peer). */
async function postFrom(url: string, path: string, body: unknown, forwardedFor?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Without the header the server sees just the loopback peer, which is what the cases that pass
  // no address count on.
  if (forwardedFor) headers['X-Forwarded-For'] = forwardedFor;
  const res = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), json: await res.json() };
}

/** How many replies came with each status code. */
function statuses(replies: { status: number }[]): Record<number, number> {
  const n: Record<number, number> = {};
  // Statuses 401, 401 and 429 give { 401: 2, 429: 1 }. Comparing the whole object also rules out
  // any status that was not expected.
  for (const r of replies) n[r.status] = (n[r.status] ?? 0) + 1;
  return n;
}

describe('login limits under concurrency', () => {
  let h: Harness;
  beforeAll(async () => {
    // The hash queue has room for the largest burst here, 100 requests, so a refusal comes from a
    // login limit as 429 and not from a full queue as 503.
    h = await startHarness({ LOGIN_MAX_PER_ACCOUNT: '5', LOGIN_MAX_PER_IP: '20', HASH_QUEUE_MAX: '500' });
  });
  afterAll(() => h.stop());
  // The cases share one server and one client address. Without this reset the five failures of the
  // first case would leave the second only fifteen of its twenty tries.
  afterEach(() => h.ctx.limits.loginPerIp.reset('ip:127.0.0.1'));

  it('100 parallel wrong passwords on one account: five are tried, the rest get 429', async () => {
    const { email } = await register(h.url);
    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        postFrom(h.url, '/api/customer/verify', { email, password: 'Wrong-Passw0rd' }),
      ),
    );
    // The exact split holds only if an attempt is counted before its password check finishes.
    // Counting afterwards would let many of the parallel requests through before the fifth failure
    // was recorded.
    expect(statuses(replies)).toEqual({ 401: 5, 429: 95 });
    const refused = replies.find((r) => r.status === 429);
    // A missing header gives 0 or NaN here, and both fail the comparison.
    expect(Number(refused?.retryAfter)).toBeGreaterThan(0);
    // Still locked for this address, even with the right password.
    const right = await postFrom(h.url, '/api/customer/verify', { email, password: 'Passw0rdOK' });
    expect(right.status).toBe(429);
  });

  it('50 parallel wrong passwords over many accounts from one address: twenty are tried', async () => {
    // Every request names a different account, so no account reaches its own limit of five and the
    // address limit alone decides: 20 tried, 30 refused.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postFrom(h.url, '/api/customer/verify', { email: `nobody${i}@example.test`, password: 'Wrong-1A' }),
      ),
    );
    expect(statuses(replies)).toEqual({ 401: 20, 429: 30 });
  });

  it('a successful login takes its count back from the address', async () => {
    const { email } = await register(h.url);
    // 25 logins exceed both the account limit of 5 and the address limit of 20, so a success that
    // stayed counted would turn a later login into a 429.
    for (let i = 0; i < 25; i++) {
      const r = await postFrom(h.url, '/api/customer/verify', { email, password: 'Passw0rdOK' });
      expect(r.status).toBe(200);
    }
  });
});

describe('account locks are per source address, behind a trusted proxy', () => {
  let h: Harness;
  beforeAll(async () => {
    // The address limit is far above the few attempts made here, so the 429 in the first case
    // comes from the account lock.
    h = await startHarness({
      LOGIN_MAX_PER_ACCOUNT: '3',
      LOGIN_MAX_PER_IP: '100',
      TRUST_PROXY: '1',
      LOGIN_LOCK_MS: '60000',
    });
  });
  afterAll(() => h.stop());

  it('failures from one address lock the account for that address only; the owner elsewhere logs in', async () => {
    const { email } = await register(h.url);
    for (let i = 0; i < 3; i++) {
      const r = await postFrom(h.url, '/api/customer/verify', { email, password: 'Wrong-1A' }, '203.0.113.7');
      expect(r.status).toBe(401);
    }
    const attacker = await postFrom(
      h.url,
      '/api/customer/verify',
      { email, password: 'Passw0rdOK' },
      '203.0.113.7',
    );
    // The password is right, so this refusal can only come from the lock left by the three
    // failures.
    expect(attacker.status).toBe(429);
    const owner = await postFrom(
      h.url,
      '/api/customer/verify',
      { email, password: 'Passw0rdOK' },
      '198.51.100.2',
    );
    expect(owner.status).toBe(200);
    expect(owner.json.token).toEqual(expect.any(String));
  });

  it('the per-address limit counts the forwarded address, not the proxy', async () => {
    const limiter = h.ctx.limits.loginPerIp;
    // Fills the limiter directly up to LOGIN_MAX_PER_IP, which spares a hundred real logins. The
    // key must have the same form as the one the server uses, or the first request below would not
    // be blocked.
    for (let i = 0; i < 100; i++) await limiter.hit('ip:192.0.2.50');
    const blocked = await postFrom(h.url, '/api/customer/verify', DEMO, '192.0.2.50');
    const other = await postFrom(h.url, '/api/customer/verify', DEMO, '192.0.2.51');
    // Both requests arrive from the same peer with the same valid login. The 200 shows that the
    // hundred hits were not charged to the peer.
    expect([blocked.status, other.status]).toEqual([429, 200]);
  });
});

describe('without TRUST_PROXY a forwarded address is ignored', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ LOGIN_MAX_PER_ACCOUNT: '2' });
  });
  afterAll(() => h.stop());

  it('a client cannot step around its lock by naming another address', async () => {
    const { email } = await register(h.url);
    // Both failures and the login below name three different addresses. If those counted, each
    // would have at most one attempt and the right password would get 200; the 429 shows they were
    // counted together.
    for (let i = 0; i < 2; i++)
      await postFrom(h.url, '/api/customer/verify', { email, password: 'Wrong-1A' }, `198.51.100.${i}`);
    const r = await postFrom(
      h.url,
      '/api/customer/verify',
      { email, password: 'Passw0rdOK' },
      '198.51.100.99',
    );
    expect(r.status).toBe(429);
  });
});

describe('password hashing runs through a bounded queue', () => {
  let h: Harness;
  beforeAll(async () => {
    // One hash running and three waiting make four places. The higher scrypt cost makes each hash
    // slower, so a burst meets a full queue, and the raised address limit keeps 429 out of the
    // results.
    h = await startHarness({
      HASH_CONCURRENCY: '1',
      HASH_QUEUE_MAX: '3',
      LOGIN_MAX_PER_IP: '1000',
      SCRYPT_LOG_N: '15',
    });
  });
  afterAll(() => h.stop());

  it('a burst beyond the queue is answered 503 with Retry-After, and nothing fails', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        postFrom(h.url, '/api/customer/verify', { email: `burst${i}@example.test`, password: 'Wrong-1A' }),
      ),
    );
    const counts = statuses(replies);
    // Any other outcome, such as a 429 or a 500, would add a key and fail here.
    expect(Object.keys(counts).sort()).toEqual(['401', '503']);
    // Four is a lower bound: a hash that ends while requests are still arriving frees a place for
    // one more.
    expect(counts[401]).toBeGreaterThanOrEqual(4);
    const busy = replies.find((r) => r.status === 503);
    expect(busy?.retryAfter).toMatch(/^\d+$/);
    expect(busy?.json).toEqual({ success: false, error: expect.stringContaining('try again') });
    // Refused for being busy is not a failed attempt: the same addresses may try again at once.
    const again = await postFrom(h.url, '/api/customer/verify', DEMO);
    expect(again.status).toBe(200);
  });

  it('pages and cheap API requests are answered while hashes wait', async () => {
    // Not awaited yet, so the requests below run alongside it. Four logins are exactly what the
    // queue takes, one running and three waiting.
    const burst = Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        postFrom(h.url, '/api/customer/verify', { email: `wait${i}@example.test`, password: 'Wrong-1A' }),
      ),
    );
    const [page, api] = await Promise.all([fetch(`${h.url}/`), fetch(`${h.url}/api/kvt/hours`)]);
    expect([page.status, api.status]).toEqual([200, 200]);
    // Lets the logins finish before the server is stopped.
    await burst;
  });
});

describe('registration', () => {
  // Each case counts attempts from one address: it gets a server of its own.
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness({ REGISTER_MAX_PER_IP: '4' });
  });
  afterEach(() => h.stop());

  it('"already exists" costs a password hash like a registration does', async () => {
    // The spy still calls the real method, so the request behaves as usual while its calls are
    // counted.
    const run = vi.spyOn(h.ctx.hashing, 'run');
    const r = await call(h.url, 'POST', '/api/customer/create', {
      body: { email: DEMO.email, password: 'Passw0rdOK', firstName: 'A', lastName: 'B' },
    });
    expect(r.status).toBe(409);
    // A taken email found without hashing would give zero calls, and its answer would come back
    // sooner than that of a new registration.
    expect(run).toHaveBeenCalledTimes(1);
    run.mockRestore();
  });

  it('every attempt from an address counts, whatever its answer, before the limit answers 429', async () => {
    const attempt = (email: string) =>
      postFrom(h.url, '/api/customer/create', {
        email,
        password: 'Passw0rdOK',
        firstName: 'A',
        lastName: 'B',
      });
    expect((await attempt(DEMO.email)).status).toBe(409);
    // The same email in capitals still meets the existing account, so letter case does not make a
    // new one.
    expect((await attempt(DEMO.email.toUpperCase())).status).toBe(409);
    expect((await attempt('not-an-email')).status).toBe(400);
    expect((await attempt(`new.${Date.now()}@example.test`)).status).toBe(200);
    // The answers 409, 409, 400 and 200 have used up the four attempts. This fifth one is valid
    // and its email is new, so only the limit can refuse it.
    const refused = await attempt(`newer.${Date.now()}@example.test`);
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.json.error).toMatch(
      /^Too many sign-up attempts from this address\. Please try again in \d+ minutes?\.$/,
    );
  });
});

/** Opens a status stream and resolves with its status code once the first bytes arrive. */
function openStream(
  url: string,
  forwardedFor: string,
): Promise<{ status: number; retryAfter?: string; close(): void }> {
  // Resolving waits for body bytes, not just headers, so a refused stream must send a body too or
  // the promise would stay pending. An error after that, for example from closing, has no effect
  // because the promise is already settled.
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${url}/api/kvt/statussse`,
      { headers: { 'X-Forwarded-For': forwardedFor } },
      (res) => {
        res.once('data', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            close: () => req.destroy(),
          }),
        );
      },
    );
    req.on('error', reject);
  });
}

describe('status stream caps', () => {
  // Each case fills the caps itself, on a server of its own.
  let h: Harness;
  const open: { close(): void }[] = [];
  beforeEach(async () => {
    h = await startHarness({ STREAM_MAX_PER_IP: '3', STREAM_MAX_TOTAL: '5', TRUST_PROXY: '1' });
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing back its streams, so the next case starts
    // with none, and they are closed before the server stops.
    for (const s of open.splice(0)) s.close();
    await h.stop();
  });

  it('refuses streams over the per-address and total caps with 503 and Retry-After, and the API still answers', async () => {
    for (let i = 0; i < 3; i++) {
      const s = await openStream(h.url, '192.0.2.1');
      open.push(s);
      expect(s.status).toBe(200);
    }
    // Three of the five places are in use, so the total still has room and this refusal comes from
    // the per-address cap.
    const fourth = await openStream(h.url, '192.0.2.1');
    expect([fourth.status, fourth.retryAfter]).toEqual([503, '30']);
    for (let i = 0; i < 2; i++) {
      const s = await openStream(h.url, `192.0.2.${10 + i}`);
      open.push(s);
      expect(s.status).toBe(200);
    }
    // This address has no stream yet, so only the total cap of 3 + 2 = 5 can refuse it.
    const overTotal = await openStream(h.url, '192.0.2.20');
    expect(overTotal.status).toBe(503);
    // The two refused requests took no place in the hub.
    expect(h.hub.size).toBe(5);
    const api = await call(h.url, 'GET', '/api/kvt/hours');
    const page = await fetch(`${h.url}/`);
    expect([api.status, page.status]).toEqual([200, 200]);
  });

  it('a closed stream frees its place for its address', async () => {
    for (let i = 0; i < 3; i++) open.push(await openStream(h.url, '192.0.2.1'));
    expect((await openStream(h.url, '192.0.2.1')).status).toBe(503);
    const before = h.hub.size;
    open.shift()?.close();
    const deadline = Date.now() + 3000;
    // The server learns of the closed connection a little later, so this polls until the hub
    // shrinks from three to two. After three seconds it gives up, and the status check below
    // decides.
    while (h.hub.size >= before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    const s = await openStream(h.url, '192.0.2.1');
    open.push(s);
    expect(s.status).toBe(200);
  });
});

describe('request timeout', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ REQUEST_TIMEOUT_MS: '600' });
  });
  afterAll(() => h.stop());

  /** Sends a body a byte at a time; resolves with what came back and how long the server took to close. */
  async function trickledBody(): Promise<{ reply: string; closedAfter: number }> {
    const { port } = new URL(h.url);
    // A raw socket allows sending the headers whole and the body in pieces.
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write(
      'POST /api/error/report HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    let reply = '';
    socket.on('data', (c) => {
      reply += c.toString();
    });
    // At one byte per 100 ms the announced 1000 bytes would take about 100 seconds, far beyond the
    // 600 ms timeout, so the body cannot complete first. Writing stops once the socket is no
    // longer writable.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
    const closedAfter = await new Promise<number>((resolve) => {
      const t0 = Date.now();
      socket.once('close', () => resolve(Date.now() - t0));
      // If the server never closes, this yields Infinity, so the caller's comparison fails instead
      // of the test hanging. Once the close has resolved the promise, it does nothing.
      setTimeout(() => resolve(Number.POSITIVE_INFINITY), 8000);
    });
    clearInterval(trickle);
    socket.destroy();
    return { reply, closedAfter };
  }

  it('a body trickled a byte at a time is cut off', async () => {
    const { reply, closedAfter } = await trickledBody();
    expect(closedAfter).toBeLessThan(8000);
    // The reply must begin with the 408 status line: the server answers before it closes the
    // connection.
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });

  it('a status stream, whose request arrived whole, outlives the timeout', async () => {
    const stream = await openStream(h.url, '127.0.0.1');
    expect(stream.status).toBe(200);
    // A request begun after the stream is cut off by the timeout: by then the stream would have been too.
    expect((await trickledBody()).reply).toMatch(/^HTTP\/1\.1 408/);
    // The hub still holds the stream, so it was not dropped along with the slow request.
    expect(h.hub.size).toBe(1);
    stream.close();
  });
});
