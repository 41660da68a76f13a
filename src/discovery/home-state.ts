import type { ActiveOrder, Address, Vendor } from '../contract/records';

export const NO_ADDRESS = 'No Address Selected';

export interface HomeState {
  /** The line under "Deliver To:". */
  address: string;
  addresses: Address[];
  kvt_selects: Vendor[];
  open_restaurants: Vendor[] | null;
  closed_restaurants: Vendor[] | null;
  favoriteRestaurants: Vendor[] | null;
  activeOrders: ActiveOrder[];
  loading: boolean;
  notAvailable: boolean;
  showLocation: boolean;
  toggleOrders: boolean;
  /** The restaurants (or the saved addresses) could not be loaded: the loading view offers "Try Again". */
  failed: boolean;
  /** Counts loaded lists, so each load draws its carousels afresh. */
  generation: number;
}

export type HomeEvent =
  | { type: 'addresses'; addresses: Address[] }
  | { type: 'addressShown'; line: string }
  | { type: 'picked'; line: string }
  | { type: 'nearbyRequested' }
  /** The addresses, nearby or favourites request got no usable reply. */
  | { type: 'loadFailed' }
  | { type: 'retrying' }
  | { type: 'nearbyReplied'; empty: boolean }
  | { type: 'listsReady'; open: Vendor[]; closed: Vendor[]; favorites: Vendor[] }
  | { type: 'kvtSelects'; list: Vendor[] }
  | { type: 'activeOrders'; orders: ActiveOrder[] }
  | { type: 'toggleSelector' }
  | { type: 'toggleOrders' };

/** The stored address's display text, shown until the saved addresses arrive. */
export function initialHomeState(stored: Address | null): HomeState {
  return {
    address: stored ? (typeof stored.str === 'string' ? stored.str : '') : NO_ADDRESS,
    addresses: [],
    kvt_selects: [],
    open_restaurants: null,
    closed_restaurants: null,
    favoriteRestaurants: null,
    activeOrders: [],
    loading: true,
    notAvailable: false,
    showLocation: false,
    toggleOrders: false,
    failed: false,
    generation: 0,
  };
}

export function homeReducer(state: HomeState, event: HomeEvent): HomeState {
  switch (event.type) {
    case 'addresses':
      return { ...state, addresses: event.addresses };
    case 'addressShown':
      return { ...state, address: event.line };
    case 'picked':
      // The previous city's KVT list is not this address's: it goes until the new reply.
      return { ...state, address: event.line, showLocation: false, kvt_selects: [] };
    case 'nearbyRequested':
      return { ...state, loading: true, failed: false };
    case 'loadFailed':
      return { ...state, failed: true };
    case 'retrying':
      return { ...state, failed: false };
    // Events that change nothing keep the state itself, so the screen is not drawn again for
    // them (an empty active-orders reply every 10 s, a reply in the area while in the area).
    case 'nearbyReplied':
      return state.notAvailable === event.empty ? state : { ...state, notAvailable: event.empty };
    case 'listsReady':
      return {
        ...state,
        open_restaurants: event.open,
        closed_restaurants: event.closed,
        favoriteRestaurants: event.favorites,
        loading: false,
        failed: false,
        generation: state.generation + 1,
      };
    case 'kvtSelects':
      return { ...state, kvt_selects: event.list };
    case 'activeOrders':
      return event.orders.length + state.activeOrders.length === 0
        ? state
        : { ...state, activeOrders: event.orders };
    case 'toggleSelector':
      return { ...state, showLocation: !state.showLocation };
    case 'toggleOrders':
      return { ...state, toggleOrders: !state.toggleOrders };
  }
}

export type HomeView = 'no-address' | 'not-available' | 'loading' | 'loaded';

/** Which body the screen shows, tested in this order. */
export function homeView(state: HomeState): HomeView {
  if (state.address === NO_ADDRESS) return 'no-address';
  if (state.notAvailable) return 'not-available';
  if (state.loading) return 'loading';
  return 'loaded';
}
