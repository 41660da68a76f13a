import Database from 'better-sqlite3';
import type { Config } from '../config.ts';
import { migrate } from '../db/database.ts';
import { seedIfEmpty } from '../db/seed.ts';
import { copyToPostgres, holdsRows } from './copy.ts';
import type { Store } from './store.ts';

/** Instances starting together on one empty PostgreSQL database seed it once. */
const SEED_LOCK = 7_461_529_002;

/**
 * Fills an empty database with the demo marketplace. On PostgreSQL the same rows are built in a
 * scratch embedded database and copied over, so both engines start from identical data.
 */
export async function seedStore(store: Store, config: Config): Promise<boolean> {
  if (store.sqlite) return seedIfEmpty(store.sqlite, config);
  return store.exclusive(SEED_LOCK, async () => {
    if (await holdsRows(store.db, 'vendors')) return false;
    const scratch = new Database(':memory:');
    try {
      migrate(scratch);
      await seedIfEmpty(scratch, config);
      await copyToPostgres(scratch, store.db);
    } finally {
      scratch.close();
    }
    return true;
  });
}
