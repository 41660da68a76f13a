import type { VendorRow } from '../domain/vendor-catalog.ts';
import type { SearchSource } from '../domain/vendor-search.ts';
import type { Db } from './database.ts';

/** Each restaurant with its menu item names (each once, in menu order), for the search to index. */
export function loadSearchSources(db: Db, vendors: readonly VendorRow[]): SearchSource[] {
  const items = new Map<number, Set<string>>();
  const rows = db.prepare<[], { vendor_id: number; name: string }>(
    'SELECT vendor_id, name FROM products ORDER BY vendor_id, section_id, position',
  );
  for (const row of rows.iterate()) {
    const names = items.get(row.vendor_id);
    if (names) names.add(row.name);
    else items.set(row.vendor_id, new Set([row.name]));
  }
  return vendors.map((vendor) => ({ vendor, items: [...(items.get(vendor.id) ?? [])] }));
}
