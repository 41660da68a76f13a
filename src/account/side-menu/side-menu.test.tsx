// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeReply } from '../../api/testing/fake-fetch';
import type { User } from '../../contract/records';
import { readSettings } from '../../device/settings';
import {
  createTestServices,
  renderWithServices,
  TEST_API,
  type TestServiceOptions,
} from '../../ui/testing/test-services';
import { SideMenu } from './side-menu';

/**
 * Overrides are spread last, so a case changes only the field it is about. The lower-case
 * given_name matters: the badge must show A while the name line keeps ada as stored.
 */
const user = (overrides: Partial<User> = {}): User => ({
  id: 7,
  email: 'ada@example.com',
  given_name: 'ada',
  family_name: 'Lovelace',
  phone: '(555) 010-2030',
  ...overrides,
});

/**
 * Starts from the defaults that empty settings give and replaces the pages checked below, each
 * with an address of its own, so a button wired to the wrong page cannot pass.
 */
const PAGES = {
  ...readSettings({}).pages,
  accountRecovery: 'https://web.example/account/login#recover',
  home: 'https://web.example/',
  refundPolicy: 'https://web.example/refund',
  privacyPolicy: 'https://web.example/privacy',
  giftCards: 'https://gifts.example/kvt',
  facebook: 'https://social-a.example/kvt',
  twitter: 'https://social-b.example/kvt',
  instagram: 'https://social-c.example/kvt',
  messenger: 'https://chat.example/kvt',
};

/**
 * Stored values are in place before the services exist and the menu is drawn. A case's own store
 * entries win over the default cleared_carts, which the drawer prints as its version. The browser
 * is swapped for a recorder before rendering, so opened fills up as the menu opens pages. Without
 * loggedIn no user is stored.
 */
function setup(options: TestServiceOptions & { home?: boolean; loggedIn?: User | null } = {}) {
  const store: Record<string, string> = { cleared_carts: '5.2.7', ...options.store };
  if (options.loggedIn) store.user = JSON.stringify(options.loggedIn);
  const services = createTestServices({ ...options, store, settings: { pages: PAGES } });
  const opened: { url: string; caption: string | undefined }[] = [];
  services.browser = { open: (url, caption) => opened.push({ url, caption }), openSystem: () => {} };
  renderWithServices(options.home ? <SideMenu home /> : <SideMenu />, services);
  return { services, opened };
}

const menuButton = () => screen.getByRole('button', { name: 'Menu' });
const drawer = () => screen.queryByRole('dialog', { name: 'Menu' });
/**
 * Reads the phase from the class of the dialog's parent: side-menu__drawer--closing gives closing.
 * No dialog at all counts as hidden.
 */
const phaseOf = () => drawer()?.parentElement?.className.match(/side-menu__drawer--(\w+)/)?.[1] ?? 'hidden';
const wait = (ms: number) =>
  act(() => {
    // Timers are fake, so delays pass only when advanced; act applies the state changes they cause
    // before the next expectation.
    vi.advanceTimersByTime(ms);
  });

/** The drawer's code arrives in a chunk of its own, a while after the first draw or when asked for. */
async function drawerLoaded() {
  // Importing the same module again yields the one the menu asked for, and the async act lets the
  // redraw that follows it finish.
  await act(async () => {
    await import('./side-menu-drawer');
  });
}

async function openDrawer() {
  // The click has to come first: it is what makes the menu fetch the drawer at once instead of
  // after start-up. The 50 ms then carry it from opening to shown. The queries returned are bound
  // to the dialog, so they cannot match buttons in the footer bar.
  fireEvent.click(menuButton());
  await drawerLoaded();
  await wait(50);
  const panel = drawer();
  if (!panel) throw new Error('drawer did not open');
  return within(panel);
}

