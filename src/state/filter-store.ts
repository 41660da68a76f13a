import type { FilterItem, FilterRequest, FilterValues, PriceItem } from '../contract/records';

/** Where the filter values stand: asked for, held, or not received (failed, or a reply without lists). */
export type FilterLoad = 'loading' | 'ready' | 'failed';

/** What `saveValues` takes: any of the lists, and the count as whatever the screen read it as. */
export type SavedFilters = Partial<Pick<FilterValues, 'prices' | 'cuisines' | 'cultures'>> & {
  count: unknown;
};

function objects<T>(list: unknown): T[] | null {
  return Array.isArray(list) ? (list.filter((x) => x !== null && typeof x === 'object') as T[]) : null;
}

/** A whole number read from a count as saved ("2", 2, 2.0); anything else counts as none. */
function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The filter values for the whole run of the app: loaded once at start, selected in
 * place by the filters screen, counted, and turned into the filter request body.
 * Nothing of it is stored, so every start begins with the server's values and a count of 0.
 */
export class FilterStore {
  private prices: PriceItem[] = [];
  private cuisines: FilterItem[] = [];
  private cultures: FilterItem[] = [];
  private count = 0;
  private load: FilterLoad = 'loading';
  private pending: Promise<void> | null = null;
  private readonly listeners = new Set<(load: FilterLoad) => void>();

  /** `request` asks the server for the filter values; it is sent at once. */
  constructor(private readonly request: () => Promise<unknown>) {
    void this.getFilterValues();
  }

  /** Asks for the values (again after a failure); one request at a time. */
  getFilterValues(): Promise<void> {
    if (this.pending) return this.pending;
    this.setLoad('loading');
    this.pending = this.request()
      .then(
        (reply) => this.take(reply),
        () => this.setLoad('failed'),
      )
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  private take(reply: unknown): void {
    const r = (reply ?? {}) as Record<string, unknown>;
    const prices = objects<PriceItem>(r.prices);
    const cuisines = objects<FilterItem>(r.cuisines)?.filter((i) => typeof i.text === 'string') ?? null;
    const cultures = objects<FilterItem>(r.cultures)?.filter((i) => typeof i.text === 'string') ?? null;
    if (!prices && !cuisines && !cultures) {
      this.setLoad('failed');
      return;
    }
    this.prices = prices ?? [];
    this.cuisines = cuisines ?? [];
    this.cultures = cultures ?? [];
    this.setLoad('ready');
  }

  private setLoad(load: FilterLoad): void {
    this.load = load;
    for (const listener of this.listeners) listener(load);
  }

  loadState(): FilterLoad {
    return this.load;
  }

  /** Calls `listener` with the load state now and on every change; returns the unsubscribe. */
  subscribe(listener: (load: FilterLoad) => void): () => void {
    this.listeners.add(listener);
    listener(this.load);
    return () => this.listeners.delete(listener);
  }

  /** The store's own lists, not copies: the filters screen selects their items in place. */
  getValues(): FilterValues {
    return { prices: this.prices, cuisines: this.cuisines, cultures: this.cultures, count: this.count };
  }

  saveValues(values: SavedFilters): void {
    if (values.prices) this.prices = values.prices;
    if (values.cuisines) this.cuisines = values.cuisines;
    if (values.cultures) this.cultures = values.cultures;
    this.count = wholeNumber(values.count);
  }

  getCount(): number {
    return this.count;
  }

  /** The filter request body: selected price items whole, the ids of selected cuisines and cultures, the count. */
  getSelectedValues(): FilterRequest {
    return {
      prices: this.prices.filter((p) => p.selected === true),
      cuisines: this.cuisines.filter((c) => c.selected === true).map((c) => c.id),
      cultures: this.cultures.filter((c) => c.selected === true).map((c) => c.id),
      count: this.count,
    };
  }
}
