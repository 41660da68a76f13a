import type { Vendor } from '../api/records';
import { StoreKeys } from '../state/keys';
import { writeFlag } from '../state/store';
import { useServices } from '../ui/services';
import { ActiveOrders } from './active-orders';
import { useBatchedCount } from './home-batches';
import type { HomeState } from './home-state';
import { Restaurant } from './restaurant';
import { MaxDistanceProvider } from './restaurant-max-distance';
import { Slides } from './slides';
import './home-loaded.css';

/** One card per open restaurant, paused ones marked. */
export function getOpenRestaurants(list: Vendor[]) {
  return list.map((vendor, index) => (
    <li key={index}>
      <Restaurant
        image={vendor.featured_photo}
        name={vendor.name}
        distance={vendor.distance}
        isOpen
        isPaused={vendor.paused === 1}
      />
    </li>
  ));
}

/** One card per closed restaurant. */
export function getClosedRestaurants(list: Vendor[]) {
  return list.map((vendor, index) => (
    <li key={index}>
      <Restaurant
        image={vendor.featured_photo}
        name={vendor.name}
        distance={vendor.distance}
        isOpen={false}
        isPaused={false}
      />
    </li>
  ));
}

/** The search box, the carousels and the lists, in one scrolling column. */
export function HomeLoaded(props: { state: HomeState; onToggleOrders: () => void }) {
  const { store, nav } = useServices();
  const { state } = props;
  const open = state.open_restaurants ?? [];
  const closed = state.closed_restaurants ?? [];
  // Open cards come first on screen, so the closed ones start once those are drawn.
  const drawn = useBatchedCount(open.length + closed.length);
  const openDrawn = open.slice(0, drawn);
  const closedDrawn = closed.slice(0, Math.max(0, drawn - open.length));
  const onSearch = () => {
    writeFlag(store, StoreKeys.fromHomeSearch, true);
    nav.go('/search');
  };
  return (
    <div class="home-loaded">
      <div class="home-loaded__search">
        <svg class="home-loaded__magnifier" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
          <path d="M16 16l4.5 4.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        </svg>
        <input
          class="home-loaded__search-input"
          type="search"
          readOnly
          placeholder="Search for restaurants, food etc..."
          aria-label="Search for restaurants, food etc..."
          onFocus={onSearch}
        />
      </div>
      <MaxDistanceProvider>
        <Slides
          slideType="large"
          slideTitle=""
          slideDesc="Restaurants only on KVT"
          content={state.kvt_selects}
        />
        <Slides slideType="small" slideTitle="Favorites" content={state.favoriteRestaurants ?? []} />
        <Slides slideType="medium" slideTitle="Brivora" slideDescription="Explore the cultures around you!" />
        <Slides slideType="square" slideTitle="Categories" />
        <Slides slideType="small" slideTitle="Community Cravings" />
        <Slides slideType="small" slideTitle="New In Town" />
        {open.length > 0 ? (
          <section class="home-loaded__section" aria-labelledby="home-open-title">
            <h2 id="home-open-title" class="home-loaded__heading">
              All Restaurants
            </h2>
            <ul class="home-loaded__cards">{getOpenRestaurants(openDrawn)}</ul>
          </section>
        ) : null}
        {closed.length > 0 ? (
          <section class="home-loaded__section" aria-labelledby="home-closed-title">
            <h2 id="home-closed-title" class="home-loaded__heading">
              Closed Restaurants
            </h2>
            <ul class="home-loaded__cards">{getClosedRestaurants(closedDrawn)}</ul>
          </section>
        ) : null}
      </MaxDistanceProvider>
      {state.activeOrders.length > 0 ? (
        <ActiveOrders
          orders={state.activeOrders}
          expanded={state.toggleOrders}
          onToggle={props.onToggleOrders}
        />
      ) : null}
    </div>
  );
}
