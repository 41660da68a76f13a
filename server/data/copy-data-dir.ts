import fs from 'node:fs';
import path from 'node:path';
import { lockDataDir, StartupError } from '../data-dir.ts';
import { openDatabase } from '../db/database.ts';
import { type CopyCounts, CopyRefused, copyToPostgres } from './copy.ts';
import { DatabaseUnreachable, openStore } from './store.ts';

export type CopyOutcome = { ok: true; counts: CopyCounts } | { ok: false; error: string };

/**
 * Copies the embedded database of a data folder into an empty PostgreSQL database. The folder is
 * locked as a server would lock it, so the copy never reads a file that a running server writes;
 * the target's schema is brought up to date first, and the copy is all or nothing.
 */
export async function copyDataDir(dataDir: string, databaseUrl: string): Promise<CopyOutcome> {
  const file = path.join(dataDir, 'korvanta.sqlite');
  if (!fs.existsSync(file))
    return {
      ok: false,
      error: `There is no database in DATA_DIR ${dataDir}; set DATA_DIR to the folder to copy.`,
    };
  let lock: ReturnType<typeof lockDataDir>;
  try {
    lock = lockDataDir(dataDir);
  } catch (err) {
    if (err instanceof StartupError)
      return {
        ok: false,
        error: `${err.message.replace(/; stop it first.*$/, '')}; stop it before copying.`,
      };
    throw err;
  }
  try {
    const source = openDatabase(dataDir);
    try {
      const target = await openStore({ dataDir, databaseUrl }, { poolSize: 2 }).catch((err: unknown) => {
        if (err instanceof DatabaseUnreachable) return err;
        throw err;
      });
      if (target instanceof DatabaseUnreachable) return { ok: false, error: `${target.message}.` };
      try {
        return { ok: true, counts: await copyToPostgres(source, target.db) };
      } catch (err) {
        if (err instanceof CopyRefused) return { ok: false, error: err.message };
        throw err;
      } finally {
        await target.close();
      }
    } finally {
      source.close();
    }
  } finally {
    lock.release();
  }
}
