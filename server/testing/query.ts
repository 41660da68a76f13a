import { type RawBuilder, sql } from 'kysely';
import type { Data } from '../data/store.ts';

export { sql };

/** The rows a test's own SQL finds, on whichever engine the server runs. */
export async function rows<T>(data: Data, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(data)).rows;
}

export async function first<T>(data: Data, query: RawBuilder<T>): Promise<T | undefined> {
  return (await rows(data, query))[0];
}

/** The `n` of a query such as `SELECT COUNT(*) AS n …`. */
export async function count(data: Data, query: RawBuilder<{ n: number }>): Promise<number> {
  return Number((await first(data, query))?.n ?? 0);
}
