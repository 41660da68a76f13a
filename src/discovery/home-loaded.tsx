import { useMemo } from 'preact/hooks';
import type { Vendor } from '../contract/records';
import { StoreKeys } from '../state/keys';
import { tryStoreWrite } from '../state/safe-write';
import { writeFlag } from '../state/store';
import { lateView } from '../ui/late-view';
import { pure } from '../ui/pure';
import { useServices } from '../ui/services';
import { firstScreenful } from './home-lists';
import { useHomePlace } from './home-place';
import type { HomeState } from './home-state';
import { NEXT_BATCH, useAfterFirstFrame, useBatchedCount } from './list-batches';
import { Restaurant } from './restaurant';
import { MaxDistanceProvider } from './restaurant-max-distance';
import { Slides } from './slides';
import './home-loaded.css';

type ActiveOrdersView = typeof import('./active-orders').ActiveOrders;
const ActiveOrders = lateView<Parameters<ActiveOrdersView>[0]>(() =>
  import('./active-orders').then((m) => m.ActiveOrders),
);

/** Cards of one list in fixed runs, each drawn once: a new batch leaves the drawn runs alone. */
const CardRun = pure((props: { list: Vendor[]; open: boolean; from: number }) => (
  <>
    {props.list.map((vendor, index) => (
      <li key={props.from + index}>
        <Restaurant
          image={vendor.featured_photo}
          name={vendor.name}
          distance={vendor.distance}
          isOpen={props.open}
          // Only open cards show a pause.
          isPaused={props.open && vendor.paused === 1}
          culture={vendor.culture}
          cuisine={vendor.cuisine}
          deliveryFeeText={vendor.delivery_fee_text}
          etaMinutes={vendor.eta_minutes}
        />
      </li>
    ))}
  </>
));

const PureSlides = pure(Slides);

function runs(list: Vendor[]): { list: Vendor[]; from: number }[] {
  const out = [];
  for (let from = 0; from < list.length; from += NEXT_BATCH)
    out.push({ list: list.slice(from, from + NEXT_BATCH), from });
  return out;
}

function DrawnCards(props: { list: Vendor[]; drawn: number; open: boolean }) {
  const all = useMemo(() => runs(props.list), [props.list]);
  const shown = [];
  for (const run of all) {
    if (run.from >= props.drawn) break;
    // A run only partly due is cut to what is due, so it is drawn again when it fills.
    const list =
      run.from + run.list.length <= props.drawn ? run.list : run.list.slice(0, props.drawn - run.from);
    shown.push(<CardRun key={run.from} list={list} open={props.open} from={run.from} />);
  }
  return <>{shown}</>;
}

/** The search box, the carousels and the lists, in one scrolling column. */
export function HomeLoaded(props: { state: HomeState; onToggleOrders: () => void }) {
  const { store, nav, homeScroll } = useServices();
  const { state } = props;
  const open = state.open_restaurants ?? [];
  const closed = state.closed_restaurants ?? [];
  // Open cards come first on screen, so the closed ones start once those are drawn.
  const total = open.length + closed.length;
  const drawn = useBatchedCount(
    total,
    undefined,
    false,
    firstScreenful(state.kvt_selects, state.favoriteRestaurants ?? []),
  );
  // The carousels' tiles out of view to the side come after the first frame.
  const later = useAfterFirstFrame();
  // Only the screen's first list goes back to where it was left; a newly picked address starts at its top.
  useHomePlace(homeScroll, nav, state.address, drawn >= total, state.generation === 1);
  // A tap, a click or Enter opens the search; keyboard focus passing through does not.
  const onSearch = () => {
    // Without the flag the search box only misses its focus; the way there stays open.
    tryStoreWrite(() => writeFlag(store, StoreKeys.fromHomeSearch, true));
    nav.go('/search');
  };
  return (
    <div class="home-loaded">
      <h1 class="visually-hidden">Restaurants Near You</h1>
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
          onClick={onSearch}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onSearch();
            }
          }}
        />
      </div>
      <MaxDistanceProvider>
        <PureSlides
          slideType="large"
          slideTitle=""
          slideDesc="Restaurants only on KVT"
          content={state.kvt_selects}
          drawn={later ? undefined : 1}
        />
        <PureSlides
          slideType="small"
          slideTitle="Favorites"
          content={state.favoriteRestaurants ?? []}
          drawn={later ? undefined : 3}
        />
        <PureSlides
          slideType="medium"
          slideTitle="Brivora"
          slideDescription="Explore the cultures around you!"
        />
        <PureSlides slideType="square" slideTitle="Categories" />
        <PureSlides slideType="small" slideTitle="Community Cravings" />
        <PureSlides slideType="small" slideTitle="New In Town" />
        {open.length > 0 ? (
          <section class="home-loaded__section" aria-labelledby="home-open-title">
            <h2 id="home-open-title" class="home-loaded__heading">
              All Restaurants
            </h2>
            <ul class="home-loaded__cards">
              <DrawnCards list={open} drawn={drawn} open />
            </ul>
          </section>
        ) : null}
        {/* Under every open card, so it comes with its first card. */}
        {drawn > open.length ? (
          <section class="home-loaded__section" aria-labelledby="home-closed-title">
            <h2 id="home-closed-title" class="home-loaded__heading">
              Closed Restaurants
            </h2>
            <ul class="home-loaded__cards">
              <DrawnCards list={closed} drawn={Math.max(0, drawn - open.length)} open={false} />
            </ul>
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
