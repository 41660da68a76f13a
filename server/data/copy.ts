import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Schema } from './schema.ts';
import type { Data } from './store.ts';

type TableName = keyof Schema & string;

/**
 * Every table that holds lasting data, parents before the tables that point at them. Counters and
 * leases that only matter for minutes are not copied; a table missing from both lists fails the copy,
 * so a new table is never left behind unnoticed.
 */
export const COPIED_TABLES: readonly TableName[] = [
  'customers',
  'sessions',
  'devices',
  'addresses',
  'states',
  'settings',
  'service_hours',
  'cultures',
  'cuisines',
  'price_levels',
  'vendors',
  'vendor_cuisines',
  'menu_sections',
  'products',
  'variants',
  'favorites',
  'processor_tokens',
  'cards',
  'coupons',
  'gift_cards',
  'orders',
  'order_items',
  'charges',
  'error_reports',
  'city_requests',
  'idempotency_keys',
  'sequences',
  'processor_charges',
  'reviews',
];

/** Tables of the embedded engine alone (its text index) or of passing state. */
export const UNCOPIED_TABLES: readonly string[] = ['vendor_search', 'service_state'];

/** Tables whose `id` PostgreSQL numbers itself; after a copy it goes on from the highest copied. */
const NUMBERED_TABLES: readonly TableName[] = [
  'customers',
  'addresses',
  'states',
  'cultures',
  'cuisines',
  'price_levels',
  'vendors',
  'menu_sections',
  'products',
  'variants',
  'orders',
  'order_items',
  'error_reports',
  'city_requests',
];

/** Keeps each insert well within PostgreSQL's limit of 65,535 parameters per statement. */
const PARAMETERS_PER_INSERT = 30_000;

function sourceTables(source: Database.Database): string[] {
  const rows = source
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return rows.map((r) => r.name).filter((name) => !/^vendor_search_/.test(name));
}

export class CopyRefused extends Error {}

/** Whether a table has any row: what tells a database already in use from an empty one. */
export async function holdsRows(data: Data, table: TableName): Promise<boolean> {
  const row = await data.selectFrom(table).select(sql.lit(1).as('found')).limit(1).executeTakeFirst();
  return row !== undefined;
}

export type CopyCounts = Record<string, number>;

/**
 * Copies every row of an embedded database into an empty PostgreSQL one, in one transaction: either
 * all of it arrives or none. Returns how many rows each table received.
 */
export async function copyToPostgres(source: Database.Database, target: Data): Promise<CopyCounts> {
  const known = new Set<string>([...COPIED_TABLES, ...UNCOPIED_TABLES]);
  const unknown = sourceTables(source).filter((name) => !known.has(name));
  if (unknown.length > 0) throw new CopyRefused(`No copy rule for the table(s) ${unknown.join(', ')}.`);
  return target.transaction().execute(async (trx) => {
    for (const table of ['customers', 'vendors', 'orders'] as const) {
      if (await holdsRows(trx, table))
        throw new CopyRefused(`The PostgreSQL database already holds ${table}; copy into an empty one.`);
    }
    // The schema's own starting rows (the order number sequence) give way to the copied ones.
    await trx.deleteFrom('sequences').execute();
    const counts: CopyCounts = {};
    for (const table of COPIED_TABLES) {
      const rows = source.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
      counts[table] = rows.length;
      if (rows.length === 0) continue;
      const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / Object.keys(rows[0]).length));
      for (let i = 0; i < rows.length; i += perInsert) {
        // The rows come from the same schema, column for column.
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + perInsert) as never)
          .execute();
      }
    }
    for (const table of NUMBERED_TABLES) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(
        trx,
      );
    }
    return counts;
  });
}
