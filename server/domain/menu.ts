/*
 * Reads a restaurant's menu from the database and shapes it into the records sent to clients, and
 * supplies the cart check with the few product fields it needs. `loadMenu` fetches sections,
 * products and variants separately and joins them in memory, building each product through
 * `productRecord`. Serving times are stored as minutes since midnight; `sectionAvailable` judges
 * them by the hour, while the menu reports them to the minute.
 */
import type { MenuSection, OptionSection, Product, Variant } from '../../src/contract/records.ts';
import type { Data } from '../data/store.ts';
import { inWindow } from './hours.ts';
import type { Wire } from './wire-record.ts';

export type SectionRow = {
  id: number;
  name: string;
  description: string | null;
  /**
   * When this is 1 the two window bounds are ignored.
   */
  always: number;
  from_min: number | null;
  to_min: number | null;
};

export type ProductRow = {
  id: number;
  vendor_id: number;
  section_id: number;
  name: string;
  description: string;
  unavailable: number;
  /**
   * A path that is appended to the request's origin, so it carries no host of its own.
   */
  image: string | null;
  options_json: string | null;
};

/**
 * Serving windows are judged on whole hours, inclusively, as the menu shows them in
 * green: a window from 11:30 to 14:00 serves from 11:00 until 14:59.
 */
export function sectionAvailable(
  s: Pick<SectionRow, 'always' | 'from_min' | 'to_min'>,
  minute: number,
): boolean {
  if (s.always === 1) return true;
  // Both the bounds and the current minute lose their minutes: 11:30 is 690 and becomes 11, 14:59
  // is 899 and becomes 14, so 14:59 still falls in a window ending at 14:00.
  const hour = (m: number | null) => (m === null ? null : Math.floor(m / 60));
  return inWindow(hour(s.from_min), hour(s.to_min), Math.floor(minute / 60));
}

const time = (m: number) => ({ hour: Math.floor(m / 60), minute: m % 60 });

/** The menu of a restaurant in display order, every product with its variants and option sections. */
export async function loadMenu(data: Data, vendorId: number, origin: string): Promise<MenuSection[]> {
  // The three reads do not depend on each other, so they are started together. The order of each
  // result matters, since the grouping below keeps it.
  const [sections, products, variants] = await Promise.all([
    data
      .selectFrom('menu_sections')
      .select(['id', 'name', 'description', 'always', 'from_min', 'to_min'])
      .where('vendor_id', '=', vendorId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    data
      .selectFrom('products')
      .select([
        'id',
        'vendor_id',
        'section_id',
        'name',
        'description',
        'unavailable',
        'image',
        'options_json',
      ])
      .where('vendor_id', '=', vendorId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    data
      .selectFrom('variants as v')
      .innerJoin('products as p', 'p.id', 'v.product_id')
      .select(['v.id', 'v.product_id', 'v.name', 'v.price'])
      .where('p.vendor_id', '=', vendorId)
      .orderBy('v.position')
      .orderBy('v.id')
      .execute(),
  ]);
  const variantsByProduct = new Map<number, Variant[]>();
  for (const { product_id, ...v } of variants) {
    const list = variantsByProduct.get(product_id) ?? [];
    // A new list goes into the map before its first variant is added; later variants find that
    // same list and extend it.
    if (list.length === 0) variantsByProduct.set(product_id, list);
    list.push(v);
  }
  const bySection = new Map<number, Product[]>();
  for (const p of products) {
    const list = bySection.get(p.section_id) ?? [];
    if (list.length === 0) bySection.set(p.section_id, list);
    list.push(productRecord(p, variantsByProduct.get(p.id) ?? [], origin));
  }
  // Sections set the outline: one without products is still sent, with an empty list.
  return sections.map((s) => {
    const section: Wire<MenuSection> = { id: s.id, name: s.name, items: bySection.get(s.id) ?? [] };
    // A null or empty description leaves the field out altogether.
    if (s.description) section.description = s.description;
    section.availability =
      s.always === 1
        ? { always: true }
        : {
            always: false,
            ...(s.from_min !== null ? { from: time(s.from_min) } : {}),
            ...(s.to_min !== null ? { to: time(s.to_min) } : {}),
          };
    return section;
  });
}

/** What the cart check needs of a product: its restaurant, whether it is offered, and its section's window. */
export type CartProduct = Pick<ProductRow, 'id' | 'name' | 'vendor_id' | 'unavailable'> &
  Pick<SectionRow, 'always' | 'from_min' | 'to_min'>;

/** The products of a cart by id, read at once; ids that are no product are absent. */
export async function cartProducts(data: Data, ids: readonly number[]): Promise<Map<number, CartProduct>> {
  // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return new Map();
  const rows = await data
    .selectFrom('products as p')
    .innerJoin('menu_sections as s', 's.id', 'p.section_id')
    .select(['p.id', 'p.name', 'p.vendor_id', 'p.unavailable', 's.always', 's.from_min', 's.to_min'])
    .where('p.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * A product without a picture gets an empty address, not the bare origin. Options that are not
 * valid JSON make this throw, and with it the whole menu load.
 */
export function productRecord(p: ProductRow, variants: Variant[], origin: string): Wire<Product> {
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    unavailable: p.unavailable,
    image_href: p.image ? origin + p.image : '',
    vendor_id: p.vendor_id,
    variants,
    options: p.options_json ? (JSON.parse(p.options_json) as OptionSection[]) : null,
  };
}

/**
 * Gives an empty list where `productRecord` gives null, so callers can loop over the result
 * without a check.
 */
export function parseOptions(json: string | null): OptionSection[] {
  return json ? (JSON.parse(json) as OptionSection[]) : [];
}