// The drawer steps and the logout restart run on setTimeout. Fakes must be in place before the
// menu is drawn, and real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('drawer contents', () => {
  it('logged out: login, sign up and recovery, the site entries, no header and no logout', async () => {
    setup();
    const panel = await openDrawer();
    const names = panel.getAllByRole('listitem').map((li) => li.textContent);
    // Comparing the whole list checks the order too, and that no account entry slips in while
    // logged out.
    expect(names).toEqual([
      'Login',
      'Sign Up',
      'Forgot Password?',
      'Become a Partner / Driver',
      'Terms & Conditions',
      'Privacy Policy',
    ]);
    expect(panel.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(panel.queryByText('ada@example.com')).toBeNull();
    expect(panel.getByText('Version: 5.2.7')).toBeInTheDocument();
    expect(panel.getByRole('heading', { name: 'Follow Us!' })).toBeInTheDocument();
    for (const name of ['Facebook', 'Twitter', 'Instagram']) {
      expect(panel.getByRole('button', { name })).toBeInTheDocument();
    }
  });

  it('logged in: badge, name, e-mail and phone, the account entries and logout', async () => {
    setup({ loggedIn: user() });
    const panel = await openDrawer();
    expect(panel.getByText('A')).toHaveClass('side-menu__badge');
    expect(panel.getByText('ada Lovelace')).toBeInTheDocument();
    expect(panel.getByText('ada@example.com')).toBeInTheDocument();
    expect(panel.getByText('(555) 010-2030')).toBeInTheDocument();
    expect(panel.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'My Profile',
      'Addresses',
      'Payment Methods',
      'Order History',
      'Become a Partner / Driver',
      'Terms & Conditions',
      'Privacy Policy',
    ]);
    expect(panel.getByRole('button', { name: 'Logout' })).toBeEnabled();
  });

  // The emoji takes two UTF-16 code units, so cutting the name at index 0 would give half a
  // character. An empty name must give an empty badge, not the word undefined.
  it.each([
    ['an accented letter', 'élodie', 'É'],
    ['a character outside the basic plane', '😀ada', '😀'],
    ['an empty name', '', ''],
  ])(
    'the badge shows the first character of the first name in upper case: %s',
    async (_name, given, badge) => {
      setup({ loggedIn: user({ given_name: given }) });
      await openDrawer();
      // Looked up by class, since an empty badge has no text to search for.
      expect(drawer()?.querySelector('.side-menu__badge')?.textContent).toBe(badge);
    },
  );

  it.each([
    ['empty', ''],
    ['null', null],
  ])('leaves out the phone line when the phone is %s', async (_name, phone) => {
    setup({ loggedIn: user({ phone }) });
    const panel = await openDrawer();
    expect(panel.getAllByText(/./, { selector: '.side-menu__who p' }).map((p) => p.textContent)).toEqual([
      'ada Lovelace',
      'ada@example.com',
    ]);
  });

  it('shows the version exactly as stored, markup included, as text', async () => {
    setup({ store: { cleared_carts: '<b>9.9.9</b>' } });
    const panel = await openDrawer();
    // The tags must turn up as literal characters. Parsed as HTML they would become a b element,
    // and no text like this would exist.
    expect(panel.getByText('Version: <b>9.9.9</b>')).toBeInTheDocument();
  });
});

describe('drawer entries', () => {
  it.each([
    [null, 'Login', '/login'],
    [null, 'Sign Up', '/register'],
    [user(), 'My Profile', '/profile'],
    [user(), 'Addresses', '/profile/addresses'],
    [user(), 'Payment Methods', '/payments'],
    [user(), 'Order History', '/profile/orderhistory'],
  ])('%# "%s" goes to %s and leaves the drawer hidden', async (loggedIn, label, path) => {
    const { services } = setup({ loggedIn });
    const panel = await openDrawer();
    fireEvent.click(panel.getByRole('link', { name: label }));
    expect(services.nav.visited).toEqual([path]);
    // No time is advanced after the click: leaving skips the 500 ms closing phase and takes the
    // drawer away at once.
    expect(drawer()).toBeNull();
  });

  it.each([
    [null, 'Forgot Password?', PAGES.accountRecovery],
    [null, 'Become a Partner / Driver', PAGES.home],
    [user(), 'Terms & Conditions', PAGES.refundPolicy],
    [user(), 'Privacy Policy', PAGES.privacyPolicy],
    [null, 'Facebook', PAGES.facebook],
    [null, 'Twitter', PAGES.twitter],
    [null, 'Instagram', PAGES.instagram],
  ])('%# "%s" opens its page in the in-app browser', async (loggedIn, label, url) => {
    const { opened, services } = setup({ loggedIn });
    const panel = await openDrawer();
    fireEvent.click(panel.getByRole('button', { name: label }));
    // No caption is passed for these pages, unlike the gift card page in the footer tests. The
    // route and the drawer stay as they were, so the customer comes back to the open menu.
    expect(opened).toEqual([{ url, caption: undefined }]);
    expect(services.nav.visited).toEqual([]);
    expect(drawer()).not.toBeNull();
  });
});

