// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryNavigator, isReadableRoute, withoutTrailingSlash } from './navigator';

/** What the router does when a link is tapped: push an entry of its own, without state. */
function followLink(path: string) {
  // With null state the entry has no mark, and `back` takes that as a link's entry with a route of
  // this run before it.
  history.pushState(null, '', path);
  // pushState fires no popstate of its own, so the event is sent by hand.
  dispatchEvent(new PopStateEvent('popstate'));
}

/**
 * Take this promise before calling `back`, whose popstate comes later, but after any `go`, whose
 * own popstate is sent at once and would resolve it too early.
 */
function popped(): Promise<void> {
  return new Promise((resolve) => addEventListener('popstate', () => resolve(), { once: true }));
}

afterEach(() => {
  history.replaceState(null, '', '/');
});

describe('HistoryNavigator', () => {
  it('goes back to the route before a link, not to "/"', async () => {
    history.replaceState(null, '', '/profile');
    // The constructor writes the root mark into the current entry, so the address has to be set
    // first: a later replaceState with null would wipe the mark.
    const nav = new HistoryNavigator(window);
    followLink('/profile/addresses');
    const back = popped();
    nav.back();
    await back;
    expect(location.pathname).toBe('/profile');
  });

  it('goes back along the routes it went to', async () => {
    history.replaceState(null, '', '/');
    const nav = new HistoryNavigator(window);
    nav.go('/restaurant/12');
    nav.go('/cart/12');
    expect(location.pathname).toBe('/cart/12');
    const back = popped();
    nav.back();
    await back;
    expect(location.pathname).toBe('/restaurant/12');
  });

  it('goes to "/" from the route the app opened on, staying in the app', () => {
    history.replaceState(null, '', '/payments');
    const before = history.length;
    const nav = new HistoryNavigator(window);
    nav.back();
    expect(location.pathname).toBe('/');
    // An unchanged length shows that the root entry was replaced by "/" and nothing was pushed.
    expect(history.length).toBe(before);
  });

  it('treats entries of an earlier run as the start after a restart', () => {
    history.replaceState(null, '', '/');
    new HistoryNavigator(window).go('/search');
    // The second navigator writes a root mark of its own over the pushed mark on "/search". Its
    // `back` therefore replaces the address with "/" at once, and there is no popstate to await.
    const restarted = new HistoryNavigator(window);
    restarted.back();
    expect(location.pathname).toBe('/');
  });
});

describe('withoutTrailingSlash', () => {
  // Slashes are cut from the part before "?" or "#": "/search/?q=jerk" splits into "/search/" and
  // "?q=jerk". "//" loses both slashes, and the empty result falls back to "/".
  it.each([
    ['/profile/', '/profile'],
    ['/restaurant/1/', '/restaurant/1'],
    ['/cart/12/process/99//', '/cart/12/process/99'],
    ['/search/?q=jerk', '/search?q=jerk'],
    ['/profile', '/profile'],
    ['/', '/'],
    ['//', '/'],
  ])('%s → %s', (path, route) => {
    expect(withoutTrailingSlash(path)).toBe(route);
  });

  it('is what the navigator goes to', () => {
    history.replaceState(null, '', '/');
    new HistoryNavigator(window).go('/profile/');
    expect(location.pathname).toBe('/profile');
  });
});

describe('notes kept with a history entry', () => {
  it('come back with their entry, not with a new visit of the route, and keep the way back', async () => {
    history.replaceState(null, '', '/');
    const nav = new HistoryNavigator(window);
    nav.go('/search');
    // The note is merged into the entry's state beside the mark, which the last `back` of this
    // case depends on.
    nav.keep({ search: 'jerk' });
    followLink('/restaurant/1');
    expect(nav.kept()).toBeNull();
    let back = popped();
    nav.back();
    await back;
    expect(location.pathname).toBe('/search');
    expect(nav.kept()).toEqual({ search: 'jerk' });
    nav.go('/search/again');
    expect(nav.kept()).toBeNull();
    back = popped();
    nav.back();
    await back;
    // The note did not cost the entry its mark: back from here still goes along the routes.
    back = popped();
    nav.back();
    await back;
    expect(location.pathname).toBe('/');
  });
});

describe('isReadableRoute', () => {
  // "%E0" opens a UTF-8 sequence of three bytes that never comes, and a bare "%" has no hex
  // digits, so decoding throws for both.
  it.each([
    ['/restaurant/Soul%2FFood', true],
    ['/restaurant/Mama%20Nia', true],
    ['/restaurant/%E0', false],
    ['/cart/%', false],
  ])('%s → %s', (path, readable) => {
    expect(isReadableRoute(path)).toBe(readable);
  });
});
