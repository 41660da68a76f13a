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

/**
 * The card's name for assistive technology, in the order the card reads: its labels,
 * the restaurant's name, its distance. Cards off screen are skipped by the renderer,
 * and a skipped card has no name of its own in the accessibility tree.
 */
export function cardLabel(
  name: string,
  state: CardState,
  distance: number | null,
  facts?: CardFacts,
): string {
  const parts: string[] = [];
  if (state.notInRange) parts.push('Not in Range');
  if (state.layer === 'paused') parts.push('Orders Paused');
  if (state.layer === 'unavailable') parts.push('Unavailable for Delivery');
  parts.push(name);
  if (distance !== null) parts.push(formatDistance(distance));
  // The comparison line is part of what the card says, so the name carries it too.
  for (const fact of [facts?.kitchen, facts?.fee, facts?.eta]) if (fact) parts.push(fact);
  return parts.join(', ');
}

/** The card's comparison line: kitchen, delivery charge and arrival estimate, each only when known. */
export interface CardFacts {
  /** "Jamaican · Caribbean", one of the two, or null. */
  kitchen: string | null;
  /** "$2.40 delivery", "Free delivery", or null. */
  fee: string | null;
  /** "25 min", or null. */
  eta: string | null;
}

/** The fee comes as the server words it (the checkout's figure); "$0.00" reads as free. */
export function cardFacts(input: {
  culture?: string;
  cuisine?: string;
  deliveryFeeText?: string;
  etaMinutes?: number;
}): CardFacts {
  const culture = input.culture?.trim() || null;
  const cuisine = input.cuisine?.trim() || null;
  const fee = input.deliveryFeeText?.trim() ?? '';
  const eta = input.etaMinutes;
  return {
    // The same word twice is said once.
    kitchen: culture && cuisine && culture !== cuisine ? `${culture} · ${cuisine}` : culture || cuisine,
    fee: fee === '' ? null : fee === '$0.00' ? 'Free delivery' : `${fee} delivery`,
    eta: eta !== undefined && eta > 0 && eta < 1e4 ? `${Math.round(eta)} min` : null,
  };
}
