/**
 * The screens a customer lands on, each with the source module of its code. The build reads the
 * modules to list each screen's files in the page, so they load with the app's own code.
 */
export const FIRST_SCREENS = {
  home: 'src/discovery/home-page.tsx',
  onboarding: 'src/account/onboarding/onboarding-page.tsx',
  restaurant: 'src/menu/restaurant-page.tsx',
  checkout: 'src/checkout/checkout-page.tsx',
  browse: 'src/discovery/browse-page.tsx',
  search: 'src/discovery/search-page.tsx',
} as const;

export type FirstScreen = keyof typeof FIRST_SCREENS;

/** The screen a path opens on, for the screens a customer lands on; null for the rest. */
export function firstScreen(path: string, onboarding: boolean): FirstScreen | null {
  if (path === '/') return onboarding ? 'onboarding' : 'home';
  // One segment after the prefix, as the routes match: "/cart/1/process/9" is another screen.
  const under = (prefix: string) =>
    path.startsWith(prefix) && path.length > prefix.length && !path.slice(prefix.length).includes('/');
  if (under('/restaurant/')) return 'restaurant';
  if (under('/cart/')) return 'checkout';
  if (under('/browse/')) return 'browse';
  if (path === '/search') return 'search';
  return null;
}

/** The element of the page that carries each first screen's files, for the early start. */
export const EARLY_PLAN_ID = 'kvt-first-screens';
