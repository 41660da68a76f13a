import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

const DB_FILE = 'korvanta.sqlite';

/**
 * The database and its journal files are readable by their owner only, whatever the umask and
 * whether or not the data directory existed before. The database file is created here first with
 * that mode, since the journal files take theirs from it; files left wider by an older version are
 * narrowed.
 */
function ownerOnlyFiles(dataDir: string): string {
  const file = path.join(dataDir, DB_FILE);
  fs.closeSync(fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch {
      // not there
    }
  }
  return file;
}

/** Opens (creating when needed) the database in the data directory and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(ownerOnlyFiles(dataDir));
  db.pragma('journal_mode = WAL');
  // The write-ahead log is cut back to this size after each checkpoint instead of keeping its peak.
  db.pragma('journal_size_limit = 16777216');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  // Each step reads the version inside its own write transaction, so a second process opening the
  // same file at the same time waits and then finds the step done.
  for (;;) {
    const ran = db
      .transaction(() => {
        const applied = db.pragma('user_version', { simple: true }) as number;
        if (applied >= migrations.length) return false;
        db.exec(migrations[applied]);
        db.pragma(`user_version = ${applied + 1}`);
        return true;
      })
      .immediate();
    if (!ran) return;
  }
}
