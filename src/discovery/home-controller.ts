import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import type { Address, AddressesReply } from '../contract/records';
import { StoreKeys } from '../state/keys';
import { tryStoreWrite } from '../state/safe-write';
import { writeFlag, writeJson } from '../state/store';
import { useServices } from '../ui/services';
import { LatestRequest, NewestReply } from './home-latest';
import {
  addressLine,
  formatCoordinate,
  hasLatitudeField,
  hasPosition,
  matchFavorites,
  splitVendors,
} from './home-lists';
import { homeReducer, initialHomeState } from './home-state';
import { afterNextFrame } from './list-batches';
import { preloadPicture } from './restaurant-picture';

export const ORDERS_PERIOD_MS = 10_000;

/** A request that fails in transport ends its continuation quietly; anything else is a fault. */
function quietly(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    if (!isTransportError(error)) throw error;
  });
}

/** The home page's requests, timer and store writes; the view renders what this holds. */
export function useHomeController() {
  const { api, store, bridge, homeScroll } = useServices();
  const [state, dispatch] = useReducer(homeReducer, null, () => initialHomeState(api.getActiveAddress()));
  const live = useRef(true);
  const nearbyRequests = useRef(new LatestRequest());
  const kvtRequests = useRef(new LatestRequest());
  const orderReplies = useRef(new NewestReply());
  // The "only on KVT" reply on its way, which the lists wait for a moment (see below).
  const kvtReply = useRef<Promise<unknown>>(Promise.resolve());
  // What "Try Again" runs: the step that failed, for the address it was for.
  const retry = useRef<() => void>(() => {});

  const getKVTSelects = async (city: string) => {
    const ticket = kvtRequests.current.issue();
    const asked = api.getKVTSelects(city);
    kvtReply.current = asked.catch(() => undefined);
    const reply = await asked;
    if (!live.current || !kvtRequests.current.isLatest(ticket)) return;
    const list = Array.isArray(reply?.kvt_selects) ? reply.kvt_selects : [];
    // The large carousel's first picture leads the first screen: it loads while the lists still come.
    preloadPicture(list.find((v) => v?.online)?.featured_photo);
    dispatch({ type: 'kvtSelects', list });
  };

  const getNearbyRestaurants = async (
    id: Address['id'],
    city: string,
    latitude: number | string,
    longitude: number | string,
  ) => {
    const ticket = nearbyRequests.current.issue();
    const current = () => live.current && nearbyRequests.current.isLatest(ticket);
    dispatch({ type: 'nearbyRequested' });
    // Asked together with the list it is matched against; the lists still show only once both came.
    const favoritesReply = api.getFavoriteRestaurants();
    favoritesReply.catch(() => undefined);
    try {
      const reply = await api.getNearbyRestaurants(
        id,
        city,
        formatCoordinate(latitude),
        formatCoordinate(longitude),
      );
      if (!current()) return;
      const vendors = Array.isArray(reply?.vendors) ? reply.vendors : [];
      tryStoreWrite(() => {
        if (vendors.length === 0) writeFlag(store, StoreKeys.isAvailable, false);
        else store.remove(StoreKeys.isAvailable);
      });
      dispatch({ type: 'nearbyReplied', empty: vendors.length === 0 });
      const { open, closed } = splitVendors(vendors);
      // The checkout takes its delivery distance from this list; a store too full for it leaves
      // the checkout without one, but the restaurants still show. Written after the next frame,
      // which shows the lists when the other replies have come (a long list takes a while to
      // write), even if the screen has gone by then.
      afterNextFrame(() => {
        if (nearbyRequests.current.isLatest(ticket))
          tryStoreWrite(() => writeJson(store, StoreKeys.nearby, vendors));
      });
      // The large carousel sits above the lists: drawn after them it would push them down the
      // screen. Asked together with them, it has nearly always come; a slow one is waited for 300 ms, no longer.
      await Promise.race([kvtReply.current, new Promise((done) => setTimeout(done, 300))]);
      const favorites = await favoritesReply;
      if (!current()) return;
      const ids =
        favorites?.success === true && Array.isArray(favorites.restaurants) ? favorites.restaurants : [];
      dispatch({ type: 'listsReady', open, closed, favorites: matchFavorites(ids, open) });
    } catch (error) {
      // The loading view stays, now with "Try Again"; only the latest request may say so.
      if (isTransportError(error) && current()) dispatch({ type: 'loadFailed' });
      throw error;
    }
  };

  /** Asks for the address's restaurants; without a usable position nothing can be asked. */
  const requestNearby = (address: Address) => {
    retry.current = () => {
      requestNearby(address);
      quietly(getKVTSelects(address.city));
    };
    if (hasPosition(address)) {
      quietly(getNearbyRestaurants(address.id, address.city, address.latitude, address.longitude));
      return;
    }
    // A reply still on its way answers the previous address: it must not land under this one.
    nearbyRequests.current.issue();
    dispatch({ type: 'nearbyRequested' });
  };

  const checkOrders = async () => {
    const ticket = orderReplies.current.issue();
    const reply = await api.fetchActiveOrders();
    if (!live.current || !reply || !Array.isArray(reply.orders)) return;
    if (orderReplies.current.accept(ticket)) dispatch({ type: 'activeOrders', orders: reply.orders });
  };

  const opening = async () => {
    retry.current = () => {
      dispatch({ type: 'retrying' });
      quietly(opening());
    };
    let reply: AddressesReply;
    try {
      reply = await api.getAddresses();
    } catch (error) {
      if (isTransportError(error) && live.current) dispatch({ type: 'loadFailed' });
      throw error;
    }
    if (!live.current) return;
    if (reply?.success !== true) {
      dispatch({ type: 'loadFailed' });
      return;
    }
    const addresses = Array.isArray(reply.addresses) ? reply.addresses : [];
    let active = api.getActiveAddress();
    if (addresses.length > 0 && active === null) {
      // Served from memory when the store cannot keep it.
      active = addresses[0];
      tryStoreWrite(() => writeJson(store, StoreKeys.activeAddress, active));
    }
    dispatch({ type: 'addresses', addresses });
    if (!hasLatitudeField(active)) return;
    dispatch({ type: 'addressShown', line: addressLine(active) });
    requestNearby(active);
    quietly(getKVTSelects(active.city));
  };

  // Before the first paint: the restaurants, the first screen's content, are a chain of requests
  // that should not also wait for a frame.
  useLayoutEffect(() => {
    live.current = true;
    store.remove(StoreKeys.nearby);
    bridge.statusBar.hide();
    const timer = setInterval(() => quietly(checkOrders()), ORDERS_PERIOD_MS);
    quietly(checkOrders());
    quietly(opening());
    const unregister = homeScroll.register(() => window.scrollTo({ top: 0 }));
    return () => {
      live.current = false;
      clearInterval(timer);
      unregister();
    };
  }, []);

  const toggleSelector = () => {
    if (!state.showLocation) window.scrollTo({ top: 0 });
    dispatch({ type: 'toggleSelector' });
  };

  const pickAddress = (address: Address) => {
    dispatch({ type: 'picked', line: addressLine(address) });
    quietly(getKVTSelects(address.city));
    requestNearby(address);
    tryStoreWrite(() => writeJson(store, StoreKeys.activeAddress, address));
    tryStoreWrite(() => writeFlag(store, StoreKeys.currentLocation, false));
  };

  return {
    state,
    toggleSelector,
    pickAddress,
    toggleOrders: () => dispatch({ type: 'toggleOrders' }),
    tryAgain: () => retry.current(),
  };
}
