/*
 * Draws the landing screen from the one state object that the home controller returns, and passes
 * the controller's callbacks down to the parts that raise them. homeView reduces that state to one
 * of four views: without an address the page is only the request for one, while the other three
 * views share the header. The loaded view is keyed by the count of loaded lists, so each new load
 * mounts it afresh instead of updating the old one.
 */
import { StoreKeys } from '../state/keys';
import { lateView } from '../ui/late-view';
import { usePlacedOrderNotice } from '../ui/placed-order-notice';
import { useServices } from '../ui/services';
import { useHomeController } from './home-controller';
import { HomeHeader } from './home-header';
import { locationLabel } from './home-lists';
import { HomeLoaded } from './home-loaded';
import { HomeLoading } from './home-loading';
import { homeView } from './home-state';
import './home-page.css';

/**
 * The import sits inside a function, so loading the page does not by itself request this view's
 * module; `then` picks out the named export.
 */
const HomeNotAvailable = lateView<Record<string, never>>(() =>
  import('./home-not-available').then((m) => m.HomeNotAvailable),
);
const NoAddress = lateView<Record<string, never>>(() => import('./no-address').then((m) => m.NoAddress));

/** The landing screen: the delivery address, its restaurants and the active orders. */
export default function HomePage() {
  const { store } = useServices();
  const home = useHomeController();
  usePlacedOrderNotice();
  const { state } = home;
  // The address is tested before loading: a first visit with nothing stored has both the
  // no-address line and `loading: true`, and gives 'no-address'.
  const view = homeView(state);
  return (
    <main class="home-page">
      {view === 'no-address' ? (
        <NoAddress />
      ) : (
        <>
          <HomeHeader
            address={state.address}
            label={locationLabel(store.read(StoreKeys.currentLocation))}
            open={state.showLocation}
            addresses={state.addresses}
            onToggle={home.toggleSelector}
            onPick={home.pickAddress}
          />
          {view === 'not-available' ? (
            <HomeNotAvailable />
          ) : view === 'loading' ? (
            <HomeLoading failed={state.failed} onTryAgain={home.tryAgain} />
          ) : (
            <HomeLoaded key={state.generation} state={state} onToggleOrders={home.toggleOrders} />
          )}
        </>
      )}
    </main>
  );
}
