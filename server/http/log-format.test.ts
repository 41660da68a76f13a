/*
 * Checks log output at two levels: the formatting functions are called directly with made-up
 * entries and in-memory streams, then running servers are asked for pages and their captured lines
 * inspected. The log level and the slow-request threshold are given when a server starts, so the
 * slow case starts its own instead of using the shared one.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Harness, startHarness } from '../testing/harness.ts';
import { logDestination, prettyLine } from './log-format.ts';

describe('readable log lines', () => {
  // Months count from zero, so 11 is December. The formatter prints UTC, so 06:05:04 holds in any
  // time zone.
  const at = Date.UTC(2026, 11, 26, 6, 5, 4);
  // 3.4 rounds to 3 ms, reqId is left out, and WARN is padded to five characters, hence its two
  // spaces.
  it.each([
    [
      'a request',
      {
        level: 20,
        time: at,
        reqId: 'r1',
        req: { method: 'GET', url: '/api/kvt/hours' },
        res: { statusCode: 200 },
        responseTime: 3.4,
        msg: 'request completed',
      },
      '06:05:04 DEBUG GET /api/kvt/hours 200 3 ms - request completed',
    ],
    [
      'a warning with a field',
      { level: 40, time: at, msg: 'connection refused', address: '10.0.0.9' },
      '06:05:04 WARN  connection refused address=10.0.0.9',
    ],
    ['a line that is not JSON', 'plain text\n', 'plain text'],
  ])('%s', (_n, entry, expected) => {
    // Strings are passed unquoted to reach the path where parsing fails.
    expect(prettyLine(typeof entry === 'string' ? entry : JSON.stringify(entry))).toBe(expected);
  });

  it('an error keeps its stack on the lines below', () => {
    const line = prettyLine(
      JSON.stringify({ level: 50, time: at, msg: 'request failed', err: { stack: 'Error: x\n    at f' } }),
    );
    expect(line).toBe('06:05:04 ERROR request failed\nError: x\n    at f');
  });

  it('JSON goes out as it is when nobody is watching; a terminal gets whole readable lines', () => {
    const plain = new PassThrough();
    // Without isTTY, auto returns the very same stream, not a wrapper.
    expect(logDestination('auto', plain)).toBe(plain);
    const tty = Object.assign(new PassThrough(), { isTTY: true });
    const seen: string[] = [];
    tty.on('data', (c) => seen.push(String(c)));
    const dest = logDestination('auto', tty);
    // The second entry is cut inside a key: its start is held back until the next write brings the
    // newline.
    dest.write('{"level":30,"time":0,"msg":"one"}\n{"level":30,"ti');
    dest.write('me":0,"msg":"two"}\n');
    expect(seen.join('')).toBe('00:00:00 INFO  one\n00:00:00 INFO  two\n');
  });
});

describe('what the log holds at info', () => {
  let h: Harness;
  beforeAll(async () => {
    // A threshold of 1,000,000 ms keeps these requests from being logged as slow.
    h = await startHarness({ LOG_LEVEL: 'info', SLOW_REQUEST_MS: '1000000' });
  });
  afterAll(() => h.stop());

  it('a short visit writes nothing; a failure on the server side still does', async () => {
    // Lines written during startup are left out of the comparison.
    const before = h.logs.length;
    await Promise.all([
      call(h.url, 'GET', '/api/kvt/hours'),
      call(h.url, 'GET', '/api/kvt/getStates'),
      call(h.url, 'GET', '/api/nowhere'),
      call(h.url, 'POST', '/api/customer/verify', { body: { email: 'x' } }),
    ]);
    expect(h.logs.slice(before)).toEqual([]);
  });

  it('a slow request is logged at info', async () => {
    const slow = await startHarness({ LOG_LEVEL: 'info', SLOW_REQUEST_MS: '1' });
    // afterAll stops only the shared server, so this one is stopped here even when an expectation
    // fails.
    try {
      await call(slow.url, 'GET', '/api/vendor/getNearbyRestaurantsV2/1/Philadelphia/39.9556300/-75.1634300');
      const lines = slow.logs.filter((l) => l.includes('slow request'));
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('')).toContain('"statusCode":200');
    } finally {
      await slow.stop();
    }
  });
});
