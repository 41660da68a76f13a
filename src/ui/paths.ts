/**
 * Every route of the app. Screens build the routes they lead to here, so a route's
 * form is decided once, beside the route table that reads it.
 */
export const Paths = {
  home: '/',
  login: '/login',
  register: '/register',
  locations: '/locations',
  addresses: '/profile/addresses',
  profile: '/profile',
  orderHistory: '/profile/orderhistory',
  payments: '/payments',
  addCard: '/payments/add',
  search: '/search',
  filters: '/filters',
  offline: '/offline',
  rateReview: '/ratereview',
} as const;

type Id = string | number;

/** The menu page's route; a name with a blank or a slash stays one path segment. */
export function restaurantPath(name: string): string {
  return `/restaurant/${encodeURIComponent(name)}`;
}

/** The browse route of a category: its name in lower case, as one path segment. */
export function browsePath(category: string): string {
  return `/browse/${encodeURIComponent(category.toLowerCase())}`;
}

/** The checkout of one restaurant's cart. */
export function checkoutPath(vendorId: Id): string {
  return `/cart/${encodeURIComponent(String(vendorId))}`;
}

/** The login screen, asked to come back to a checkout once the customer has logged in. */
export function loginPath(back: string): string {
  return `${Paths.login}?back=${encodeURIComponent(back)}`;
}

/**
 * Where the login goes after success: the `back` route it was given, only when that is
 * a checkout of this app (nothing from outside can send a customer elsewhere), else "/".
 */
export function loginReturnRoute(back: unknown): string {
  return typeof back === 'string' && /^\/cart\/[^/?#]+$/.test(back) ? back : Paths.home;
}

/** The progress page of an order placed at a restaurant. */
export function orderProgressPath(vendorId: Id, orderId: Id): string {
  return `/cart/${encodeURIComponent(String(vendorId))}/process/${encodeURIComponent(String(orderId))}`;
}

/** Where the app goes once an order's outside checkout page has opened; the "/" screen answers it. */
export function orderProcessPath(orderId: Id): string {
  return `/order_process/${encodeURIComponent(String(orderId))}`;
}

/** An order's summary. */
export function orderSummaryPath(orderId: Id): string {
  return `/profile/ordersummary/${encodeURIComponent(String(orderId))}`;
}
