/*
 * Runs the limiter against a scratch database and checks how its windows fill, end and are
 * cleared. One store serves the whole suite, and the tests stay independent because each limiter
 * gets its own bucket name. Time comes from a hand-moved clock, except in the concurrency test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../data/store.ts';
import { scratchStore } from '../testing/scratch-store.ts';
import { RateLimiter } from './rate-limiter.ts';

/**
 * Time moves only through `advance`, so a window can end without waiting and the expected waits
 * are exact.
 */
function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

let store: Store;
beforeAll(async () => {
  store = await scratchStore();
});
afterAll(() => store.close());

let buckets = 0;
const limiter = (max: number, windowMs: number, now: () => number) =>
  new RateLimiter(store.db, `test-${++buckets}`, max, windowMs, now);

describe('RateLimiter', () => {
  it('takes up to the limit in a window, refuses without counting, and starts again when it ends', async () => {
    const c = clock();
    const l = limiter(3, 1000, c.now);
    const taken = [];
    for (let i = 0; i < 4; i++) {
      taken.push(await l.take('a'));
      c.advance(100);
    }
    // The takes fall at 0, 100, 200 and 300 ms of a 1000 ms window, so the refusal leaves 700 to
    // wait.
    expect(taken).toEqual([
      { allowed: true, retryAfterMs: 0 },
      { allowed: true, retryAfterMs: 0 },
      { allowed: true, retryAfterMs: 0 },
      { allowed: false, retryAfterMs: 700 },
    ]);
    expect(await l.check('b')).toEqual({ allowed: true, retryAfterMs: 0 });
    // The loop already moved 400 ms; 600 more reach 1000 exactly, and a window ending now counts
    // as ended.
    c.advance(600);
    // A new window: the refused attempt was not carried over.
    for (let i = 0; i < 3; i++) expect((await l.take('a')).allowed).toBe(true);
    expect((await l.take('a')).allowed).toBe(false);
  });

  it('check only looks; hit counts past the limit; release gives one back; reset clears', async () => {
    const c = clock();
    const l = limiter(2, 1000, c.now);
    for (let i = 0; i < 5; i++) await l.check('k');
    expect((await l.check('k')).allowed).toBe(true);
    for (let i = 0; i < 3; i++) await l.hit('k');
    // The count is 3 against a limit of 2, so one release leaves it full at 2 and the second opens
    // a place at 1.
    expect(await l.check('k')).toEqual({ allowed: false, retryAfterMs: 1000 });
    await l.release('k');
    expect((await l.check('k')).allowed).toBe(false);
    await l.release('k');
    expect((await l.check('k')).allowed).toBe(true);
    await l.reset('k');
    expect((await l.take('k')).allowed).toBe(true);
    expect((await l.take('k')).allowed).toBe(true);
  });

  it('keeps limiters apart, and the sweep removes only ended windows', async () => {
    const c = clock();
    const a = limiter(1, 1000, c.now);
    const b = limiter(1, 5000, c.now);
    await a.take('k');
    await b.take('k');
    expect((await a.check('k')).allowed).toBe(false);
    c.advance(1000);
    await a.sweep();
    await b.sweep();
    // `a` took the second-last bucket number and `b` the last; at 1000 ms only `a`'s window has
    // ended.
    const rows = await store.db
      .selectFrom('rate_limits')
      .select('bucket')
      .where('key', '=', 'k')
      .where('bucket', 'in', [`test-${buckets - 1}`, `test-${buckets}`])
      .execute();
    expect(rows).toEqual([{ bucket: `test-${buckets}` }]);
    expect((await b.take('k')).allowed).toBe(false);
  });

  it('of many takes at once, exactly the limit pass', async () => {
    const l = limiter(10, 60_000, Date.now);
    const replies = await Promise.all(Array.from({ length: 60 }, () => l.take('k')));
    expect(replies.filter((r) => r.allowed)).toHaveLength(10);
  });
});
