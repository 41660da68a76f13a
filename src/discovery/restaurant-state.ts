import { formatMoney } from '../api/money';

export type CardTap = 'menu' | 'paused' | 'closed';

export interface CardState {
  style: 'open' | 'closed';
  /** Labels over the picture, top to bottom. */
  notInRange: boolean;
  layer: 'none' | 'paused' | 'unavailable';
  tap: CardTap;
}

/**
 * How a restaurant card looks and what a tap does. `maxDistance` is the cached
 * maximum delivery distance; while it has not arrived no card is out of range.
 */
export function cardState(input: {
  isOpen: boolean;
  isPaused?: boolean;
  distance?: unknown;
  maxDistance: number | undefined;
}): CardState {
  if (!input.isOpen) return { style: 'closed', notInRange: false, layer: 'unavailable', tap: 'closed' };
  const distance = numericDistance(input.distance);
  const notInRange =
    distance !== null && typeof input.maxDistance === 'number' && distance > input.maxDistance;
  if (input.isPaused) return { style: 'closed', notInRange, layer: 'paused', tap: 'paused' };
  return { style: 'open', notInRange, layer: 'none', tap: 'menu' };
}

/** A distance is shown, and tested against the range, only when it is a number. */
export function numericDistance(distance: unknown): number | null {
  return typeof distance === 'number' && Number.isFinite(distance) ? distance : null;
}

/** "2.50 mi". */
export function formatDistance(distance: number): string {
  return `${distance.toFixed(2)} mi`;
}

export function pausedText(name: string): string {
  return `${name} currently isn't accepting new orders.`;
}

export const CLOSED_TEXT = 'You cannot view the menu for restaurants that are closed.';

/** The card's comparison line: kitchen, delivery charge and arrival estimate, each only when known. */
export interface CardFacts {
  /** "Jamaican · Caribbean", one of the two, or null. */
  kitchen: string | null;
  /** "$2.40 delivery", "Free delivery", or null. */
  fee: string | null;
  /** "25 min", or null. */
  eta: string | null;
}

export function cardFacts(input: {
  culture?: string;
  cuisine?: string;
  deliveryFee?: number;
  etaMinutes?: number;
}): CardFacts {
  const words = [input.culture, input.cuisine]
    .map((w) => (typeof w === 'string' ? w.trim() : ''))
    .filter((w, i, all) => w !== '' && all.indexOf(w) === i);
  const fee = input.deliveryFee;
  const feeKnown = typeof fee === 'number' && Number.isFinite(fee) && fee >= 0;
  const eta = input.etaMinutes;
  return {
    kitchen: words.length > 0 ? words.join(' · ') : null,
    // The figure is rounded as the checkout rounds its "Delivery Fee" line, so the two agree.
    fee: feeKnown ? (formatMoney(fee) === '$0.00' ? 'Free delivery' : `${formatMoney(fee)} delivery`) : null,
    eta: typeof eta === 'number' && Number.isFinite(eta) && eta > 0 ? `${Math.round(eta)} min` : null,
  };
}
