/*
 * Draws the open menu as a modal panel over a backdrop, with entries chosen by whether a user is
 * given. It holds no open or closed state: Escape, a left swipe, the backdrop and the close button
 * all report to onDismiss, route entries to onLeave and Logout to onLogout, and the owner passes
 * back the phase that sets the styling. Outside pages open through the browser service. While
 * mounted, it takes the focus and keeps Tab cycling inside the panel.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { User } from '../../contract/records';
import { StoreKeys } from '../../state/keys';
import { useServices } from '../../ui/services';
import { CloseIcon, FacebookIcon, InstagramIcon, TwitterIcon } from './side-menu-drawer-icons';
import type { DrawerPhase } from './side-menu-drawer-state';

export interface SideMenuDrawerProps {
  id: string;
  /**
   * A hidden drawer has no valid phase here, so the owner has to leave the component out
   * altogether. Mounting it is what moves the focus.
   */
  phase: Exclude<DrawerPhase, 'hidden'>;
  /**
   * Null selects the login, sign-up and password entries, and drops the header and the Logout
   * button.
   */
  user: User | null;
  onDismiss: () => void;
  /** A menu entry leads to another screen. */
  onLeave: (path: string) => void;
  onLogout: () => void;
  /**
   * Disables Logout while true, so a second tap can't start it again.
   */
  loggingOut: boolean;
}

/** A horizontal move of this many pixels to the left closes the drawer. */
const SWIPE_PX = 60;

/**
 * What Tab can reach inside the panel. Disabled buttons are left out because focusing one does
 * nothing, which would break the wrap at the ends.
 */
const FOCUSABLE = 'a[href], button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Gives an empty string for anything that isn't text, so a null phone is left out and a missing
 * name doesn't print as a word.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function Header(props: { user: User }) {
  const given = text(props.user.given_name);
  const phone = text(props.user.phone);
  return (
    <div class="side-menu__header">
      <span class="side-menu__badge" aria-hidden="true">
        {/* The first character whole, even outside the basic plane (a lone surrogate draws as a box). */}
        {(Array.from(given)[0] ?? '').toUpperCase()}
      </span>
      <div class="side-menu__who">
        <p class="side-menu__name">{`${given} ${text(props.user.family_name)}`}</p>
        <p class="side-menu__detail">{text(props.user.email)}</p>
        {phone !== '' ? <p class="side-menu__detail">{phone}</p> : null}
      </div>
    </div>
  );
}

/**
 * A real link with an href, so it is announced as a link, but a click only passes the path to
 * onLeave.
 */
function RouteEntry(props: { path: string; label: string; onLeave: (path: string) => void }) {
  return (
    <li>
      <a
        class="side-menu__entry"
        href={props.path}
        onClick={(event) => {
          // Navigation goes through the app's navigator, not the router's link handling.
          event.preventDefault();
          // Stops the click here, before a handler higher up in the document can follow the link
          // as well.
          event.stopPropagation();
          props.onLeave(props.path);
        }}
      >
        {props.label}
      </a>
    </li>
  );
}

/**
 * A button rather than a link, because it runs a callback and has no route in the app.
 */
function PageEntry(props: { label: string; onOpen: () => void }) {
  return (
    <li>
      <button type="button" class="side-menu__entry" onClick={props.onOpen}>
        {props.label}
      </button>
    </li>
  );
}

