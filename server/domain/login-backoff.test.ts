import { describe, expect, it } from 'vitest';
import { Backoff } from './login-backoff.ts';

function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('Backoff', () => {
  it('locks at the last free attempt and doubles the lock with each attempt after one ends, up to the cap', () => {
    const c = clock();
    const b = new Backoff(3, 1000, 5000, c.now);
    const locks: number[] = [];
    for (let i = 0; i < 7; i++) {
      expect(b.check('k').allowed).toBe(true);
      b.attempt('k');
      const { allowed, retryAfterMs } = b.check('k');
      locks.push(allowed ? 0 : retryAfterMs);
      c.advance(retryAfterMs);
    }
    expect(locks).toEqual([0, 0, 1000, 2000, 4000, 5000, 5000]);
  });

  it('keeps keys apart, and a reset clears a lock', () => {
    const c = clock();
    const b = new Backoff(1, 1000, 5000, c.now);
    b.attempt('account from:a');
    expect(b.check('account from:a').allowed).toBe(false);
    expect(b.check('account from:b').allowed).toBe(true);
    b.reset('account from:a');
    expect(b.check('account from:a').allowed).toBe(true);
  });

  it('forgets a key after a quiet spell as long as the longest lock', () => {
    const c = clock();
    const b = new Backoff(2, 1000, 5000, c.now);
    b.attempt('k');
    c.advance(5001);
    b.sweep();
    b.attempt('k');
    // The earlier attempt was forgotten: this one is the first again.
    expect(b.check('k').allowed).toBe(true);
  });
});
