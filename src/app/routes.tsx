import type { ComponentChildren } from 'preact';
import { ErrorBoundary, Route, Router } from 'preact-iso';
import { loadAddressesPage, loadLocationsPage } from '../account/addresses/addresses';
import { loadAddCardPage, loadPaymentMethodsPage } from '../account/cards/cards';
import { loadLoginPage, loadRegisterPage } from '../account/login/login';
import { loadOnboardingPage } from '../account/onboarding/onboarding';
import { loadProfilePage } from '../account/profile/profile';
import { SideMenu } from '../account/side-menu/side-menu';
import { type FirstScreen, firstScreen } from './first-screen';
import { lazyScreen, ScreenScope } from './lazy-screen';
import StatusPage from './status-page';

/**
 * The side menu's footer bar and drawer around a screen. Each framed route has its
 * own frame, starting with the drawer hidden; it joins the screen once its chunk is
 * in, so both draw together.
 */
function Framed(props: { children: ComponentChildren }) {
  return (
    <>
      {props.children}
      <SideMenu />
    </>
  );
}

/** The home page's frame: its home button scrolls instead of navigating. */
function HomeFramed(props: { children: ComponentChildren }) {
  return (
    <>
      {props.children}
      <SideMenu home />
    </>
  );
}

// Each screen loads with its route, so the first screen carries only what it needs. The
// status page is the exception: it is what shows when the server cannot be reached, so it
// comes with the first chunk.
const AddCardPage = lazyScreen(loadAddCardPage);
const PaymentMethodsPage = lazyScreen(loadPaymentMethodsPage, Framed);
const ProfilePage = lazyScreen(loadProfilePage, Framed);
const AddressesPage = lazyScreen(loadAddressesPage, Framed);
const OrderHistoryPage = lazyScreen(() => import('../orders/order-history-page'), Framed);
const OrderSummaryPage = lazyScreen(() => import('../orders/order-summary-page'));
const LocationsPage = lazyScreen(loadLocationsPage);
const OrderProgressPage = lazyScreen(() => import('../checkout/order-progress-page'));
const loadCheckoutPage = () => import('../checkout/checkout-page');
const CheckoutPage = lazyScreen(loadCheckoutPage, Framed);
const loadRestaurantPage = () => import('../menu/restaurant-page');
const RestaurantPage = lazyScreen(loadRestaurantPage, Framed);
const loadSearchPage = () => import('../discovery/search-page');
const SearchPage = lazyScreen(loadSearchPage, Framed);
const loadBrowsePage = () => import('../discovery/browse-page');
const BrowsePage = lazyScreen(loadBrowsePage, Framed);
const LoginPage = lazyScreen(loadLoginPage);
const RegisterPage = lazyScreen(loadRegisterPage);
const FilterPage = lazyScreen(() => import('../discovery/filter-page'), Framed);

const RateReviewPage = lazyScreen(() => import('../orders/rate-review-page'));
const OnboardingPage = lazyScreen(loadOnboardingPage);
const loadHomePage = () => import('../discovery/home-page');
const HomePage = lazyScreen(loadHomePage, HomeFramed);

/**
 * Starts loading the code of the screen the app opens on while the start-up still waits for the
 * service status, so the screen draws as soon as the gates let it. Only for the screens a
 * customer lands on.
 */
export function preloadFirstScreen(path: string, onboarding: boolean): void {
  firstScreenLoader(path, onboarding)?.().catch(() => undefined);
}

/** The code of the screen a path opens on, for the screens a customer lands on; null for the rest. */
export function firstScreenLoader(path: string, onboarding: boolean): (() => Promise<unknown>) | null {
  const screen = firstScreen(path, onboarding);
  return screen === null ? null : FIRST_SCREEN_LOADERS[screen];
}

const FIRST_SCREEN_LOADERS: Record<FirstScreen, () => Promise<unknown>> = {
  home: loadHomePage,
  onboarding: loadOnboardingPage,
  restaurant: loadRestaurantPage,
  checkout: loadCheckoutPage,
  browse: loadBrowsePage,
  search: loadSearchPage,
};

/** The courier review route opens with a fixed name; no screen leads there. */
export const PLACEHOLDER_COURIER = 'Your Courier';

function OfflinePage() {
  return (
    <ScreenScope>
      <StatusPage />
    </ScreenScope>
  );
}

/** "?order=<id>" names the delivered order under review (from its summary); without it nothing is sent. */
function CourierReview(props: { query?: Record<string, string> }) {
  return <RateReviewPage name={PLACEHOLDER_COURIER} reviewType="Courier" order={props.query?.order} />;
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