/** The panel over the screen above the footer bar, with its backdrop. */
export function SideMenuDrawer(props: SideMenuDrawerProps) {
  const { browser, settings, store } = useServices();
  const panel = useRef<HTMLDivElement>(null);
  // Where the current press began, or null between presses. A ref is enough because nothing drawn
  // depends on it.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const pages = settings.pages;
  // Returns a handler instead of opening at once. Called during render, it only remembers the
  // address; the page opens on the click.
  const open = (address: string) => () => browser.open(address);

  // Focus moves into the panel as it opens and stays there until it closes.
  useEffect(() => {
    // The panel's tabIndex of -1 lets code focus it without making it a Tab stop. preventScroll
    // keeps the page from jumping as it does so.
    panel.current?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      props.onDismiss();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    // Collected afresh at each Tab, since the entries change with the user and Logout can become
    // disabled while the drawer is open.
    const items = Array.from(panel.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    // Going backwards wraps to the last item from the first one, and also from the panel itself,
    // which holds the focus right after opening.
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      // Going forwards wraps from the last item to the first. Between the ends, the browser's own
      // Tab order applies.
      event.preventDefault();
      first.focus();
    }
  };

  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    // Cleared before the move is judged, so each press counts once and a release without a
    // recorded press is ignored.
    swipe.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The move must be long enough and more sideways than vertical. From (200, 100) to (130, 120),
    // dx is -70 and dy 20, so the drawer closes. Ending at (130, 200) gives dy 100, which counts
    // as a vertical move. Exactly 60 pixels is enough.
    if (dx <= -SWIPE_PX && Math.abs(dx) > Math.abs(dy)) props.onDismiss();
  };

  return (
    <div
      class={`side-menu__drawer side-menu__drawer--${props.phase}`}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for example to scroll.
        // The start is dropped so that it can't pair with a later release.
        swipe.current = null;
      }}
    >
      {/* Pointer twin of Escape and the close button; kept out of the tab order. */}
      <button
        type="button"
        class="side-menu__backdrop"
        data-testid="side-menu-backdrop"
        aria-label="Close menu"
        tabIndex={-1}
        onClick={props.onDismiss}
      />
      <div
        id={props.id}
        ref={panel}
        class="side-menu__panel"
        role="dialog"
        aria-modal="true"
        aria-label="Menu"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <button type="button" class="side-menu__close" aria-label="Close menu" onClick={props.onDismiss}>
          <CloseIcon />
        </button>
        {props.user ? <Header user={props.user} /> : null}
        <ul class="side-menu__list">
          {props.user ? (
            <>
              <RouteEntry path="/profile" label="My Profile" onLeave={props.onLeave} />
              <RouteEntry path="/profile/addresses" label="Addresses" onLeave={props.onLeave} />
              <RouteEntry path="/payments" label="Payment Methods" onLeave={props.onLeave} />
              <RouteEntry path="/profile/orderhistory" label="Order History" onLeave={props.onLeave} />
            </>
          ) : (
            <>
              <RouteEntry path="/login" label="Login" onLeave={props.onLeave} />
              <RouteEntry path="/register" label="Sign Up" onLeave={props.onLeave} />
              <PageEntry label="Forgot Password?" onOpen={open(pages.accountRecovery)} />
            </>
          )}
        </ul>
        <ul class="side-menu__list side-menu__list--site">
          <PageEntry label="Become a Partner / Driver" onOpen={open(pages.home)} />
          <PageEntry label="Terms & Conditions" onOpen={open(pages.refundPolicy)} />
          <PageEntry label="Privacy Policy" onOpen={open(pages.privacyPolicy)} />
        </ul>
        {props.user ? (
          <button
            type="button"
            class="button button--dark side-menu__logout"
            disabled={props.loggingOut}
            onClick={props.onLogout}
          >
            Logout
          </button>
        ) : null}
        <p class="side-menu__version">{`Version: ${store.read(StoreKeys.clearedCarts) ?? ''}`}</p>
        <h2 class="side-menu__follow">Follow Us!</h2>
        <div class="side-menu__social">
          {[
            { name: 'Facebook', page: pages.facebook, Icon: FacebookIcon },
            { name: 'Twitter', page: pages.twitter, Icon: TwitterIcon },
            { name: 'Instagram', page: pages.instagram, Icon: InstagramIcon },
          ].map(({ name, page, Icon }) => (
            <button
              key={name}
              type="button"
              class="side-menu__social-button"
              aria-label={name}
              onClick={open(page)}
            >
              <Icon />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
