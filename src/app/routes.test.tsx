// @vitest-environment happy-dom
import { render, screen } from '@testing-library/preact';
import { LocationProvider } from 'preact-iso';
import { describe, expect, it, vi } from 'vitest';
import { ServicesProvider } from '../ui/services';
import { createTestServices } from '../ui/testing/test-services';
import { AppRoutes, firstScreenLoader } from './routes';

// Each screen is replaced by a stand-in that names itself and its route parameters.
function stub(name: string) {
  // Shows string props other than the router's own `path`, `url` and `rest`, sorted so that the
  // text does not depend on their order: vendor "12" and orderid "99" give "OrderProgressPage
  // orderid=99 vendor=12".
  return {
    default: (props: Record<string, unknown>) => {
      const shown = Object.entries(props)
        .filter(([key, value]) => typeof value === 'string' && !['path', 'url', 'rest'].includes(key))
        .map(([key, value]) => `${key}=${value}`)
        .sort()
        .join(' ');
      // The space is added only when there are parameters, so a screen without them shows its bare
      // name.
      return <p>{`${name}${shown ? ` ${shown}` : ''}`}</p>;
    },
  };
}

// Vitest lifts these calls above the imports, so the route table gets the stubs when it loads a
// screen. A new screen in the table needs a line here, with "Page" in its name, since `shows`
// searches for that word.
vi.mock('../account/cards/add-card-page', () => stub('AddCardPage'));
vi.mock('../account/cards/payment-methods-page', () => stub('PaymentMethodsPage'));
vi.mock('../account/profile/profile-page', () => stub('ProfilePage'));
vi.mock('../account/addresses/addresses-page', () => stub('AddressesPage'));
vi.mock('../orders/order-history-page', () => stub('OrderHistoryPage'));
vi.mock('../orders/order-summary-page', () => stub('OrderSummaryPage'));
vi.mock('../account/addresses/locations-page', () => stub('LocationsPage'));
vi.mock('../checkout/order-progress-page', () => stub('OrderProgressPage'));
vi.mock('../checkout/checkout-page', () => stub('CheckoutPage'));
vi.mock('../menu/restaurant-page', () => stub('RestaurantPage'));
vi.mock('../discovery/search-page', () => stub('SearchPage'));
vi.mock('../discovery/browse-page', () => stub('BrowsePage'));
vi.mock('./status-page', () => stub('StatusPage'));
vi.mock('../account/login/login-page', () => stub('LoginPage'));
vi.mock('../account/login/register-page', () => stub('RegisterPage'));
vi.mock('../discovery/filter-page', () => stub('FilterPage'));
vi.mock('../orders/rate-review-page', () => stub('RateReviewPage'));
vi.mock('../account/onboarding/onboarding-page', () => stub('OnboardingPage'));
vi.mock('../discovery/home-page', () => stub('HomePage'));
// The stub's text must not contain "Page", or the search in `shows` would find two elements and
// fail. Its `nav` element supplies the navigation role by which the frame is found.
vi.mock('../account/side-menu/side-menu', () => ({
  SideMenu: (props: { home: boolean }) => <nav>{props.home ? 'home frame' : 'frame'}</nav>,
}));

/**
 * Returns the screen's text, followed by the frame's text in brackets if there is one: "/cart/12"
 * gives "CheckoutPage vendor=12 [frame]".
 */
async function shows(path: string, onboarding = false): Promise<string> {
  // The address is set before rendering because the location provider takes its first route from
  // it.
  history.replaceState(null, '', path);
  const view = render(
    <ServicesProvider services={createTestServices()}>
      <LocationProvider>
        <AppRoutes onboarding={onboarding} />
      </LocationProvider>
    </ServicesProvider>,
  );
  // Screens load asynchronously, so this waits for the text to appear and fails if none comes.
  const text = (await screen.findByText(/Page/)).textContent ?? '';
  // The query form returns null for a screen without a frame, where the get form would throw.
  const frame = screen.queryByRole('navigation')?.textContent;
  // One case calls `shows` three times, so a view left mounted would put a second screen in the
  // page.
  view.unmount();
  return frame ? `${text} [${frame}]` : text;
}

