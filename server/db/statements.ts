import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

const caches = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement for this SQL text, compiled once per database: the order route runs the
 * same couple of dozen statements for every order, and compiling them each time was a seventh of
 * its work.
 */
export function statement(db: Db, source: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let prepared = cache.get(source);
  if (!prepared) {
    // Lists of varying length make new texts; past this many, compiling again costs less than keeping them.
    if (cache.size >= 1000) cache.clear();
    prepared = db.prepare(source);
    cache.set(source, prepared);
  }
  return prepared;
}
