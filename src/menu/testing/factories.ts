/*
 * Builds menu and cart records for tests, complete by default, so that a test names only the
 * fields it is about. The defaults nest: a menu reply holds one section, which holds one product
 * with one variant. Apart from cart lines, overrides are spread last and only one level deep, so a
 * given `vendor` or `items` replaces the default whole. Product and variant ids come from one
 * counter that is never reset.
 */
import type {
  CartLine,
  CartOptions,
  MenuSection,
  OptionSection,
  Product,
  Variant,
  VendorProductsReply,
} from '../../contract/records';

let nextId = 1000;

export function variant(overrides: Partial<Variant> = {}): Variant {
  return { id: nextId++, name: 'Default Title', price: 10, ...overrides };
}

export function product(overrides: Partial<Product> = {}): Product {
  return {
    id: nextId++,
    name: 'Jollof Rice',
    description: 'Smoky tomato rice',
    unavailable: 0,
    image_href: null,
    variants: [variant()],
    options: null,
    ...overrides,
  };
}

export function optionSection(overrides: Partial<OptionSection> = {}): OptionSection {
  return { name: 'Sides', type: 'checkbox', options: ['Plantain', 'Coleslaw'], ...overrides };
}

export function line(
  overrides: { price?: number; quantity?: number; options?: CartOptions; productId?: number } = {},
): CartLine {
  // A cart line's product carries no variants, so they are taken off here. A productId of 0 counts
  // as not given and gets a fresh id.
  const { variants: _variants, ...rest } = product(overrides.productId ? { id: overrides.productId } : {});
  return {
    product: rest,
    variant: variant({ price: overrides.price ?? 10 }),
    quantity: overrides.quantity ?? 1,
    options: overrides.options ?? {},
  };
}

export function section(overrides: Partial<MenuSection> = {}): MenuSection {
  return { name: 'Mains', items: [product()], ...overrides };
}

export function menuReply(overrides: Partial<VendorProductsReply> = {}): VendorProductsReply {
  return {
    success: true,
    favorite: false,
    vendor: {
      id: 12,
      name: 'Mama Nia Kitchen',
      featured_photo: null,
      online: 1,
      paused: 0,
      culture: 'West African',
      description: 'Family recipes from Lagos.',
      address_line_1: '12 Main St',
      city: 'Atlanta',
      state_code: 'GA',
      zip_code: '30303',
    },
    sections: [section()],
    ...overrides,
  };
}
