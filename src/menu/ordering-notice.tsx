import type { Vendor } from '../contract/records';
import { shortHour, weekdayIn } from './availability';
import type { Ordering } from './restaurant-page-state';
import './ordering-notice.css';

/** What the item popup says instead of adding, while the restaurant takes no orders. */
export function orderingNote(ordering: Ordering, vendor: Pick<Vendor, 'name'>): string | null {
  if (ordering === 'paused') return `${vendor.name} currently isn't accepting new orders.`;
  if (ordering === 'closed') return `${vendor.name} is closed right now. Items can be added once it opens.`;
  return null;
}

/** Today's opening hours where the restaurant is, as the hours block writes them, or null without them. */
export function todaysHours(vendor: Pick<Vendor, 'hours' | 'time_zone'>, now: Date): string | null {
  const today = vendor.hours?.[weekdayIn(now, vendor.time_zone)];
  if (!today) return null;
  return today.closed ? 'Closed today' : `Today ${shortHour(today.open)} - ${shortHour(today.close)}`;
}

/**
 * Up front on the menu of a closed or paused restaurant: the customer learns it before
 * building a cart, with today's hours where the restaurant has them.
 */
export function OrderingNotice(props: { ordering: Ordering; vendor: Vendor; onShowHours: () => void }) {
  const { ordering, vendor } = props;
  if (ordering === 'open') return null;
  const hours = todaysHours(vendor, new Date());
  return (
    <section class={`ordering-notice ordering-notice--${ordering}`} aria-labelledby="ordering-notice-title">
      <h2 id="ordering-notice-title" class="ordering-notice__title">
        {ordering === 'paused' ? 'Orders Paused' : 'Closed'}
      </h2>
      <p class="ordering-notice__text">
        {ordering === 'paused'
          ? `${vendor.name} currently isn't accepting new orders. Please try again later.`
          : `${vendor.name} is closed right now. You can look at the menu; orders open when the restaurant does.`}
      </p>
      {hours ? <p class="ordering-notice__hours">{hours}</p> : null}
      {vendor.hours ? (
        <button
          type="button"
          class="button button--secondary ordering-notice__more"
          onClick={props.onShowHours}
        >
          Restaurant Hours
        </button>
      ) : null}
    </section>
  );
}
