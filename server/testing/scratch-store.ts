import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, type Store } from '../data/store.ts';
import { prepareCounters } from '../domain/rate-limiter.ts';
import { scratchPostgres, testEngine } from './harness.ts';

/**
 * A store on an empty database of the engine under test (no seed), for tests of one module's
 * queries without a server; `close` ends it and removes the database.
 */
export async function scratchStore(): Promise<Store & { close(): Promise<void> }> {
  if (testEngine === 'postgres') {
    const scratch = await scratchPostgres();
    const store = await openStore({ dataDir: os.tmpdir(), databaseUrl: scratch.url });
    return {
      ...store,
      async close() {
        await store.close();
        await scratch.drop();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-store-'));
  const store = await openStore({ dataDir: dir, databaseUrl: null });
  prepareCounters(store);
  return {
    ...store,
    async close() {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
