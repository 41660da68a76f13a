/*
 * Draws the footer bar and sends each control to its service: Menu to the owner's callback, Home
 * and Search to the navigator, Gift Cards to the browser service and Messenger to a window link.
 * It keeps no state, so whether the drawer is open comes in through the props.
 */
import type { Ref } from 'preact';
import { WindowLink } from '../../ui/outside-link';
import { useServices } from '../../ui/services';
import { ChatIcon, GiftIcon, HomeIcon, PersonIcon, SearchIcon } from './side-menu-icons';

/**
 * Handed to the browser service together with the gift card address.
 */
export const GIFT_CARD_CLOSE_CAPTION = 'Return to KVT App';

export interface SideMenuFooterProps {
  /**
   * Fills the Menu icon and sets aria-expanded, so both follow the drawer.
   */
  open: boolean;
  /**
   * Must equal the id given to the drawer panel, because aria-controls points to it.
   */
  drawerId: string;
  home: boolean;
  onMenu: () => void;
  /**
   * Attached to the Menu button, giving the owner access to that element.
   */
  menuButton: Ref<HTMLButtonElement>;
}

/** The five controls fixed at the foot of every framed screen. */
export function SideMenuFooter(props: SideMenuFooterProps) {
  const { nav, browser, homeScroll, settings } = useServices();

  // Scrolling needs both the home flag and the current path "/". If either is missing, Home
  // navigates.
  const goHome = () => {
    // Already home: bring the list back to its top instead of reloading the page.
    if (props.home && nav.current() === '/') homeScroll.scrollToTop();
    else nav.go('/');
  };

  return (
    <nav class="side-menu__footer" aria-label="Footer">
      <button
        ref={props.menuButton}
        type="button"
        class="side-menu__tab"
        aria-expanded={props.open}
        aria-controls={props.drawerId}
        onClick={props.onMenu}
      >
        <PersonIcon filled={props.open} />
        <span class="side-menu__tab-label">Menu</span>
      </button>
      <button
        type="button"
        class="side-menu__tab"
        onClick={() => browser.open(settings.pages.giftCards, GIFT_CARD_CLOSE_CAPTION)}
      >
        <GiftIcon />
        <span class="side-menu__tab-label">Gift Cards</span>
      </button>
      <button type="button" class="side-menu__tab" onClick={goHome}>
        <HomeIcon />
        <span class="side-menu__tab-label">Home</span>
      </button>
      <button type="button" class="side-menu__tab" onClick={() => nav.go('/search')}>
        <SearchIcon />
        <span class="side-menu__tab-label">Search</span>
      </button>
      <WindowLink class="side-menu__tab" href={settings.pages.messenger}>
        <ChatIcon />
        <span class="side-menu__tab-label">Messenger</span>
      </WindowLink>
    </nav>
  );
}
