import { sql } from 'kysely';
import type { Data } from '../data/store.ts';
import type { LimitCheck } from './rate-limiter.ts';

/**
 * Failed attempts per key with a growing lock: the first `freeAttempts` attempts pass; the one that
 * reaches it locks the key for `firstLockMs`, and each attempt after a lock ends locks it twice as
 * long, up to `maxLockMs`. A key is forgotten after `maxLockMs` without attempts. Logins count an
 * attempt when it arrives (before the password is checked) and clear the key when it succeeds.
 *
 * The counts live in the database, shared by every instance on it. An attempt is admitted and
 * counted by one statement that does nothing while the key is locked, so of two attempts at once
 * only those before the lock pass, wherever they arrive.
 */
export class Backoff {
  private readonly firstLockMs: number;

  constructor(
    private readonly data: Data,
    private readonly bucket: string,
    private readonly freeAttempts: number,
    firstLockMs: number,
    private readonly maxLockMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.firstLockMs = Math.min(firstLockMs, maxLockMs);
  }

  async check(key: string): Promise<LimitCheck> {
    const t = this.now();
    const row = await this.data
      .selectFrom('login_locks')
      .select('locked_until')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || row.locked_until <= t) return { allowed: true, retryAfterMs: 0 };
    return { allowed: false, retryAfterMs: row.locked_until - t };
  }

  /**
   * Counts an attempt unless the key is locked, and says whether it was counted; a refused attempt
   * changes nothing (the lock it met stays as long as it was).
   */
  async attempt(key: string): Promise<LimitCheck> {
    // A lock that ends between the refusal and the look at it is tried once more.
    for (let tries = 0; tries < 3; tries++) {
      if (await this.counted(key)) return { allowed: true, retryAfterMs: 0 };
      const state = await this.check(key);
      if (!state.allowed) return state;
    }
    return { allowed: false, retryAfterMs: 1000 };
  }

  /** One statement: counts the attempt and sets the lock it earns, unless the key is locked now. */
  private async counted(key: string): Promise<boolean> {
    const t = this.now();
    const { freeAttempts: free, firstLockMs: first, maxLockMs: max } = this;
    // The counts after this attempt, from the stored row: a forgotten key starts again at one.
    const attempts = sql<number>`CASE WHEN login_locks.forget_at < ${t} THEN 1 ELSE login_locks.attempts + 1 END`;
    const lockMs = sql<number>`CASE WHEN ${attempts} < ${free} THEN 0 WHEN ${attempts} = ${free} THEN ${first}
      WHEN login_locks.lock_ms * 2 > ${max} THEN ${max} ELSE login_locks.lock_ms * 2 END`;
    const firstLock = 1 >= free ? first : 0;
    const row = await this.data
      .insertInto('login_locks')
      .values({
        bucket: this.bucket,
        key,
        attempts: 1,
        lock_ms: firstLock,
        locked_until: firstLock > 0 ? t + firstLock : 0,
        forget_at: t + firstLock + max,
      })
      .onConflict((oc) =>
        oc
          .columns(['bucket', 'key'])
          .doUpdateSet({
            attempts,
            lock_ms: lockMs,
            locked_until: sql<number>`CASE WHEN ${lockMs} = 0 THEN 0 ELSE ${t} + ${lockMs} END`,
            forget_at: sql<number>`${t} + ${lockMs} + ${max}`,
          })
          .where('login_locks.locked_until', '<=', t),
      )
      .returning('attempts')
      .executeTakeFirst();
    return row !== undefined;
  }

  async reset(key: string): Promise<void> {
    await this.data
      .deleteFrom('login_locks')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .execute();
  }

  async sweep(): Promise<void> {
    await this.data
      .deleteFrom('login_locks')
      .where('bucket', '=', this.bucket)
      .where('forget_at', '<', this.now())
      .execute();
  }
}
