/*
 * Shows the culture and cuisine chips and keeps the filter store up to date as they are tapped.
 * Once the store reports "ready", an effect takes its lists into `values`; each tap then flips an
 * item in those lists, saves them with the new count and forces a redraw. Clearing goes through
 * `askToClearFilters`, which saves by itself, so the screen only refreshes its own count. If
 * loading fails before lists were taken, a retry notice stands in for the chips.
 */
import { useEffect, useState } from 'preact/hooks';
import type { FilterItem, FilterValues } from '../contract/records';
import type { FilterLoad, FilterStore } from '../state/filter-store';
import { Loader } from '../ui/loader';
import { Paths } from '../ui/paths';
import { RetryNotice } from '../ui/retry-notice';
import { useServices } from '../ui/services';
import { TopBar } from '../ui/top-bar';
import { askToClearFilters } from './clear-filters';
import { FilterOption } from './filter-option';
import { type FilterList, flipFilter } from './filter-selection';
import './filter-page.css';

/** The filter store's load state, followed while the screen shows. */
export function useFilterLoad(filters: FilterStore): FilterLoad {
  const [load, setLoad] = useState<FilterLoad>(filters.loadState());
  // The effect returns what `subscribe` returns, and Preact runs it as the cleanup when the store
  // changes or the screen goes.
  useEffect(() => filters.subscribe(setLoad), [filters]);
  return load;
}

function FilterSection(props: { title: string; items: FilterItem[]; onTap: (item: FilterItem) => void }) {
  // Links the section to its heading, as in "filters-cuisines"; titles on one screen must
  // therefore differ.
  const id = `filters-${props.title.toLowerCase()}`;
  return (
    <section class="filter-page__section" aria-labelledby={id}>
      <h2 id={id} class="section-title">
        {props.title}
      </h2>
      <ul class="filter-page__chips">
        {props.items.map((item, index) => (
          <li key={index}>
            <FilterOption item={item} onChange={props.onTap} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Culture and cuisine filters, selected in place in the filter store and saved at every tap. */
export default function FilterPage() {
  const { filters, dialogs } = useServices();
  const load = useFilterLoad(filters);
  const [values, setValues] = useState<FilterValues | null>(null);
  const [count, setCount] = useState(0);
  // Chips read `selected` from the store's items, which change in place: this redraws them.
  const [, setDrawn] = useState(0);

  useEffect(() => {
    // The lists are taken once. Later load states do not replace what the customer is editing.
    if (load !== 'ready' || values) return;
    const taken = filters.getValues();
    setValues(taken);
    setCount(taken.count ?? 0);
  }, [filters, load, values]);

  const save = (v: FilterValues, newCount: number) => {
    filters.saveValues({ prices: v.prices, cuisines: v.cuisines, cultures: v.cultures, count: newCount });
    setCount(newCount);
    setDrawn((n) => n + 1);
  };

  const onTap = (list: FilterList) => (item: FilterItem) => {
    if (!values) return;
    // `flipFilter` runs first, as an argument, so the item is already changed and its list
    // recounted when `save` stores them.
    save(values, flipFilter(values, list, item.text));
  };

  const onClear = async () => {
    // A "No" ends here. After a "Yes" the store is already saved, so calling `save` would only
    // repeat it.
    if (!values || !(await askToClearFilters(dialogs, filters))) return;
    setCount(0);
    setDrawn((n) => n + 1);
  };

  // Lists already taken stay on screen even if a later load fails. No `onClear` is passed, so the
  // heading has no clear button.
  if (load === 'failed' && !values) {
    return (
      <main class="filter-page framed-content">
        <FilterHeading count={0} />
        <RetryNotice text="The filters could not be loaded." onRetry={() => void filters.getFilterValues()} />
      </main>
    );
  }
  // Also covers the render between "ready" and the effect that takes the lists.
  if (!values) return <Loader />;

  return (
    <main class="filter-page framed-content">
      <FilterHeading count={count} onClear={() => void onClear()} />
      <FilterSection title="Brivora" items={values.cultures} onTap={onTap('cultures')} />
      <FilterSection title="Cuisines" items={values.cuisines} onTap={onTap('cuisines')} />
    </main>
  );
}

function FilterHeading(props: { count: number; onClear?: () => void }) {
  return (
    <TopBar backTo={Paths.search} class="filter-page__bar">
      <div class="filter-page__titles">
        <h1 class="screen-title">Filters</h1>
        <p class="caption" aria-live="polite">
          {props.count} Filters Applied
        </p>
      </div>
      {props.onClear ? (
        <button type="button" class="button button--secondary filter-page__clear" onClick={props.onClear}>
          Clear Filters
        </button>
      ) : null}
    </TopBar>
  );
}
