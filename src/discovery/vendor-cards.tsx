import { useEffect, useState } from 'preact/hooks';
import type { Vendor } from '../contract/records';
import { pure } from '../ui/pure';
import { useBatchedCount } from './list-batches';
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

const NOT_YET = Symbol('not settled yet');

/**
 * Whether `value` has stayed the same for `ms` (at once for 0) with `held` false all along; once it
 * has, it stays settled until the value changes.
 */
export function useSettled(value: unknown, ms: number, held = false): boolean {
  const [settled, setSettled] = useState<unknown>(() => (ms > 0 ? NOT_YET : value));
  useEffect(() => {
    if (ms <= 0 || settled === value || held) return;
    const timer = setTimeout(() => setSettled(() => value), ms);
    return () => clearTimeout(timer);
  }, [value, ms, held, settled]);
  return ms <= 0 || settled === value;
}

/** One card, drawn again only when its restaurant or its picture's turn changes. */
const VendorCard = pure((props: { vendor: Vendor; pictures: boolean }) => {
  const { vendor } = props;
  return (
    <li>
      <Restaurant
        image={props.pictures ? vendor.featured_photo : null}
        name={vendor.name}
        distance={cardDistance(vendor.distance)}
        isOpen={vendor.online === 1}
        culture={vendor.culture}
        cuisine={vendor.cuisine}
        deliveryFeeText={vendor.delivery_fee_text}
        etaMinutes={vendor.eta_minutes}
      />
    </li>
  );
});

/**
 * Restaurant cards of a search, filter or category reply, in reply order. These lists
 * carry no paused flag to the card, so a paused restaurant shows as open and leads to its menu.
 * A long list draws its first screenful at once and the rest after that has been shown; the
 * screen around it may draw again at every key without touching the cards.
 */
export const VendorCards = pure(function VendorCards(props: {
  list: Vendor[];
  label: string;
  /**
   * Pictures wait until the list has stayed the same this long. While a customer types, each
   * reply replaces the list, and the pictures of lists already typed past would take the
   * connections and the main thread from the next reply. The boxes keep their size meanwhile.
   */
  picturesAfterMs?: number;
  /**
   * While set (a newer list is on its way), a list whose pictures are not shown yet keeps waiting,
   * and no more of its cards are drawn: the newer list will replace them.
   */
  picturesHeld?: boolean;
}) {
  const pictures = useSettled(props.list, props.picturesAfterMs ?? 0, props.picturesHeld);
  const drawn = useBatchedCount(props.list.length, props.list, props.picturesHeld);
  return (
    <MaxDistanceProvider>
      <ul class="vendor-cards" aria-label={props.label}>
        {props.list.slice(0, drawn).map((vendor, index) => (
          <VendorCard key={`${vendor.id}-${index}`} vendor={vendor} pictures={pictures} />
        ))}
      </ul>
    </MaxDistanceProvider>
  );
});
