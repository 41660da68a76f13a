import type { Data } from '../data/store.ts';

export type CuisineRow = { id: number; name: string; photo: string | null };

/**
 * Names in the order the embedded engine sorts them: by character codes, with `noCase` folding
 * A to Z only (its NOCASE). Sorted here, not in SQL, so that PostgreSQL's collation, whatever the
 * database was created with, cannot order the lists another way.
 */
function byName<T>(name: (row: T) => string, noCase: boolean): (a: T, b: T) => number {
  const key = (row: T) => (noCase ? name(row).replace(/[A-Z]+/g, (c) => c.toLowerCase()) : name(row));
  return (a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/** Every cuisine by name (the categories). */
export async function listCuisines(data: Data): Promise<CuisineRow[]> {
  const rows = await data.selectFrom('cuisines').select(['id', 'name', 'photo']).orderBy('id').execute();
  return rows.sort(byName((r) => r.name, true));
}

/** A cuisine by its name, whatever its case. */
export async function findCuisine(data: Data, name: string): Promise<CuisineRow | undefined> {
  // The column ignores case on both engines (NOCASE; CITEXT).
  return data
    .selectFrom('cuisines')
    .select(['id', 'name', 'photo'])
    .where('name', '=', name)
    .executeTakeFirst();
}

/** The filter values: price levels by value, cuisines and cultures by name. */
export async function filterValues(data: Data): Promise<{
  prices: { id: number; text: string; value: number }[];
  cuisines: { id: number; text: string }[];
  cultures: { id: number; text: string }[];
}> {
  const [prices, cuisines, cultures] = await Promise.all([
    data.selectFrom('price_levels').select(['id', 'text', 'value']).orderBy('value').orderBy('id').execute(),
    data.selectFrom('cuisines').select(['id', 'name as text']).orderBy('id').execute(),
    data.selectFrom('cultures').select(['id', 'name as text']).orderBy('id').execute(),
  ]);
  return {
    prices,
    cuisines: cuisines.sort(byName((r) => r.text, true)),
    cultures: cultures.sort(byName((r) => r.text, false)),
  };
}

/** What a product's picture is drawn from: its name and its restaurant. */
export async function productForPicture(
  data: Data,
  id: number,
): Promise<{ name: string; vendor_id: number } | undefined> {
  return data.selectFrom('products').select(['name', 'vendor_id']).where('id', '=', id).executeTakeFirst();
}

export async function cuisineName(data: Data, id: number): Promise<string | undefined> {
  const row = await data.selectFrom('cuisines').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name;
}