describe('drawer states', () => {
  it('opens behind a backdrop, slides in after 50 ms, and hides 500 ms after closing', async () => {
    setup();
    // The drawer is expected straight away, without drawerLoaded. The menu keeps the loaded
    // component in a module variable, so this holds once an earlier test in the file has opened
    // the drawer.
    fireEvent.click(menuButton());
    expect(phaseOf()).toBe('opening');
    expect(menuButton()).toHaveAttribute('aria-expanded', 'true');
    // Waiting 49 ms and then 1 pins the delay to exactly 50: a shorter one fails the first check,
    // a longer one the second. The 499 and 1 below do the same for the 500 ms of closing.
    await wait(49);
    expect(phaseOf()).toBe('opening');
    await wait(1);
    expect(phaseOf()).toBe('shown');
    fireEvent.click(menuButton());
    expect(phaseOf()).toBe('closing');
    expect(menuButton()).toHaveAttribute('aria-expanded', 'false');
    await wait(499);
    expect(phaseOf()).toBe('closing');
    await wait(1);
    expect(drawer()).toBeNull();
  });

  it('a tap on the menu button while closing settles the drawer shown', async () => {
    setup();
    await openDrawer();
    fireEvent.click(menuButton());
    // 300 ms falls inside the 500 ms closing phase. The 1000 ms after the second tap run well past
    // the moment the first close would have hidden the drawer, so a hide timer left running would
    // show up here.
    await wait(300);
    fireEvent.click(menuButton());
    await wait(1000);
    expect(phaseOf()).toBe('shown');
  });

  it('stays open on a tap inside the panel and closes on a tap on the backdrop', async () => {
    setup({ loggedIn: user() });
    const panel = await openDrawer();
    fireEvent.click(panel.getByText('ada@example.com'));
    fireEvent.click(panel.getByText('Version: 5.2.7'));
    expect(phaseOf()).toBe('shown');
    fireEvent.click(screen.getByTestId('side-menu-backdrop'));
    expect(phaseOf()).toBe('closing');
  });

  // The rows move 100 px left with 10 down, 30 left, 200 right, and 80 left with 150 down. Only
  // the first is long enough, leftward and mainly horizontal.
  it.each([
    ['a swipe to the left closes', { from: 300, to: 200, dy: 10 }, 'closing'],
    ['a short swipe does not', { from: 300, to: 270, dy: 0 }, 'shown'],
    ['a swipe to the right does not', { from: 100, to: 300, dy: 0 }, 'shown'],
    ['a mostly vertical move does not', { from: 300, to: 220, dy: 150 }, 'shown'],
  ])('%s', async (_name, move, phase) => {
    setup();
    const panel = await openDrawer();
    const target = panel.getByText('Privacy Policy');
    fireEvent.pointerDown(target, { clientX: move.from, clientY: 400 });
    fireEvent.pointerUp(target, { clientX: move.to, clientY: 400 + move.dy });
    expect(phaseOf()).toBe(phase);
  });

  it('Escape closes and gives focus back to the menu button; Tab stays inside the panel', async () => {
    setup({ loggedIn: user() });
    const panel = await openDrawer();
    const dialog = drawer() as HTMLElement;
    expect(dialog).toHaveFocus();
    const instagram = panel.getByRole('button', { name: 'Instagram' });
    instagram.focus();
    // A simulated key press does not move focus by itself, so any move comes from the drawer's own
    // key handling. Tab on Instagram, the last control, wraps to Close menu, the first, and
    // Shift+Tab wraps back.
    fireEvent.keyDown(instagram, { key: 'Tab' });
    expect(panel.getByRole('button', { name: 'Close menu' })).toHaveFocus();
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey: true });
    expect(instagram).toHaveFocus();
    fireEvent.keyDown(instagram, { key: 'Escape' });
    expect(phaseOf()).toBe('closing');
    // Focus moves as the closing starts, while the panel is still on the page; waiting for it to
    // go would leave focus inside something on its way out.
    expect(menuButton()).toHaveFocus();
  });
});

