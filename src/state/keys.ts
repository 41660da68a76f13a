/** The keys the page's early start reads before the app has arrived (it takes only these). */
export const EarlyKeys = {
  accessToken: 'access_token',
  activeAddress: 'activeAddress',
  isOnBoard: 'isOnBoard',
} as const;

/**
 * Every key of the client state store, with the form of its value.
 * Nothing else in the app spells a key.
 */
export const StoreKeys = {
  /** User record, JSON. */
  user: 'user',
  /** The access token, plain text. */
  accessToken: EarlyKeys.accessToken,
  /** Address record, JSON: the delivery address in use. */
  activeAddress: EarlyKeys.activeAddress,
  /** Flag "true": onboarding finished. */
  isOnBoard: EarlyKeys.isOnBoard,
  /** Plain text: the app version the version check last recorded. */
  clearedCarts: 'cleared_carts',
  /** Flag "true": the server accepted this phone's push token. */
  deviceRegister: 'device_register',
  /** Flag "true": a login has succeeded on this phone. */
  hasLoggedIn: 'hasLoggedIn',
  /** JSON list of Vendor records: the last nearby-restaurants reply. */
  nearby: 'nearby',
  /** Flag "false": the last nearby reply had no restaurants. */
  isAvailable: 'is_available',
  /** Flag "false": the customer picked an address from the home page's list. */
  currentLocation: 'currentLocation',
  /** Flag "true": the home search field sent the customer to the search screen. */
  fromHomeSearch: 'from-home-search',
  /** Number: the subtotal the checkout last drew. */
  nsubtotal: 'nsubtotal',
  /** Plain text route "/cart/<id>": where the add-card screen returns to. */
  backToCart: 'backToCart',
  /** Plain text, a restaurant's name: an order placed there waits to be confirmed after the restart. */
  placedOrder: 'placedOrder',
  /** Plain text, an order id: the order placed before the restart, which its confirmation can open. */
  placedOrderId: 'placedOrderId',
} as const;

/**
 * JSON `{ key, body }`, one per restaurant: the checkout attempt whose order may be on its way, with
 * the key it was sent with and the body it sent. The same body sent again reuses the key.
 */
export function orderAttemptKey(restaurantId: string | number): string {
  return `order-attempt-${restaurantId}`;
}

/** Cart record, JSON, one key per restaurant. */
export function cartKey(restaurantId: string | number): string {
  return `stripe-cart-${restaurantId}`;
}
