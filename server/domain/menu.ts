import type { MenuSection, OptionSection, Product, Variant } from '../../src/contract/records.ts';
import type { Db } from '../db/database.ts';
import { inWindow } from './hours.ts';
import type { Wire } from './wire-record.ts';

export type SectionRow = {
  id: number;
  name: string;
  description: string | null;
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
  const hour = (m: number | null) => (m === null ? null : Math.floor(m / 60));
  return inWindow(hour(s.from_min), hour(s.to_min), Math.floor(minute / 60));
}

const time = (m: number) => ({ hour: Math.floor(m / 60), minute: m % 60 });

/** The menu of a restaurant in display order, every product with its variants and option sections. */
export function loadMenu(db: Db, vendorId: number, origin: string): MenuSection[] {
  const sections = db
    .prepare(
      'SELECT id, name, description, always, from_min, to_min FROM menu_sections WHERE vendor_id = ? ORDER BY position, id',
    )
    .all(vendorId) as SectionRow[];
  const products = db
    .prepare(
      'SELECT id, vendor_id, section_id, name, description, unavailable, image, options_json FROM products WHERE vendor_id = ? ORDER BY position, id',
    )
    .all(vendorId) as ProductRow[];
  const variants = db
    .prepare(
      'SELECT v.id, v.product_id, v.name, v.price FROM variants v JOIN products p ON p.id = v.product_id WHERE p.vendor_id = ? ORDER BY v.position, v.id',
    )
    .all(vendorId) as (Variant & { product_id: number })[];
  const variantsByProduct = new Map<number, Variant[]>();
  for (const { product_id, ...v } of variants) {
    const list = variantsByProduct.get(product_id) ?? [];
    if (list.length === 0) variantsByProduct.set(product_id, list);
    list.push(v);
  }
  const bySection = new Map<number, Product[]>();
  for (const p of products) {
    const list = bySection.get(p.section_id) ?? [];
    if (list.length === 0) bySection.set(p.section_id, list);
    list.push(productRecord(p, variantsByProduct.get(p.id) ?? [], origin));
  }
  return sections.map((s) => {
    const section: Wire<MenuSection> = { id: s.id, name: s.name, items: bySection.get(s.id) ?? [] };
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

export function parseOptions(json: string | null): OptionSection[] {
  return json ? (JSON.parse(json) as OptionSection[]) : [];
}
