/**
 * Failed attempts per key with a growing lock: the first `freeAttempts` attempts pass; the one that
 * reaches it locks the key for `firstLockMs`, and each attempt after a lock ends locks it twice as
 * long, up to `maxLockMs`. A key is forgotten after `maxLockMs` without attempts. Logins count an
 * attempt when it arrives (before the password is checked) and clear the key when it succeeds.
 */
export class Backoff {
  private entries = new Map<string, { attempts: number; lockedUntil: number; lastAt: number }>();

  constructor(
    private readonly freeAttempts: number,
    private readonly firstLockMs: number,
    private readonly maxLockMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  check(key: string): { allowed: boolean; retryAfterMs: number } {
    const e = this.entries.get(key);
    const t = this.now();
    if (!e || e.lockedUntil <= t) return { allowed: true, retryAfterMs: 0 };
    return { allowed: false, retryAfterMs: e.lockedUntil - t };
  }

  attempt(key: string): void {
    const t = this.now();
    let e = this.entries.get(key);
    if (!e || this.forgotten(e, t)) {
      e = { attempts: 0, lockedUntil: 0, lastAt: t };
      this.entries.set(key, e);
    }
    e.attempts++;
    e.lastAt = t;
    if (e.attempts >= this.freeAttempts) {
      const lock = Math.min(this.maxLockMs, this.firstLockMs * 2 ** (e.attempts - this.freeAttempts));
      e.lockedUntil = t + lock;
    }
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  sweep(): void {
    const t = this.now();
    for (const [k, e] of this.entries) {
      if (this.forgotten(e, t)) this.entries.delete(k);
    }
  }

  private forgotten(e: { lockedUntil: number; lastAt: number }, t: number): boolean {
    return e.lockedUntil <= t && t - Math.max(e.lastAt, e.lockedUntil) > this.maxLockMs;
  }
}
