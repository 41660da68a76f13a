// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { EarlyReplies } from '../api/early-replies';
import { FakeFetch } from '../api/testing/fake-fetch';
import { HOST_KEY } from '../device/phone-host';
import { MemoryStore } from '../state/store';
import { earlyStart, readPlan } from './early-start';
import { EARLY_PLAN_ID } from './first-screen';

/**
 * The base address given to both the page's early start and the app's client. The two must agree,
 * because an early reply is only of use when the app asks for the same address.
 */
const API = '/api';
/**
 * Only home and restaurant have files of their own here, so other screens preload just the
 * "always" list. Home has a script and a stylesheet to cover both kinds of link.
 */
const PLAN = {
  always: ['/assets/maps-a1.js'],
  home: ['/assets/home-page-b2.js', '/assets/home-page-c3.css'],
  restaurant: ['/assets/restaurant-page-d4.js'],
};

let pageFetch: ReturnType<typeof vi.fn>;

// The tests share one window, so stored values, preload links and properties starting with "__kvt"
// are cleared before each of them.
beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  for (const key of Object.keys(window)) if (key.startsWith('__kvt')) delete (window as never)[key];
  // Builds a new Response per call, because a response body can be read only once.
  pageFetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{"success":false}')));
  vi.stubGlobal('fetch', pageFetch);
  window.fetch = pageFetch as unknown as typeof fetch;
});

// The early start reads the path from the window's location, so a path left behind would choose
// the next test's screen.
afterEach(() => {
  history.replaceState(null, '', '/');
});

/**
 * Path and storage are set first because earlyStart reads both as it runs; later changes would not
 * reach it.
 */
function open(path: string, stored: Record<string, string>) {
  history.replaceState(null, '', path);
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  earlyStart(window, API, PLAN);
}

/** The app's client over a network that answers nothing: a request it sends itself fails the check. */
function appClient(stored: Record<string, string>) {
  const http = new FakeFetch('');
  // Call this after open(): a claim made first stops the early start. The store gets the same
  // values as localStorage, so that client and page form equal requests.
  const api = new ApiClient({
    baseUrl: API,
    store: new MemoryStore(stored),
    platform: 'browser',
    fetch: http.fetch,
    early: EarlyReplies.claim(window),
  });
  return { api, http };
}

/**
 * In the order startupRequests lists them, since toEqual compares order as well.
 */
const STARTUP = [
  '/api/kvt/getDistance',
  '/api/kvt/filters/',
  '/api/kvt/version/customer/android',
  '/api/kvt/getDelivery',
];
const asked = () => pageFetch.mock.calls.map(([url]) => url as string);
/** What the page asked for beyond the requests every start makes. */
const screenAsked = () => asked().filter((url) => !STARTUP.includes(url));

/**
 * Reads the href attribute rather than the property, which would give the resolved absolute
 * address.
 */
const preloaded = () =>
  [...document.head.querySelectorAll('link')].map(
    (l) => `${l.rel}${l.rel === 'preload' ? `:${l.as}` : ''} ${l.getAttribute('href')}`,
  );