describe('route table', () => {
  // An encoded slash stays inside its parameter: "Soul%2FFood%20Co" is one segment and arrives as
  // "Soul/Food Co". The path "/ratereview" carries no parameters, so the name and type it shows
  // are given by the route. The last three rows are paths too long, too short or unknown, and they
  // fall through to the home screen.
  it.each([
    ['/payments/add', 'AddCardPage'],
    ['/payments', 'PaymentMethodsPage [frame]'],
    ['/profile', 'ProfilePage [frame]'],
    ['/profile/addresses', 'AddressesPage [frame]'],
    ['/profile/orderhistory', 'OrderHistoryPage [frame]'],
    ['/profile/ordersummary/77', 'OrderSummaryPage orderID=77'],
    ['/locations', 'LocationsPage'],
    ['/cart/12/process/99', 'OrderProgressPage orderid=99 vendor=12'],
    ['/cart/12', 'CheckoutPage vendor=12 [frame]'],
    ['/restaurant/12', 'RestaurantPage vendor=12 [frame]'],
    ['/restaurant/Soul%2FFood%20Co', 'RestaurantPage vendor=Soul/Food Co [frame]'],
    ['/search', 'SearchPage [frame]'],
    ['/browse/soul%20food', 'BrowsePage category=soul food [frame]'],
    ['/offline', 'StatusPage'],
    ['/login', 'LoginPage'],
    ['/register', 'RegisterPage'],
    ['/filters', 'FilterPage [frame]'],
    ['/ratereview', 'RateReviewPage name=Your Courier reviewType=Courier'],
    ['/', 'HomePage [home frame]'],
    ['/nowhere', 'HomePage [home frame]'],
    ['/cart/12/extra', 'HomePage [home frame]'],
    ['/restaurant', 'HomePage [home frame]'],
  ])('%s shows %s (with the side menu frame where framed)', async (path, expected) => {
    expect(await shows(path)).toBe(expected);
  });

  it('shows onboarding on "/" and unmatched paths while onboarding', async () => {
    expect(await shows('/', true)).toBe('OnboardingPage');
    expect(await shows('/nowhere', true)).toBe('OnboardingPage');
    // Onboarding takes the place of the home screen alone; a path with a route of its own still
    // gets it.
    expect(await shows('/login', true)).toBe('LoginPage');
  });
});

describe('first screen preloaded at start-up', () => {
  /** The name the preloaded module's screen gives itself, or null when nothing is preloaded. */
  async function preloaded(path: string, onboarding = false): Promise<string | null> {
    // No loader means that the screen is left to load with its route, which is reported as null.
    const load = firstScreenLoader(path, onboarding);
    if (!load) return null;
    // The loader is typed for the real screen, but the mocks above make it deliver a stub, hence
    // the cast.
    const module = (await load()) as ReturnType<typeof stub>;
    // The stub needs no services or router, and without props it shows just its name, even for a
    // path with a parameter.
    const view = render(<module.default />);
    const name = view.container.textContent;
    view.unmount();
    return name;
  }

  // The null rows guard against matching by prefix: "/searching" begins like "/search", and
  // "/cart/12/process/99" begins like the checkout path.
  it.each([
    ['/', false, 'HomePage'],
    ['/', true, 'OnboardingPage'],
    ['/restaurant/Soul%20Food', false, 'RestaurantPage'],
    ['/cart/12', false, 'CheckoutPage'],
    ['/search', false, 'SearchPage'],
    ['/browse/soul%20food', false, 'BrowsePage'],
    // Other screens, and deeper paths that the routes give to other screens, load with their route.
    ['/cart/12/process/99', false, null],
    ['/restaurant/12/more', false, null],
    ['/profile', false, null],
    ['/searching', false, null],
  ])('%s (onboarding %s) preloads %s', async (path, onboarding, expected) => {
    expect(await preloaded(path, onboarding)).toBe(expected);
  });
});
