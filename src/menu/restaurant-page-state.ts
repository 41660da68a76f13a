import type { MenuSection, Vendor, VendorProductsReply } from '../contract/records';

export interface RestaurantPageState {
  isLoading: boolean;
  /** The menu request failed, timed out or was refused: the loading screen offers a way out. */
  loadFailed: boolean;
  /** The server's text for a refused menu, shown under the loading screen. */
  loadError: string | null;
  vendorDetails: Vendor | null;
  /** The vendor's picture address, or null for the app's default banner. */
  banner: string | null;
  culture: string;
  sections: MenuSection[];
  isFavorite: boolean;
  showInfo: boolean;
  showCart: boolean;
  subTotal: number;
}

export type RestaurantPageEvent =
  | { type: 'loading' }
  | { type: 'loadFailed'; error: string | null }
  | { type: 'loaded'; reply: VendorProductsReply; vendor: Vendor; subTotal: number }
  | { type: 'favorite'; isFavorite: boolean }
  | { type: 'toggleInfo' }
  /** A line was added, or a rejected product removed: the bar shows the new total. */
  | { type: 'cartChanged'; subTotal: number }
  | { type: 'hideCart' };

export const initialRestaurantPageState: RestaurantPageState = {
  isLoading: true,
  loadFailed: false,
  loadError: null,
  vendorDetails: null,
  banner: null,
  culture: '',
  sections: [],
  isFavorite: false,
  showInfo: false,
  showCart: false,
  subTotal: 0,
};

export function restaurantPageReducer(
  state: RestaurantPageState,
  event: RestaurantPageEvent,
): RestaurantPageState {
  switch (event.type) {
    case 'loading':
      return { ...state, isLoading: true, loadFailed: false, loadError: null };
    case 'loadFailed':
      return { ...state, loadFailed: true, loadError: event.error };
    case 'loaded': {
      const { reply, vendor, subTotal } = event;
      const next: RestaurantPageState = {
        ...state,
        isLoading: false,
        vendorDetails: vendor,
        banner: vendor.featured_photo ?? null,
        culture: typeof vendor.culture === 'string' ? vendor.culture : '',
        sections: Array.isArray(reply.sections) ? reply.sections : [],
        isFavorite: reply.favorite === true,
      };
      return subTotal > 0 ? { ...next, subTotal, showCart: true } : next;
    }
    case 'favorite':
      return { ...state, isFavorite: event.isFavorite };
    case 'toggleInfo':
      return { ...state, showInfo: !state.showInfo };
    case 'cartChanged':
      return { ...state, subTotal: event.subTotal, showCart: true };
    case 'hideCart':
      return { ...state, showCart: false };
  }
}

/** Sections without items show neither in the selector nor in the menu. */
export function visibleSections(sections: readonly MenuSection[]): MenuSection[] {
  return sections.filter((section) => Array.isArray(section.items) && section.items.length > 0);
}

/** The selector finds its section by lower-case name; with two alike, the first. */
export function findSectionIndex(sections: readonly MenuSection[], name: string): number {
  const wanted = name.toLowerCase();
  return sections.findIndex((section) => section.name.toLowerCase() === wanted);
}

/** Whether the restaurant takes orders now: open, open but paused, or closed. */
export type Ordering = 'open' | 'paused' | 'closed';

export function orderingOf(vendor: Pick<Vendor, 'online' | 'paused'>): Ordering {
  if (vendor.online !== 1) return 'closed';
  return vendor.paused === 1 ? 'paused' : 'open';
}
