import type { ComponentType } from 'preact';
import { ErrorBoundary, lazy, Route, Router } from 'preact-iso';
import { SideMenu } from '../account/side-menu';

/**
 * A screen framed by the side menu's footer bar and drawer. The frame joins the
 * screen inside its chunk's promise, so both draw together once the chunk is in;
 * each framed route has its own frame, starting with the drawer hidden. The home
 * page's home button scrolls instead of navigating.
 */
function framedLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  home = false,
): ComponentType<P> {
  return lazy<ComponentType<P>>(() =>
    load().then(({ default: Screen }) => {
      function Framed(props: P) {
        return (
          <>
            <Screen {...props} />
            <SideMenu home={home} />
          </>
        );
      }
      return Framed;
    }),
  );
}

// Each screen loads with its route, so the first screen carries only what it needs.
const AddCardPage = lazy(() => import('../account/add-card-page'));
const PaymentMethodsPage = framedLazy(() => import('../account/payment-methods-page'));
const ProfilePage = framedLazy(() => import('../account/profile-page'));
const AddressesPage = framedLazy(() => import('../account/addresses-page'));
const OrderHistoryPage = framedLazy(() => import('../orders/order-history-page'));
const OrderSummaryPage = lazy(() => import('../orders/order-summary-page'));
const LocationsPage = lazy(() => import('../account/locations-page'));
const OrderProgressPage = lazy(() => import('../checkout/order-progress-page'));
const CheckoutPage = framedLazy(() => import('../checkout/checkout-page'));
const loadRestaurantPage = () => import('../menu/restaurant-page');
const RestaurantPage = framedLazy(loadRestaurantPage);
const SearchPage = framedLazy(() => import('../discovery/search-page'));
const BrowsePage = framedLazy(() => import('../discovery/browse-page'));
const StatusPage = lazy(() => import('./status-page'));
const LoginPage = lazy(() => import('../account/login-page'));
const RegisterPage = lazy(() => import('../account/register-page'));
const FilterPage = framedLazy(() => import('../discovery/filter-page'));
const RateReviewPage = lazy(() => import('../orders/rate-review-page'));
const loadOnboardingPage = () => import('../account/onboarding-page');
const OnboardingPage = lazy(loadOnboardingPage);
const loadHomePage = () => import('../discovery/home-page');
const HomePage = framedLazy(loadHomePage, true);

/**
 * Starts loading the code of the screen the app opens on while the start-up still waits for the
 * service status, so the screen draws as soon as the gates let it. Only for the screens a
 * customer lands on; the status page that shows first loads with it.
 */
export function preloadFirstScreen(path: string, onboarding: boolean): void {
  const load =
    path === '/'
      ? onboarding
        ? loadOnboardingPage
        : loadHomePage
      : path.startsWith('/restaurant/')
        ? loadRestaurantPage
        : null;
  const quiet = () => undefined;
  import('./status-page').catch(quiet);
  load?.().catch(quiet);
}

/** The courier review route opens with a fixed name; no screen leads there. */
export const PLACEHOLDER_COURIER = 'Your Courier';

function OfflinePage() {
  return <StatusPage />;
}

function CourierReview() {
  return <RateReviewPage name={PLACEHOLDER_COURIER} reviewType="Courier" />;
}

/**
 * Every path but "/" matches exactly, one segment per parameter; "/" takes every
 * path nothing else matches.
 */
export function AppRoutes(props: { onboarding: boolean }) {
  const Home = props.onboarding ? OnboardingPage : HomePage;
  return (
    <ErrorBoundary>
      <Router>
        <Route path="/payments/add" component={AddCardPage} />
        <Route path="/payments" component={PaymentMethodsPage} />
        <Route path="/profile" component={ProfilePage} />
        <Route path="/profile/addresses" component={AddressesPage} />
        <Route path="/profile/orderhistory" component={OrderHistoryPage} />
        <Route path="/profile/ordersummary/:orderID" component={OrderSummaryPage} />
        <Route path="/locations" component={LocationsPage} />
        <Route path="/cart/:vendor/process/:orderid" component={OrderProgressPage} />
        <Route path="/cart/:vendor" component={CheckoutPage} />
        <Route path="/restaurant/:vendor" component={RestaurantPage} />
        <Route path="/search" component={SearchPage} />
        <Route path="/browse/:category" component={BrowsePage} />
        <Route path="/offline" component={OfflinePage} />
        <Route path="/login" component={LoginPage} />
        <Route path="/register" component={RegisterPage} />
        <Route path="/filters" component={FilterPage} />
        <Route path="/ratereview" component={CourierReview} />
        <Route default component={Home} />
      </Router>
    </ErrorBoundary>
  );
}
