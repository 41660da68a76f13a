import { type EarlyRequest, startEarly } from '../api/early-replies';
import { encodedSegment, pathSegment } from '../api/url';
import { findHost } from '../device/phone-host';
import { EarlyKeys } from '../state/keys';
import { EARLY_PLAN_ID, type FirstScreen, firstScreen } from './first-screen';
import { isReadableRoute, withoutTrailingSlash } from './navigator';

/** The files each first screen needs, by screen, and those every start needs; the build writes them. */
export type EarlyPlan = { always?: string[] } & Partial<Record<FirstScreen, string[]>>;

export function readPlan(doc: Document): EarlyPlan {
  const text = doc.getElementById(EARLY_PLAN_ID)?.textContent;
  if (!text) return {};
  try {
    const plan: unknown = JSON.parse(text);
    return typeof plan === 'object' && plan !== null && !Array.isArray(plan) ? (plan as EarlyPlan) : {};
  } catch {
    return {};
  }
}

/**
 * The first request of the screen the app opens on, formed as the API client forms it (a test keeps
 * the two the same). Only the screens whose first request needs nothing the app decides first.
 */
export function firstRequests(
  screen: FirstScreen,
  path: string,
  token: string | null,
  apiBase: string,
  address: unknown = null,
): EarlyRequest[] {
  if (screen === 'home') {
    // Without a login the home page's requests are refused; nothing is worth asking early.
    if (token === null) return [];
    return [
      { method: 'GET', url: `${apiBase}/address/fetch`, headers: { Authorization: `Bearer ${token}` } },
    ];
  }
  if (screen === 'restaurant') {
    let name: string;
    try {
      name = decodeURIComponent(path.slice('/restaurant/'.length));
    } catch {
      return [];
    }
    return [
      {
        method: 'GET',
        url: `${apiBase}/vendor/products/${encodedSegment(name)}`,
        headers: { Authorization: `Bearer ${token ?? 'null'}` },
      },
    ];
  }
  // Without filters chosen (none are, on a start) the search screen opens on the categories near
  // the active address; without one it goes to pick an address instead.
  if (screen === 'search') {
    if (typeof address !== 'object' || address === null) return [];
    const { latitude, longitude } = address as { latitude?: unknown; longitude?: unknown };
    const where = (v: unknown) => typeof v === 'string' || typeof v === 'number';
    if (!where(latitude) || !where(longitude)) return [];
    const at = `${pathSegment(latitude as string | number)}/${pathSegment(longitude as string | number)}`;
    return [{ method: 'GET', url: `${apiBase}/kvt/vendor_categories/${at}`, headers: {} }];
  }
  // The checkout's opening asks for the states first, whatever the cart holds.
  if (screen === 'checkout') return [{ method: 'GET', url: `${apiBase}/kvt/getStates/`, headers: {} }];
  return [];
}

/**
 * The requests every start makes before any screen's, formed as the API client forms them: the
 * maximum delivery distance and the filter values (asked as the client and the filter store are
 * built), the server's version for a browser and the delivery value (asked as the app is built).
 * The login check is not among them: it is a POST, which only the app sends.
 */
export function startupRequests(apiBase: string): EarlyRequest[] {
  return ['/kvt/getDistance', '/kvt/filters/', '/kvt/version/customer/android', '/kvt/getDelivery'].map(
    (path) => ({ method: 'GET', url: apiBase + path, headers: {} }),
  );
}

function preload(doc: Document, href: string): void {
  // Only this site's own files: a path, never another host ("//host/...").
  if (!/^\/(?!\/)[\w./-]+\.(js|css|json)$/.test(href)) return;
  const link = doc.createElement('link');
  if (href.endsWith('.js')) link.rel = 'modulepreload';
  else {
    link.rel = 'preload';
    link.as = href.endsWith('.css') ? 'style' : 'fetch';
    // A document the app fetches itself: the same mode as its own request, or the copy goes unused.
    if (link.as === 'fetch') link.crossOrigin = 'anonymous';
  }
  link.href = href;
  doc.head.appendChild(link);
}

/**
 * Runs from the page while the app's own code is still on its way: starts the first screen's first
 * request and those of every start, and fetches that screen's code, so none of them waits for the
 * app to arrive and start. The app takes each reply if it asks for the same thing; if it began
 * first, nothing is started here.
 */
export function earlyStart(win: Window, apiBase: string, plan: EarlyPlan): void {
  let onboarding: boolean;
  let token: string | null;
  let address: unknown = null;
  try {
    onboarding = win.localStorage.getItem(EarlyKeys.isOnBoard) === null;
    token = win.localStorage.getItem(EarlyKeys.accessToken);
  } catch {
    // Without the phone's memory the app starts from nothing; it asks for what it needs itself.
    return;
  }
  try {
    address = JSON.parse(win.localStorage.getItem(EarlyKeys.activeAddress) ?? 'null');
  } catch {
    // An address that does not read is no address: the search asks for nothing early.
  }
  // As the start-up reads it: an address no screen can read opens "/".
  const raw = win.location.pathname;
  const path = isReadableRoute(raw) ? withoutTrailingSlash(raw) : '/';
  const screen = firstScreen(path, onboarding);
  const early = screen === null ? [] : firstRequests(screen, path, token, apiBase, address);
  // Inside a phone shell the version is asked for the shell's platform, which the app reads.
  if (!findHost(win)) early.push(...startupRequests(apiBase));
  for (const request of early) startEarly(win, request);
  if (screen === null) return;
  for (const href of [...(plan.always ?? []), ...(plan[screen] ?? [])]) preload(win.document, href);
}
