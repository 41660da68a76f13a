import { sql } from 'kysely';
import type { Store } from '../data/store.ts';

/**
 * Runs `work` unless another server on the same database is running work under the same lock, in
 * which case it gives up at once and answers null. On PostgreSQL a session-level advisory lock,
 * held by one connection (not a transaction, so `work` may call remote services); it goes with the
 * connection if the server dies. The embedded engine belongs to one process, so there `work` runs.
 */
export async function onOneInstance<T>(
  store: Store,
  lock: number,
  work: () => Promise<T>,
): Promise<T | null> {
  if (store.engine === 'sqlite') return work();
  return store.db.connection().execute(async (session) => {
    const got = await sql<{ got: boolean }>`SELECT pg_try_advisory_lock(${lock}) AS got`.execute(session);
    if (got.rows[0]?.got !== true) return null;
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${lock})`.execute(session);
    }
  });
}
