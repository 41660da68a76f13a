/*
 * Exercises the growing lock of `Backoff` against a real scratch database, with time under the
 * tests' control. One store serves the whole file, so cases are kept apart by bucket name, not by
 * clearing tables. Most cases move a hand-driven clock, which makes lock lengths exact; the one
 * about simultaneous attempts runs on real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../data/store.ts';
import { scratchStore } from '../testing/scratch-store.ts';
import { Backoff } from './login-backoff.ts';

/**
 * Time stands still until `advance` is called, so a wait can be checked to the millisecond.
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

/**
 * The sweep case reads this number back to find its own rows, so it must stay the number of the
 * backoff made last.
 */
let buckets = 0;
/** A backoff whose keys no other case sees. */
const backoff = (free: number, firstMs: number, maxMs: number, now: () => number) =>
  new Backoff(store.db, `test-${++buckets}`, free, firstMs, maxMs, now);

describe('Backoff', () => {
  it('locks at the last free attempt and doubles the lock with each attempt after one ends, up to the cap', async () => {
    const c = clock();
    const b = backoff(3, 1000, 5000, c.now);
    const locks: number[] = [];
    for (let i = 0; i < 7; i++) {
      expect((await b.attempt('k')).allowed).toBe(true);
      const { allowed, retryAfterMs } = await b.check('k');
      locks.push(allowed ? 0 : retryAfterMs);
      // Moves exactly to the lock's end, which already admits the next attempt; an unlocked round
      // moves by 0. From the third attempt the locks run 1000, 2000, 4000, then 8000 cut to 5000.
      c.advance(retryAfterMs);
    }
    expect(locks).toEqual([0, 0, 1000, 2000, 4000, 5000, 5000]);
  });

  it('refuses an attempt while locked without counting it, and says how long is left', async () => {
    const c = clock();
    const b = backoff(1, 1000, 5000, c.now);
    expect(await b.attempt('k')).toEqual({ allowed: true, retryAfterMs: 0 });
    c.advance(400);
    expect(await b.attempt('k')).toEqual({ allowed: false, retryAfterMs: 600 });
    c.advance(600);
    // The refused attempt did not double anything: the next lock is the second, 2000 ms.
    expect((await b.attempt('k')).allowed).toBe(true);
    expect(await b.check('k')).toEqual({ allowed: false, retryAfterMs: 2000 });
  });

  it('keeps keys apart, and a reset clears a lock', async () => {
    const c = clock();
    const b = backoff(1, 1000, 5000, c.now);
    await b.attempt('account from:a');
    expect((await b.check('account from:a')).allowed).toBe(false);
    expect((await b.check('account from:b')).allowed).toBe(true);
    await b.reset('account from:a');
    expect((await b.check('account from:a')).allowed).toBe(true);
  });

  it('forgets a key after a quiet spell as long as the longest lock, and the sweep removes it', async () => {
    const c = clock();
    const b = backoff(2, 1000, 5000, c.now);
    await b.attempt('k');
    // One past the 5000 ms, because a key is forgotten only when its time is strictly past.
    // Counted as the second of two free attempts, the next one would lock.
    c.advance(5001);
    await b.attempt('k');
    // The earlier attempt was forgotten: this one is the first again.
    expect((await b.check('k')).allowed).toBe(true);
    c.advance(5001);
    await b.attempt('kept');
    await b.sweep();
    const left = await store.db
      .selectFrom('login_locks')
      .select('key')
      .where('bucket', '=', `test-${buckets}`)
      .execute();
    expect(left).toEqual([{ key: 'kept' }]);
  });

  it('of many attempts at once, only the free ones pass', async () => {
    // The 60-second lock cannot end during the test, so the 35 refusals all meet the lock set by
    // the fifth attempt.
    const b = backoff(5, 60_000, 600_000, Date.now);
    const replies = await Promise.all(Array.from({ length: 40 }, () => b.attempt('k')));
    expect(replies.filter((r) => r.allowed)).toHaveLength(5);
    expect(replies.filter((r) => !r.allowed).every((r) => r.retryAfterMs > 0)).toBe(true);
  });
});
