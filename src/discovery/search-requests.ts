import { useEffect, useRef, useState } from 'preact/hooks';
import type { Address, Category, Vendor } from '../api/records';
import { isTransportError } from '../api/transport';
import { StoreKeys } from '../state/keys';
import { Paths } from '../ui/paths';
import type { Services } from '../ui/services';

function vendors(list: unknown): Vendor[] {
  return Array.isArray(list) ? (list as Vendor[]) : [];
}

/** What the lower part of the search screen waits on: categories, or filtered results while filters apply. */
export type SearchLoad = 'loading' | 'loaded' | 'failed';

export interface SearchState {
  address: Address | null;
  search: string;
  results: Vendor[];
  /** The closest known words the server offers when the last search found nothing. */
  suggestion: string | null;
  categories: Category[];
  /** The restaurants matching the applied filters; null while no filter applies. */
  filteredRestaurants: Vendor[] | null;
  load: SearchLoad;
}

/**
 * The search screen's requests: on opening, the filtered results when filters apply and
 * the categories otherwise; a search at every change of the text. A search reply is
 * applied only while it answers the text now in the box, so a slow reply to an earlier
 * text never replaces what the customer typed last.
 */
export function useSearchRequests(services: Services, focus: () => void) {
  const { api, store, nav, filters } = services;
  const [address] = useState(() => api.getActiveAddress());
  const [state, setState] = useState<SearchState>({
    address,
    search: '',
    results: [],
    suggestion: null,
    categories: [],
    filteredRestaurants: null,
    load: 'loading',
  });
  const typed = useRef('');
  const live = useRef(true);
  const update = (patch: Partial<SearchState>) => {
    if (live.current) setState((s) => ({ ...s, ...patch }));
  };
  const fail = (error: unknown) => {
    if (!isTransportError(error)) throw error;
    update({ load: 'failed' });
  };

  const loadLists = () => {
    if (!address) return;
    update({ load: 'loading' });
    if (filters.getCount() > 0) {
      api
        .getFilteredResults(filters.getSelectedValues())
        .then((reply) => update({ filteredRestaurants: vendors(reply?.results), load: 'loaded' }))
        .catch(fail);
    } else {
      api
        .getSearchCategories(address.latitude, address.longitude)
        .then((list) =>
          Array.isArray(list) ? update({ categories: list, load: 'loaded' }) : update({ load: 'failed' }),
        )
        .catch(fail);
    }
  };

  useEffect(() => {
    live.current = true;
    if (!address) {
      nav.go(Paths.locations);
      return;
    }
    if (store.read(StoreKeys.fromHomeSearch) === 'true') {
      focus();
      store.remove(StoreKeys.fromHomeSearch);
    }
    loadLists();
    return () => {
      live.current = false;
    };
  }, []);

  const searchRestaurants = (text: string) => {
    typed.current = text;
    update({ search: text });
    if (!address) return;
    api
      .searchRestaurants(text, address.id)
      .then((reply) => {
        if (text === typed.current) {
          update({ results: vendors(reply?.results), suggestion: reply?.did_you_mean ?? null });
        }
      })
      .catch((error: unknown) => {
        if (!isTransportError(error)) throw error;
      });
  };

  return { state, searchRestaurants, retry: loadLists };
}
