/*
 * Builds restaurant rows from three queries sent together and joined in memory: the restaurants
 * with their culture and price text, the links from restaurant to cuisine, and the cuisine names.
 * The links are grouped by restaurant first, and each row then picks up its cuisine ids and names
 * while its stored hours are parsed.
 */
import type { Data } from '../data/store.ts';
import type { WeekHours } from '../domain/hours.ts';
import type { VendorRow } from '../domain/vendor-catalog.ts';

/**
 * The restaurants as the catalogue holds them (every one, or the one `vendorId` names), each with
 * its culture, price text and cuisines (by id, ascending, as they were always listed).
 */
export async function loadVendorRows(data: Data, vendorId?: number): Promise<VendorRow[]> {
  // Both joins are inner, so a restaurant whose culture or price level has no matching row is left
  // out.
  let vendors = data
    .selectFrom('vendors as v')
    .innerJoin('cultures as c', 'c.id', 'v.culture_id')
    .innerJoin('price_levels as p', 'p.id', 'v.price_level')
    .select([
      'v.id',
      'v.name',
      'v.description',
      'c.name as culture',
      'v.culture_id',
      'v.price_level',
      'p.text as price_text',
      'v.address_line_1',
      'v.city',
      'v.state_code',
      'v.zip_code',
      'v.latitude',
      'v.longitude',
      'v.time_zone',
      'v.hours_json',
      'v.mode',
      'v.paused',
      'v.kvt_select',
      'v.photo',
      'v.logo',
    ])
    .orderBy('v.id');
  let links = data
    .selectFrom('vendor_cuisines')
    .select(['vendor_id', 'cuisine_id'])
    .orderBy('vendor_id')
    .orderBy('cuisine_id');
  if (vendorId !== undefined) {
    // Both queries narrow to the same restaurant; an unknown id gives an empty array.
    vendors = vendors.where('v.id', '=', vendorId);
    links = links.where('vendor_id', '=', vendorId);
  }
  const [rows, cuisineLinks, cuisines] = await Promise.all([
    vendors.execute(),
    links.execute(),
    data.selectFrom('cuisines').select(['id', 'name']).execute(),
  ]);
  const cuisineNames = new Map(cuisines.map((c) => [c.id, c.name]));
  const cuisineIds = new Map<number, number[]>();
  // Links arrive sorted by cuisine id, so appending keeps each list ascending.
  for (const { vendor_id, cuisine_id } of cuisineLinks) {
    const list = cuisineIds.get(vendor_id);
    if (list) list.push(cuisine_id);
    else cuisineIds.set(vendor_id, [cuisine_id]);
  }
  // Malformed hours text makes `JSON.parse` throw here, which fails the whole load and not just
  // one row.
  return rows.map(({ hours_json, mode, ...rest }) => {
    const cuisine_ids = cuisineIds.get(rest.id) ?? [];
    return {
      ...rest,
      mode: mode as VendorRow['mode'],
      hours: JSON.parse(hours_json) as WeekHours,
      cuisine_ids,
      cuisines: cuisine_ids.map((id) => cuisineNames.get(id) ?? ''),
    };
  });
}