describe('logout', () => {
  // Everything that must survive a logout. The store is compared with this object exactly, so
  // cleared_carts has to be listed: setup stores it in any case.
  const kept = {
    'stripe-cart-12': '{"items":[1]}',
    isOnBoard: 'true',
    cleared_carts: '5.2.7',
    currentLocation: 'false',
    device_register: 'true',
  };

  // Whatever the server makes of the revocation, the phone logs out at the same moments.
  it.each<[string, FakeReply]>([
    ['accepted', { json: { success: true } }],
    ['refused', { json: { success: false, error: 'Invalid Token' } }],
    ['a server without the route', { status: 404, json: { message: 'Route POST:/logout not found' } }],
    ['failed in transport', { fail: true }],
    ['never answered', { hang: true }],
  ])(
    'revokes the token (%s), removes the user, the token and the address in that order, keeps the rest, and restarts on "/" after 100 ms',
    async (_name, reply) => {
      const http = new FakeFetch(TEST_API).on('POST', '/logout', reply);
      const { services } = setup({
        http,
        path: '/profile/addresses',
        loggedIn: user(),
        store: { ...kept, access_token: 'tok', activeAddress: '{"id":3}' },
      });
      const removed: string[] = [];
      // The bound original still does the removal after the key is noted, so both the order of
      // removals and what is left can be checked.
      const remove = services.store.remove.bind(services.store);
      services.store.remove = (key) => {
        removed.push(key);
        remove(key);
      };
      const panel = await openDrawer();
      const button = panel.getByRole('button', { name: 'Logout' });
      fireEvent.click(button);
      // The second tap must change nothing: one request, three removals and one restart are
      // expected in total.
      fireEvent.click(button);
      const revoked = http.sent('/logout');
      expect(revoked).toHaveLength(1);
      // The token left the store during the same click, so this header shows that the request had
      // read it before the removal.
      expect(revoked[0].headers.authorization).toBe('Bearer tok');
      expect(removed).toEqual(['user', 'access_token', 'activeAddress']);
      expect(services.store.entries()).toEqual(kept);
      // The delay counts from the tap, not from the server's reply, which is why the row that
      // never gets an answer passes with the same numbers.
      await wait(99);
      expect(services.restart).not.toHaveBeenCalled();
      expect(services.nav.visited).toEqual([]);
      await wait(1);
      expect(services.nav.visited).toEqual(['/']);
      expect(services.restart).toHaveBeenCalledTimes(1);
    },
  );
});

describe('footer bar', () => {
  // Scrolling needs both the home prop and the route "/". With either one absent the button
  // navigates to "/" instead.
  it.each([
    ['the home page at "/"', { home: true, path: '/' }, true],
    ['a menu without the home hook at "/"', { home: false, path: '/' }, false],
    ['the home hook on another route', { home: true, path: '/search' }, false],
  ])('home button on %s', (_name, where, scrolls) => {
    const { services } = setup(where);
    const scrollToTop = vi.fn();
    // Registered in every row, so a scroll that does not happen is due to the prop or the route,
    // not to an absent handler.
    services.homeScroll.register(scrollToTop);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(scrollToTop).toHaveBeenCalledTimes(scrolls ? 1 : 0);
    expect(services.nav.visited).toEqual(scrolls ? [] : ['/']);
  });

  it('search goes to "/search"; the gift card page opens with its own close caption', () => {
    const { services, opened } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gift Cards' }));
    // The gift card button adds no route, as its page opens in the in-app browser.
    expect(services.nav.visited).toEqual(['/search']);
    expect(opened).toEqual([{ url: PAGES.giftCards, caption: 'Return to KVT App' }]);
  });

  it('messenger is a plain link to a new window', () => {
    setup();
    const link = screen.getByRole('link', { name: 'Messenger' });
    expect(link).toHaveAttribute('href', PAGES.messenger);
    expect(link).toHaveAttribute('target', '_blank');
    // noopener keeps the opened page from reaching back through window.opener. Other rel values
    // may stand beside it.
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  it('fills the person icon while the drawer is open', async () => {
    setup();
    // Looks the circle up anew on each call, so it reads the fill of the current drawing.
    const icon = () => menuButton().querySelector('circle')?.getAttribute('fill');
    expect(icon()).toBe('none');
    await openDrawer();
    expect(icon()).toBe('currentColor');
  });
});
