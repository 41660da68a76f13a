import { useMemo, useRef } from 'preact/hooks';
import type { Category } from '../contract/records';
import { Loader } from '../ui/loader';
import { Paths } from '../ui/paths';
import { RetryNotice } from '../ui/retry-notice';
import { useServices } from '../ui/services';
import { TopBar } from '../ui/top-bar';
import { CategoryTile } from './category-tile';
import { SearchNoResults } from './search-no-results';
import { resultsBesides, useSearchRequests } from './search-requests';
import { VendorCards } from './vendor-cards';
import './search-page.css';

function FilterIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M4 6h16M7 12h10M10 18h4"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
      />
    </svg>
  );
}

const FIRST_SCREEN_TILES = 4;

function Categories(props: { categories: Category[] }) {
  return (
    <section class="search-page__categories" aria-labelledby="search-categories-title">
      <h2 id="search-categories-title" class="search-page__heading">
        Brivora!
      </h2>
      <p class="search-page__line">Explore the cultures around you!</p>
      {props.categories.length === 0 ? <p class="search-page__empty">No Categories Near You</p> : null}
      <ul class="search-page__tiles">
        {props.categories.map((category, index) => (
          <li key={`${category.name}-${index}`}>
            {/* The first two rows are on the first screen: a lazy picture there waits for layout. */}
            <CategoryTile category={category} priority={index < FIRST_SCREEN_TILES} />
          </li>
        ))}
      </ul>
    </section>
  );
}

function NoFilterMatch(props: { onClear: () => void }) {
  return (
    <div class="search-page__no-match" role="status">
      <p class="search-page__none">No restaurants near you match your filters.</p>
      <button type="button" class="button button--secondary" onClick={props.onClear}>
        Clear Filters
      </button>
    </div>
  );
}

/** About the pause between two keys of a customer who has stopped typing. */
const RESULT_PICTURES_AFTER_MS = 250;

/** Search by text as the customer types, the restaurants of the applied filters, or the categories near the address. */
export default function SearchPage() {
  const services = useServices();
  const input = useRef<HTMLInputElement>(null);
  const { state, searchRestaurants, retry, retrySearch, clearAllFilters, keepNote } = useSearchRequests(
    services,
    () => input.current?.focus(),
  );
  const filtered = state.filteredRestaurants;
  // The same list until a reply or the filters change it, so its pictures know when it has settled.
  const results = useMemo(() => resultsBesides(state.results, filtered), [state.results, filtered]);
  if (!state.address) return null;
  const count = services.filters.getCount();
  const typed = state.search !== '';
  // "No Results" is said only of a reply: before the first one arrives nothing is known yet.
  const waiting = typed && state.answered !== state.search && !state.searchFailed;

  let lower = null;
  if (state.load === 'loading') lower = <Loader text="Loading Categories Near You" content />;
  else if (state.load === 'failed')
    lower = (
      <RetryNotice
        text={
          count > 0
            ? 'The restaurants for your filters could not be loaded.'
            : 'The categories near you could not be loaded.'
        }
        onRetry={retry}
      />
    );
  else if (state.search === '' && filtered === null) lower = <Categories categories={state.categories} />;

  return (
    // Before any tap inside leads away (a card, the back arrow, the filters), the answer on screen
    // is kept with this entry.
    <main class="search-page framed-content" onClickCapture={keepNote}>
      <TopBar backTo={Paths.home}>
        <h1 class="visually-hidden">Search</h1>
        <div class="search-page__box">
          <svg class="search-page__magnifier" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
            <path d="M16 16l4.5 4.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
          </svg>
          <input
            ref={input}
            class="search-page__input"
            type="search"
            placeholder="Search Restaurants"
            aria-label="Search Restaurants"
            value={state.search}
            onInput={(e) => searchRestaurants(e.currentTarget.value)}
          />
        </div>
        <a
          class="icon-control top-bar__back search-page__filters"
          href={Paths.filters}
          aria-label={count > 0 ? `Filters, ${count} applied` : 'Filters'}
        >
          <FilterIcon />
          {count > 0 ? (
            <span class="search-page__badge" aria-hidden="true">
              {count}
            </span>
          ) : null}
        </a>
      </TopBar>
      {filtered && filtered.length > 0 ? <VendorCards list={filtered} label="Filtered restaurants" /> : null}
      {filtered && filtered.length === 0 && !typed ? (
        <NoFilterMatch onClear={() => void clearAllFilters()} />
      ) : null}
      {typed && results.length > 0 ? (
        <VendorCards
          list={results}
          label="Search results"
          picturesAfterMs={RESULT_PICTURES_AFTER_MS}
          picturesHeld={waiting}
        />
      ) : null}
      {typed && !waiting && !state.searchFailed && state.results.length === 0 ? (
        <SearchNoResults
          suggestion={state.suggestion}
          onSuggestion={(text) => {
            searchRestaurants(text);
            // The button goes with the results it brings; the box holds the text now searched.
            input.current?.focus();
          }}
        >
          {state.load === 'loaded' && filtered === null ? <Categories categories={state.categories} /> : null}
        </SearchNoResults>
      ) : null}
      {waiting && state.results.length === 0 ? (
        <p class="search-page__searching" role="status">
          Searching...
        </p>
      ) : null}
      {typed && state.searchFailed ? (
        <RetryNotice text="The search could not be sent." onRetry={retrySearch} />
      ) : null}
      {lower}
    </main>
  );
}
