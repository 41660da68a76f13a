/*
 * Starts real servers and checks the headers and links they send to callers from other origins and
 * hosts. Two shared instances serve most cases: one given a list of origins and hosts, the other
 * started with no settings, so a difference between their replies comes from those settings. The
 * HSTS case needs other settings, so it starts two servers of its own and stops them itself.
 * Requests go through fetch, except where the Host header has to be chosen, which takes a raw http
 * request.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './testing/harness.ts';

let open: Harness;
let shut: Harness;
beforeAll(async () => {
  // Both start side by side, and the array order decides which is which. The origin list has a
  // blank after its comma, so the capacitor origin matches only if the server trims the entries.
  [open, shut] = await Promise.all([
    startHarness({
      CORS_ORIGINS: 'https://localhost, capacitor://localhost',
      ALLOWED_HOSTS: 'shop.example.com',
    }),
    startHarness({}),
  ]);
});
afterAll(() => Promise.all([open.stop(), shut.stop()]));

const preflight = (url: string, origin: string) =>
  fetch(`${url}/api/stripe/createOrder`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type, idempotency-key',
    },
  });

describe('cross-origin access', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'a listed origin (%s) may send the app’s requests',
    async (origin) => {
      const res = await preflight(open.url, origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // The match is case-sensitive: the reply must spell the header this way although the request
      // asked for it in lower case.
      expect(res.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
      // A passed preflight does not open the real reply. The browser checks the access header
      // again on the GET, and hides response headers such as Idempotent-Replay from scripts unless
      // they are exposed.
      const get = await fetch(`${open.url}/api/kvt/getDistance`, { headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin')).toBe(origin);
      expect(get.headers.get('access-control-expose-headers')).toContain('Idempotent-Replay');
      // Without Vary a shared cache could hand one origin's reply to another.
      expect(get.headers.get('vary')).toContain('Origin');
    },
  );

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has assigned the servers; reading open.url here directly would throw.
  it.each([
    ['an origin not listed', () => open.url, 'https://evil.example'],
    ['any origin while the setting is off', () => shut.url, 'https://localhost'],
  ])('%s gets no access', async (_n, url, origin) => {
    const get = await fetch(`${url()}/api/kvt/getDistance`, { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
    expect((await preflight(url(), origin)).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the status stream carries the access header for a listed origin', async () => {
    const ctrl = new AbortController();
    const res = await fetch(`${open.url}/api/kvt/statussse`, {
      headers: { Origin: 'https://localhost' },
      signal: ctrl.signal,
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost');
    // The stream's body is never read to its end, so the request is aborted to leave no open
    // connection behind for afterAll.
    ctrl.abort();
  });
});

describe('absolute links', () => {
  // fetch will not send a Host of its choosing; a raw request can, as any attacker's can.
  const photoOf = (url: string, host: string) =>
    new Promise<string>((resolve, reject) => {
      http
        .get(`${url}/api/vendor/getVendorDetails/1`, { headers: { Host: host } }, (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => {
            const body = JSON.parse(text) as { vendor: { featured_photo: string } };
            // new URL throws on a relative link, so this also proves the link absolute. Its host
            // keeps a port that is not the scheme's default, as in shop.example.com:8443.
            resolve(new URL(body.vendor.featured_photo).host);
          });
        })
        .on('error', reject);
    });

  // ALLOWED_HOSTS names shop.example.com without a port and does not name localhost, yet all three
  // hosts must come back with their ports unchanged.
  it.each([
    ['a listed host', 'shop.example.com', 'shop.example.com'],
    ['a listed host with its port', 'shop.example.com:8443', 'shop.example.com:8443'],
    ['localhost', 'localhost:1234', 'localhost:1234'],
  ])('use %s as sent', async (_n, host, expected) => {
    expect(await photoOf(open.url, host)).toBe(expected);
  });

  it('never use a host that is not listed', async () => {
    const own = new URL(open.url).host;
    expect(await photoOf(open.url, 'attacker.example')).toBe(own);
    expect(await photoOf(shut.url, 'attacker.example')).toBe(new URL(shut.url).host);
  });
});

describe('Strict-Transport-Security', () => {
  it('is not sent over plain HTTP unless asked for', async () => {
    const res = await fetch(`${shut.url}/api/kvt/getDistance`);
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it('is sent behind a trusted proxy that says the request came over HTTPS, and with HSTS=on', async () => {
    const proxied = await startHarness({ TRUST_PROXY: 'loopback' });
    const forced = await startHarness({ HSTS: 'on' });
    try {
      const viaProxy = await fetch(`${proxied.url}/api/kvt/getDistance`, {
        headers: { 'X-Forwarded-Proto': 'https' },
      });
      // max-age counts seconds: 365 days of 86,400 seconds make 31,536,000.
      expect(viaProxy.headers.get('strict-transport-security')).toBe('max-age=31536000');
      const plain = await fetch(`${forced.url}/`);
      expect(plain.headers.get('strict-transport-security')).toBe('max-age=31536000');
    } finally {
      await Promise.all([proxied.stop(), forced.stop()]);
    }
  });
});