describe('early start', () => {
  const customer = {
    isOnBoard: 'true',
    access_token: 'tok 1',
    activeAddress: JSON.stringify({ id: 4, city: 'Philadelphia', latitude: 39.9526, longitude: -75.1652 }),
  };

  // Each row pairs a path with the client call its screen makes first. The path "/restaurant/12/"
  // counts as a menu only once its trailing slash is dropped, since firstScreen accepts a single
  // segment after the prefix.
  it.each<[string, string, (api: ApiClient) => Promise<unknown>]>([
    ['home', '/', (api) => api.getAddresses()],
    ['a menu', '/restaurant/Soul%20Food%20%26%20Co', (api) => api.getVendorProducts('Soul Food & Co')],
    ['a menu by id, path with a trailing slash', '/restaurant/12/', (api) => api.getVendorProducts('12')],
    ['the checkout', '/cart/12', (api) => api.getStates()],
    ['the search', '/search', (api) => api.getSearchCategories(39.9526, -75.1652)],
  ])("the app's first request on %s is the one the page started", async (_name, path, first) => {
    open(path, customer);
    expect(screenAsked()).toHaveLength(1);
    const { api, http } = appClient(customer);
    await first(api);
    // The client's own network saw nothing, so its reply came from the request the page had
    // started.
    expect(http.requests).toEqual([]);
  });

  it('every start asks early what the start-up asks before any screen, and the app takes each reply', async () => {
    // Browse has no early request of its own, which leaves exactly the start-up list.
    open('/browse/soul', { isOnBoard: 'true' });
    expect(asked()).toEqual(STARTUP);
    const { api, http } = appClient({ isOnBoard: 'true' });
    // The client asks for the distance as it is built.
    await Promise.all([
      api.getFilterValues(),
      api.validateVersion('5.2.7', () => undefined),
      api.getDelivery(),
      new Promise((resolve) => setTimeout(resolve, 0)),
    ]);
    expect(http.requests).toEqual([]);
    // Still four calls in total, so the client did not repeat one through the page's fetch either.
    expect(pageFetch).toHaveBeenCalledTimes(STARTUP.length);
  });

  it('asks nothing of the start-up early inside a phone shell, whose platform the app reads', () => {
    const holder = window as unknown as Record<string, unknown>;
    holder[HOST_KEY] = {};
    try {
      open('/', customer);
      // The screen's own request still goes out; only the start-up list is held back.
      expect(asked()).toEqual(['/api/address/fetch']);
    } finally {
      // Removed even when an expectation fails, so later tests do not run as if inside a phone
      // shell.
      delete holder[HOST_KEY];
    }
  });

  // A first visit opens onboarding, which has no early request. The broken address makes
  // JSON.parse throw, and the address then stays null, as if none were stored.
  it.each<[string, string, Record<string, string>]>([
    ['a first visit', '/', {}],
    ['home without a login', '/', { isOnBoard: 'true' }],
    ['a screen that needs the app first', '/browse/soul', customer],
    ['the search without an address', '/search', { isOnBoard: 'true', access_token: 't' }],
    ['the search with a broken address', '/search', { isOnBoard: 'true', activeAddress: '{"lat' }],
  ])("asks nothing of the screen's early on %s", (_name, path, stored) => {
    open(path, stored);
    expect(asked()).toEqual(STARTUP);
  });

  it("fetches the first screen's files with those every start needs", () => {
    open('/', customer);
    expect(preloaded()).toEqual([
      'modulepreload /assets/maps-a1.js',
      'modulepreload /assets/home-page-b2.js',
      'preload:style /assets/home-page-c3.css',
    ]);
  });

  // "%E0%A4" is a cut-off UTF-8 sequence that cannot be decoded, so the path falls back to "/" and
  // home's files and request are used.
  it('an address no screen can read opens "/", as the start-up reads it', () => {
    open('/restaurant/%E0%A4', customer);
    expect(preloaded()).toContain('modulepreload /assets/home-page-b2.js');
    expect(screenAsked()).toEqual(['/api/address/fetch']);
  });

  it('starts nothing when the app began first', () => {
    EarlyReplies.claim(window);
    open('/', customer);
    expect(pageFetch).not.toHaveBeenCalled();
  });

  it('preloads only files of this site', () => {
    history.replaceState(null, '', '/');
    // Without this value the screen would be onboarding, for which this plan lists no files.
    localStorage.setItem('isOnBoard', 'true');
    earlyStart(window, API, {
      home: ['https://elsewhere.test/x.js', '//elsewhere.test/y.js', '/assets/ok.js'],
    });
    // The first address does not begin with a slash and the second begins with two, so only the
    // third passes the pattern.
    expect(preloaded()).toEqual(['modulepreload /assets/ok.js']);
  });

  it.each([
    ['a plan', JSON.stringify(PLAN), PLAN],
    ['no plan', null, {}],
    ['a broken plan', '{"home":', {}],
    ['a plan that is not a record', '[1]', {}],
  ])('reads %s from the page', (_name, text, expected) => {
    // A null text adds no element, which is the case of a page without a plan.
    if (text !== null) {
      const element = document.createElement('script');
      element.type = 'application/json';
      element.id = EARLY_PLAN_ID;
      element.textContent = text;
      document.head.appendChild(element);
    }
    expect(readPlan(document)).toEqual(expected);
  });
});
