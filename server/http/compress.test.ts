/*
 * Starts one real server and checks over plain HTTP which replies come back compressed, in which
 * encoding and with which headers. The requests go through a helper that keeps the body bytes as
 * sent, and a second helper undoes the encoding the reply names, so the content can be compared
 * with an uncompressed copy. The tests share the server, which must be up before the first request
 * and is stopped after the last test.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from '../testing/harness.ts';

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET whose body arrives exactly as sent: fetch would undo the compression. */
function rawGet(url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Chunks stay Buffers until the end: turning compressed bytes into text piece by piece
        // would corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decode(reply: Raw): string {
  // Goes by what the reply claims, not by what was asked for, so a gzip label on bytes that are
  // not gzip makes gunzipSync throw and fails the test.
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('compressed API replies', () => {
  let server: Harness;
  // A function, because `server` is assigned only in beforeAll, after this describe body has run.
  const menu = () => `${server.url}/api/vendor/products/${encodeURIComponent('The Grand Griot Buffet')}`;

  beforeAll(async () => {
    server = await startHarness();
  });
  afterAll(() => server.stop());

  // The second row gets br although it is listed last, as the server's preference decides; in the
  // fourth, q=0 rules br out and gzip is next.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a large JSON reply asked with Accept-Encoding "%s" goes as %s', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all.
    const reply = await rawGet(menu(), accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed rows too, since a cache must keep the variants apart.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The menu is well above the threshold, and a compressed copy must be far smaller.
    const json = decode(reply);
    expect(Buffer.byteLength(json)).toBeGreaterThan(10_000);
    // For 12,000 bytes of JSON, the packed body must stay under 4,000.
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(json) / 3);
    const parsed = JSON.parse(json) as { success: boolean; sections: unknown[] };
    expect(parsed.success).toBe(true);
    expect(parsed.sections.length).toBeGreaterThan(0);
    // A length left over from the uncompressed body would differ here; with no header, the
    // fallback makes the check pass.
    expect(Number(reply.headers['content-length'] ?? reply.body.length)).toBe(reply.body.length);
  });

  it('keeps the no-store policy and the security headers on a compressed reply', async () => {
    const plain = await rawGet(menu(), {});
    const packed = await rawGet(menu(), { 'Accept-Encoding': 'br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['cache-control']).toBe('no-store');
    for (const name of [
      'content-security-policy',
      'x-content-type-options',
      'referrer-policy',
      'x-frame-options',
      'content-type',
    ]) {
      expect(packed.headers[name]).toBe(plain.headers[name]);
    }
  });

  it('compresses a picture and keeps its own caching and policy', async () => {
    const plain = await rawGet(`${server.url}/api/images/vendor/1.svg`, {});
    const packed = await rawGet(`${server.url}/api/images/vendor/1.svg`, { 'Accept-Encoding': 'gzip' });
    // Holds only while the picture has at least COMPRESS_MIN_BYTES bytes; a smaller one goes out
    // plain.
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(decode(packed)).toBe(plain.body.toString('utf8'));
    expect(packed.headers['cache-control']).toBe('public, max-age=86400');
    expect(packed.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
  });

  it('sends a small reply as it is', async () => {
    // The client accepts both encodings, so a refusal by the client cannot explain the plain
    // reply.
    const reply = await rawGet(`${server.url}/api/kvt/getDistance`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ success: true });
  });

  it('never compresses the status stream, whose first event arrives at once', async () => {
    // rawGet settles at the end of the body, which an open event stream does not reach, so this
    // request settles at the first complete event.
    const first = await new Promise<{ headers: http.IncomingHttpHeaders; text: string }>(
      (resolve, reject) => {
        const req = http.get(
          `${server.url}/api/kvt/statussse`,
          { headers: { 'Accept-Encoding': 'br, gzip' } },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              text += chunk;
              // A blank line closes an event; text is gathered first because an event may be split
              // over chunks.
              if (text.includes('\n\n')) {
                req.destroy();
                resolve({ headers: res.headers, text });
              }
            });
          },
        );
        req.on('error', reject);
      },
    );
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(first.text).toContain('event: status\ndata: {"online":1,"busy":0}\n\n');
  });
});
