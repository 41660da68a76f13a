/*
 * Draws one restaurant card and decides which element it is. The props and the cached maximum
 * distance go through cardState, numericDistance, cardFacts and cardLabel, and the markup only
 * reflects what they return. An open restaurant becomes a link to its menu; a paused or closed one
 * becomes a button that explains itself in a dialog. Both share the same body.
 */
import { restaurantPath } from '../ui/paths';
import { useServices } from '../ui/services';
import { useMaxDistance } from './restaurant-max-distance';
import { RestaurantPicture } from './restaurant-picture';
import {
  CLOSED_TEXT,
  cardFacts,
  cardLabel,
  cardState,
  formatDistance,
  numericDistance,
  pausedText,
} from './restaurant-state';
import './restaurant.css';

export interface RestaurantProps {
  /** The restaurant's picture (`featured_photo`); none shows a neutral box. */
  image?: string | null;
  /**
   * Serves as the visible text and also as the route segment of the menu link, so changing how it
   * is worded changes where the card leads.
   */
  name: string;
  /** Miles; anything but a number shows no distance and is never out of range. */
  distance?: unknown;
  /**
   * Takes precedence over isPaused: when false, the card is closed whatever the pause flag or the
   * distance says.
   */
  isOpen: boolean;
  isPaused?: boolean;
  culture?: string;
  cuisine?: string;
  /** The delivery charge to the active address in the server's words, when the list carries it. */
  deliveryFeeText?: string;
  /**
   * Rounded to whole minutes, and shown only above 0 and below 10000: 27.4 reads "27 min", 0 shows
   * nothing.
   */
  etaMinutes?: number;
}

/** One restaurant in a list: open, paused, closed or out of range, and where a tap leads. */
export function Restaurant(props: RestaurantProps) {
  const { dialogs } = useServices();
  // Undefined until the limit has arrived; the card then renders as in range and gains its label
  // on a later render.
  const maxDistance = useMaxDistance();
  const state = cardState({ ...props, maxDistance });
  const distance = numericDistance(props.distance);
  const facts = cardFacts(props);
  // Set as aria-label on the link or button, it replaces the name computed from the content. A
  // text added to the body must therefore be added to cardLabel too, or a screen reader will not
  // announce it.
  const label = cardLabel(props.name, state, distance, facts);

  // Built from spans only, because it is placed inside a button as well as a link, and a button
  // may not contain block elements such as div.
  const body = (
    <>
      <span class="restaurant__top">
        <RestaurantPicture src={props.image} class="restaurant__picture" />
        {state.layer === 'none' ? (
          state.notInRange ? (
            <span class="restaurant__labels">
              <span class="restaurant__label restaurant__label--range">Not in Range</span>
            </span>
          ) : null
        ) : (
          <span class="restaurant__layer">
            {state.notInRange ? (
              <span class="restaurant__label restaurant__label--range">Not in Range</span>
            ) : null}
            {state.layer === 'paused' ? (
              <span class="restaurant__paused">Orders Paused</span>
            ) : (
              <span class="restaurant__label restaurant__label--closed">Unavailable for Delivery</span>
            )}
          </span>
        )}
      </span>
      <span class="restaurant__details">
        <span class="restaurant__name">{props.name}</span>
        {distance !== null ? (
          <span class="restaurant__distance">
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <path
                d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"
                fill="none"
                stroke="currentColor"
                stroke-width="2"
              />
              <circle cx="12" cy="10" r="2.3" fill="currentColor" />
            </svg>
            {formatDistance(distance)}
          </span>
        ) : null}
        {facts.kitchen !== null || facts.fee !== null || facts.eta !== null ? (
          <span class="restaurant__facts">
            {facts.kitchen !== null ? <span class="restaurant__kitchen">{facts.kitchen}</span> : null}
            {facts.fee !== null || facts.eta !== null ? (
              <span class="restaurant__terms">
                {[facts.fee, facts.eta].filter((f) => f !== null).join(' · ')}
              </span>
            ) : null}
          </span>
        ) : null}
      </span>
    </>
  );

  // Being out of range does not matter here: such a card keeps the tap 'menu' and stays a link.
  if (state.tap === 'menu') {
    return (
      <a class="restaurant restaurant--open" href={restaurantPath(props.name)} aria-label={label}>
        {body}
      </a>
    );
  }
  // Reached only for 'paused' and 'closed', as 'menu' has returned above, so the else branch means
  // closed.
  const onTap = () => {
    if (state.tap === 'paused')
      void dialogs.show({ title: 'Paused', text: pausedText(props.name), icon: 'info' });
    else void dialogs.show({ title: 'Closed', text: CLOSED_TEXT, icon: 'info' });
  };
  return (
    <button type="button" class="restaurant restaurant--closed" onClick={onTap} aria-label={label}>
      {body}
    </button>
  );
}
