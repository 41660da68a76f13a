/** Order progress codes as the server sends them. */
export const OrderCode = {
  placed: 0,
  accepted: 1,
  courierAssigned: 2,
  pickedUp: 3,
  delivered: 4,
  cancelled: 5,
} as const;

export type StepState = 'done' | 'current' | 'todo';

export interface TimelineStep {
  label: string;
  state: StepState;
}

export type Timeline = { kind: 'steps'; steps: TimelineStep[] } | { kind: 'cancelled' } | { kind: 'unknown' };

const STEPS = ['Accepted', 'Preparing', 'Courier on the way', 'Delivered'] as const;

/**
 * Which step each code has reached: a placed order waits to be accepted; an accepted
 * one is being prepared, also while its courier heads to the restaurant; a picked-up
 * one is on its way. Codes the app does not know show no timeline.
 */
const CURRENT: Record<number, number> = {
  [OrderCode.placed]: 0,
  [OrderCode.accepted]: 1,
  [OrderCode.courierAssigned]: 1,
  [OrderCode.pickedUp]: 2,
  [OrderCode.delivered]: STEPS.length,
};

export function orderTimeline(status: number): Timeline {
  if (status === OrderCode.cancelled) return { kind: 'cancelled' };
  const current = CURRENT[status];
  if (current === undefined) return { kind: 'unknown' };
  return {
    kind: 'steps',
    steps: STEPS.map((label, index) => ({
      label,
      state: index < current ? 'done' : index === current ? 'current' : 'todo',
    })),
  };
}

/** A live order changes while the screen is open; delivered and cancelled ones do not. */
export function isLive(status: number): boolean {
  return status >= OrderCode.placed && status < OrderCode.delivered;
}
