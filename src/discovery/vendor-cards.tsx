import type { Vendor } from '../contract/records';
import { Restaurant } from './restaurant';
import { MaxDistanceProvider } from './restaurant-max-distance';
import './vendor-cards.css';

/**
 * A listing's distance as a number: search, filter and category replies may send it as
 * numeric text. Anything else gives no distance.
 */
export function cardDistance(distance: unknown): number | undefined {
  if (typeof distance === 'number') return Number.isFinite(distance) ? distance : undefined;
  if (typeof distance !== 'string' || distance.trim() === '') return undefined;
  const n = Number(distance);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Restaurant cards of a search, filter or category reply, in reply order. These lists
 * carry no paused flag to the card, so a paused restaurant shows as open and leads to its menu.
 */
export function VendorCards(props: { list: Vendor[]; label: string }) {
  return (
    <MaxDistanceProvider>
      <ul class="vendor-cards" aria-label={props.label}>
        {props.list.map((vendor, index) => (
          <li key={`${vendor.id}-${index}`}>
            <Restaurant
              image={vendor.featured_photo}
              name={vendor.name}
              distance={cardDistance(vendor.distance)}
              isOpen={vendor.online === 1}
              culture={vendor.culture}
              cuisine={vendor.cuisine}
              deliveryFeeText={vendor.delivery_fee_text}
              etaMinutes={vendor.eta_minutes}
            />
          </li>
        ))}
      </ul>
    </MaxDistanceProvider>
  );
}
