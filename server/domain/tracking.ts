import { distanceMiles, type Position } from './distance.ts';
import { OrderStatusCode } from './order-status.ts';

/** The stages a customer follows on the tracking page, in order. */
export const STAGES = ['Order confirmed', 'Preparing', 'On the way', 'Delivered'] as const;

/** What each progress code means for the customer, in a sentence. */
const DETAIL: Record<number, string> = {
  [OrderStatusCode.placed]: 'Order Placed: waiting for the restaurant to confirm it.',
  [OrderStatusCode.accepted]: 'Preparing: the restaurant is making your order.',
  [OrderStatusCode.courierAssigned]: 'Courier Assigned: your courier is heading to the restaurant.',
  [OrderStatusCode.pickedUp]: 'Out for Delivery: your courier has your order and is on the way.',
  [OrderStatusCode.delivered]: 'Delivered: enjoy your meal!',
  [OrderStatusCode.cancelled]: 'Cancelled: this order was cancelled. A refund is pending.',
};

export type TrackedOrder = {
  status: number;
  /** When the order reached its current status, and when the simulator moves it on (null: never). */
  updated_at: number;
  next_step_at: number | null;
  restaurant: Position;
  /** The delivery address's position, when the order has one. */
  home: Position | null;
};

export type Tracking = {
  status: number;
  /** Index into STAGES of the stage under way; STAGES.length once delivered; -1 when cancelled. */
  stage: number;
  detail: string;
  /** Expected delivery time (ms since the epoch); the delivery time once delivered; null when unknown. */
  eta: number | null;
  /** Where the courier is now, when one is on the road. */
  courier: Position | null;
  /** Miles from the courier to the delivery address. */
  courierMiles: number | null;
};

function stageOf(status: number): number {
  if (status === OrderStatusCode.cancelled) return -1;
  if (status >= OrderStatusCode.delivered) return STAGES.length;
  if (status >= OrderStatusCode.pickedUp) return 2;
  if (status >= OrderStatusCode.accepted) return 1;
  return 0;
}

function between(a: Position, b: Position, f: number): Position {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * f,
    longitude: a.longitude + (b.longitude - a.longitude) * f,
  };
}

/**
 * Where the courier starts before the pickup: beyond the restaurant, away from the delivery
 * address, a third of the way again, so the map shows the courier arriving at the restaurant.
 */
export function courierStart(restaurant: Position, home: Position): Position {
  return between(restaurant, home, -1 / 3);
}

/**
 * When the order arrives (or arrived): the simulator's next step, then one step per stage
 * left; null for a cancelled order or one whose next step is not planned.
 */
export function arrivalAt(
  o: { status: number; updated_at: number; next_step_at: number | null },
  stepMs: number,
): number | null {
  if (o.status === OrderStatusCode.delivered) return o.updated_at;
  if (o.status < OrderStatusCode.delivered && o.next_step_at !== null)
    return o.next_step_at + (OrderStatusCode.delivered - o.status - 1) * stepMs;
  return null;
}

/**
 * The tracking view of an order at `now`. The courier's position is simulated along straight
 * lines: towards the restaurant while assigned, from the restaurant to the address while out for
 * delivery, in step with the order simulator's own timing.
 */
export function trackOrder(o: TrackedOrder, now: number, stepMs: number): Tracking {
  const stage = stageOf(o.status);
  const span = o.next_step_at === null ? 0 : o.next_step_at - o.updated_at;
  const fraction = span > 0 ? Math.min(1, Math.max(0, (now - o.updated_at) / span)) : 1;
  let courier: Position | null = null;
  if (o.home && o.status === OrderStatusCode.courierAssigned)
    courier = between(courierStart(o.restaurant, o.home), o.restaurant, fraction);
  else if (o.home && o.status === OrderStatusCode.pickedUp) courier = between(o.restaurant, o.home, fraction);
  else if (o.home && o.status === OrderStatusCode.delivered) courier = o.home;

  const eta = arrivalAt(o, stepMs);

  return {
    status: o.status,
    stage,
    detail: DETAIL[o.status] ?? '',
    eta,
    courier,
    courierMiles: courier && o.home ? Math.round(distanceMiles(courier, o.home) * 100) / 100 : null,
  };
}

export type MapPoint = { x: number; y: number };

/** The map's drawing box, in SVG units; the page scales it to the phone's width. */
export const MAP_SIZE = { width: 320, height: 200, margin: 28 };

/**
 * A flat projection of the area around the restaurant and the address into the map box, the
 * same scale on both axes (longitude shrunk by the latitude's cosine), centred.
 */
export function mapProjection(points: Position[]): (p: Position) => MapPoint {
  const lat0 = points.reduce((s, p) => s + p.latitude, 0) / points.length;
  const k = Math.cos((lat0 * Math.PI) / 180);
  const xs = points.map((p) => p.longitude * k);
  const ys = points.map((p) => p.latitude);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const { width, height, margin } = MAP_SIZE;
  // Half a mile across at least, so one spot does not fill the whole map.
  const span = Math.max(maxX - minX, (maxY - minY) * ((width - 2 * margin) / (height - 2 * margin)), 0.008);
  const scale = (width - 2 * margin) / span;
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  return (p) => ({
    x: Math.round((width / 2 + (p.longitude * k - cx) * scale) * 10) / 10,
    y: Math.round((height / 2 - (p.latitude - cy) * scale) * 10) / 10,
  });
}
