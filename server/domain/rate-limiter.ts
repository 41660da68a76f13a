import { sql } from 'kysely';
import type { Data, Store } from '../data/store.ts';

/**
 * Makes the counter tables ready. On PostgreSQL they are tables of the schema, shared by every
 * instance. The embedded engine serves a data folder from one process only (its lock), so there they
 * live in an in-memory database attached to the server's connection: the same statements at half
 * the cost of a write to the file, and gone at a restart, as they always were.
 */
export function prepareCounters(store: Store): void {
  const handle = store.sqlite;
  if (!handle) return;
  const attached = handle.prepare("SELECT 1 FROM pragma_database_list WHERE name = 'counters'").get();
  if (attached) return;
  handle.exec(`
    ATTACH DATABASE ':memory:' AS counters;
    CREATE TABLE counters.rate_limits (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      hits INTEGER NOT NULL,
      reset_at INTEGER NOT NULL,
      PRIMARY KEY (bucket, key)
    );
    CREATE INDEX counters.rate_limits_expiry ON rate_limits(reset_at);
    CREATE TABLE counters.login_locks (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      attempts INTEGER NOT NULL,
      lock_ms INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      forget_at INTEGER NOT NULL,
      PRIMARY KEY (bucket, key)
    );
    CREATE INDEX counters.login_locks_expiry ON login_locks(forget_at);
  `);
}

export type LimitCheck = { allowed: boolean; retryAfterMs: number };

/**
 * Fixed-window attempt counters, e.g. login attempts per address. They live in the database
 * (`prepareCounters`), so every instance on it counts against the same windows; `take` checks and counts in one statement,
 * so two requests counted at once (on one instance or two) never both pass the last place.
 */
export class RateLimiter {
  constructor(
    private readonly data: Data,
    /** Names this limiter's keys apart from every other limiter's. */
    private readonly bucket: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `key` is still below its limit (without counting). */
  async check(key: string): Promise<LimitCheck> {
    const t = this.now();
    const row = await this.data
      .selectFrom('rate_limits')
      .select(['hits', 'reset_at'])
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || row.reset_at <= t) return { allowed: true, retryAfterMs: 0 };
    return { allowed: row.hits < this.max, retryAfterMs: row.reset_at - t };
  }

  /**
   * Counts one attempt if `key` is below its limit, and says whether it was. A refused attempt is
   * not counted, so refusals never keep a window full.
   */
  async take(key: string): Promise<LimitCheck> {
    // A window that ends between the refusal and the look at its end is tried once more.
    for (let tries = 0; tries < 3; tries++) {
      const t = this.now();
      const expired = sql<boolean>`rate_limits.reset_at <= ${t}`;
      const counted = await this.data
        .insertInto('rate_limits')
        .values({ bucket: this.bucket, key, hits: 1, reset_at: t + this.windowMs })
        .onConflict((oc) =>
          oc
            .columns(['bucket', 'key'])
            .doUpdateSet({
              hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.hits + 1 END`,
              reset_at: sql<number>`CASE WHEN ${expired} THEN ${t + this.windowMs} ELSE rate_limits.reset_at END`,
            })
            .where((eb) => eb.or([expired, eb('rate_limits.hits', '<', this.max)])),
        )
        .returning('hits')
        .executeTakeFirst();
      if (counted) return { allowed: true, retryAfterMs: 0 };
      const state = await this.check(key);
      if (!state.allowed) return state;
    }
    return { allowed: false, retryAfterMs: 1000 };
  }

  /** Counts one attempt whatever the count (e.g. a lookup that found nothing). */
  async hit(key: string): Promise<void> {
    const t = this.now();
    const expired = sql<boolean>`rate_limits.reset_at <= ${t}`;
    await this.data
      .insertInto('rate_limits')
      .values({ bucket: this.bucket, key, hits: 1, reset_at: t + this.windowMs })
      .onConflict((oc) =>
        oc.columns(['bucket', 'key']).doUpdateSet({
          hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.hits + 1 END`,
          reset_at: sql<number>`CASE WHEN ${expired} THEN ${t + this.windowMs} ELSE rate_limits.reset_at END`,
        }),
      )
      .execute();
  }

  /** Takes back one counted attempt (e.g. a login that turned out to be right). */
  async release(key: string): Promise<void> {
    await this.data
      .updateTable('rate_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this.data
      .deleteFrom('rate_limits')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .execute();
  }

  /** Forgets the windows that have ended. */
  async sweep(): Promise<void> {
    await this.data
      .deleteFrom('rate_limits')
      .where('bucket', '=', this.bucket)
      .where('reset_at', '<=', this.now())
      .execute();
  }
}
