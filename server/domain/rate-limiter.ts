/** Fixed-window attempt counters kept in memory, e.g. login attempts per address and per account. */
export class RateLimiter {
  private windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `key` is still below its limit (without counting). */
  check(key: string): { allowed: boolean; retryAfterMs: number } {
    const w = this.windows.get(key);
    const t = this.now();
    if (!w || w.resetAt <= t) return { allowed: true, retryAfterMs: 0 };
    return { allowed: w.count < this.max, retryAfterMs: w.resetAt - t };
  }

  hit(key: string): void {
    const t = this.now();
    const w = this.windows.get(key);
    if (!w || w.resetAt <= t) this.windows.set(key, { count: 1, resetAt: t + this.windowMs });
    else w.count++;
  }

  /** Takes back one counted attempt (e.g. a login that turned out to be right). */
  release(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count--;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  sweep(): void {
    const t = this.now();
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k);
  }
}
