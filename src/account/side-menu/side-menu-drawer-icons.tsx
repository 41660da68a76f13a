/*
 * Draws the drawer's close cross and social network marks as shapes inside the shared Icon
 * wrapper, which the drawer places in its buttons.
 */
import { Icon } from './side-menu-icons';

/** The drawer's own icons, which come with the drawer's code. */
export function CloseIcon() {
  return (
    <Icon>
      <path d="M6 6l12 12M18 6 6 18" />
    </Icon>
  );
}

/**
 * The ring is centred at 12 with radius 9, so it spans 3 to 21 on both axes.
 */
export function FacebookIcon() {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="M13.5 21v-8h2.5M13.5 13H11M13.5 13v-2.5c0-1.4.8-2.2 2.2-2.2H16.5" />
    </Icon>
  );
}

export function TwitterIcon() {
  return (
    <Icon>
      <path d="M21 6.5c-.7.3-1.4.5-2.1.6.8-.5 1.3-1.2 1.6-2-.7.4-1.5.7-2.3.9A3.6 3.6 0 0 0 12 9.2 10.2 10.2 0 0 1 4.6 5.4s-2.9 6.6 3.6 9.5A10.6 10.6 0 0 1 3 16.5c9 5 19 0 18-10z" />
    </Icon>
  );
}

/**
 * The small dot is filled with currentColor, so it follows the text colour.
 */
export function InstagramIcon() {
  return (
    <Icon>
      <rect x="3.5" y="3.5" width="17" height="17" rx="5" />
      <circle cx="12" cy="12" r="4" />
      <circle cx="17.2" cy="6.8" r="0.6" fill="currentColor" />
    </Icon>
  );
}
