import type { Data } from '../data/store.ts';
import type { VendorRow } from '../domain/vendor-catalog.ts';
import type { SearchSource } from '../domain/vendor-search.ts';

/**
 * Each restaurant with its menu item names (each once, in menu order), for the search to index;
 * `vendorId` limits the read to that one restaurant's menu.
 */
export async function loadSearchSources(
  data: Data,
  vendors: readonly VendorRow[],
  vendorId?: number,
): Promise<SearchSource[]> {
  let query = data
    .selectFrom('products')
    .select(['vendor_id', 'name'])
    .orderBy('vendor_id')
    .orderBy('section_id')
    .orderBy('position')
    .orderBy('id');
  if (vendorId !== undefined) query = query.where('vendor_id', '=', vendorId);
  const items = new Map<number, Set<string>>();
  for (const row of await query.execute()) {
    const names = items.get(row.vendor_id);
    if (names) names.add(row.name);
    else items.set(row.vendor_id, new Set([row.name]));
  }
  return vendors.map((vendor) => ({ vendor, items: [...(items.get(vendor.id) ?? [])] }));
}
