import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import type { Address, Category, Vendor } from '../contract/records';
import { StoreKeys } from '../state/keys';
import { Paths } from '../ui/paths';
import type { Services } from '../ui/services';
import { askToClearFilters } from './clear-filters';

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
  /** The text that `results` answers; while it differs from `search`, a reply is still on its way. */
  answered: string;
  /** The search for the text in the box failed in transport: the screen offers to send it again. */
  searchFailed: boolean;
}

/** What the search screen keeps with its history entry, so coming back finds the text and its results. */
export function keptSearch(
  note: Record<string, unknown> | null,
): { search: string; results: Vendor[] } | null {
  if (!note || typeof note.search !== 'string' || note.search === '') return null;
  return { search: note.search, results: vendors(note.results) };
}

/**
 * The search results to list under the filtered ones: a restaurant already listed for the
 * filters is not listed again.
 */
export function resultsBesides(results: readonly Vendor[], filtered: readonly Vendor[] | null): Vendor[] {
  if (!filtered || filtered.length === 0) return [...results];
  const listed = new Set(filtered.map((vendor) => String(vendor.id)));
  return results.filter((vendor) => !listed.has(String(vendor.id)));
}

/** Whether two decoded reply values hold the same data (JSON values: no cycles, no functions). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) if (!(key in y) || !sameData(x[key], y[key])) return false;
  return true;
}

/**
 * The list to show for a reply: the one already shown when the reply lists the same restaurants
 * with the same data. Typing on in a word often finds the same restaurants again ("soul kit",
 * "soul kitc"), and a list kept as it is is not drawn again: its cards, the batches drawn below
 * them and its pictures' wait stay, instead of starting over in the frame that answers the key.
 */
export function keptOrNew(shown: Vendor[], reply: Vendor[]): Vendor[] {
  return shown.length === reply.length && sameData(shown, reply) ? shown : reply;
}

/**
 * How long an answer stays on screen before it is kept with the history entry: writing the entry
 * copies the whole list, work that the frame drawing the answer, and the next keys, need to be
 * free of. A tap within the screen keeps it at once, before the tap leads anywhere.
 */
export const KEEP_AFTER_MS = 250;

/**
 * The search screen's requests: on opening, the filtered results when filters apply and
 * the categories otherwise; a search at every change of the text. A search reply is
 * applied only while it answers the text now in the box, so a slow reply to an earlier
 * text never replaces what the customer typed last.
 */
export function useSearchRequests(services: Services, focus: () => void) {
  const { api, store, nav, filters } = services;
  const [address] = useState(() => api.getActiveAddress());
  // Back from a restaurant: the text and the results the customer left, refreshed below.
  const [kept] = useState(() => keptSearch(nav.kept()));
  const [state, setState] = useState<SearchState>({
    address,
    search: kept?.search ?? '',
    results: kept?.results ?? [],
    suggestion: null,
    categories: [],
    filteredRestaurants: null,
    load: 'loading',
    answered: kept?.search ?? '',
    searchFailed: false,
  });
  const typed = useRef(kept?.search ?? '');
  // The results on screen, which a reply with the same restaurants leaves as they are.
  const shown = useRef<Vendor[]>(state.results);
  const live = useRef(true);
  const note = useRef<{ search: string; results: Vendor[] } | null>(null);
  const noteTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const keepNote = () => {
    clearTimeout(noteTimer.current);
    const waiting = note.current;
    note.current = null;
    if (waiting && live.current) nav.keep(waiting);
  };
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

  // Before the first paint: the categories' pictures are the screen's largest content, and an
  // effect would ask for them only after a frame.
  useLayoutEffect(() => {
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
    if (kept) sendSearch(kept.search);
    return () => {
      live.current = false;
      // The entry is another screen's by now: a note not kept yet is dropped, never written there.
      clearTimeout(noteTimer.current);
      note.current = null;
    };
  }, []);

  const sendSearch = (text: string) => {
    if (!address) return;
    // A reply to a text typed past is not even decoded: while the customer types, those replies
    // would hold the main thread from the one that answers the box.
    const wanted = () => text === typed.current && live.current;
    api
      .searchRestaurants(text, address.id, wanted)
      .then((reply) => {
        if (!wanted()) return;
        const results = keptOrNew(shown.current, vendors(reply?.results));
        shown.current = results;
        update({ results, suggestion: reply?.did_you_mean ?? null, answered: text, searchFailed: false });
        // Kept with an answer that stays rather than with each key: browsers also limit how often
        // an entry may change.
        note.current = { search: text, results };
        clearTimeout(noteTimer.current);
        noteTimer.current = setTimeout(keepNote, KEEP_AFTER_MS);
      })
      .catch((error: unknown) => {
        if (!isTransportError(error)) throw error;
        if (text === typed.current) update({ searchFailed: true });
      });
  };

  const searchRestaurants = (text: string) => {
    typed.current = text;
    update({ search: text, searchFailed: false });
    sendSearch(text);
  };

  const clearAllFilters = async () => {
    if (await askToClearFilters(services.dialogs, filters)) {
      update({ filteredRestaurants: null });
      loadLists();
    }
  };

  return {
    state,
    searchRestaurants,
    retry: loadLists,
    retrySearch: () => {
      update({ searchFailed: false });
      sendSearch(typed.current);
    },
    clearAllFilters,
    /** Keeps the answer on screen now; for a tap that may lead away from the screen. */
    keepNote,
  };
}
