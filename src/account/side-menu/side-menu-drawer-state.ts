/**
 * The drawer's two flags. Together they make four states:
 * Hidden (false, false), Opening (true, false), Shown (true, true), Closing (false, true).
 */
export interface DrawerState {
  open: boolean;
  closing: boolean;
}

export type DrawerPhase = 'hidden' | 'opening' | 'shown' | 'closing';

export type DrawerEvent =
  /** The footer's menu button. */
  | { type: 'menu' }
  /** A swipe to the left over the drawer, a tap on the backdrop, or Escape. */
  | { type: 'dismiss' }
  /** The 50 ms after opening have passed: the panel slides in. */
  | { type: 'slideIn' }
  /** The 500 ms of the slide out have passed. */
  | { type: 'slideOut' }
  /** A menu entry leads to another screen. */
  | { type: 'leave' };

export const HIDDEN: DrawerState = { open: false, closing: false };
const OPENING: DrawerState = { open: true, closing: false };
const SHOWN: DrawerState = { open: true, closing: true };
const CLOSING: DrawerState = { open: false, closing: true };

export const SLIDE_IN_DELAY_MS = 50;
export const SLIDE_OUT_MS = 500;

export function drawerPhase(state: DrawerState): DrawerPhase {
  if (state.open) return state.closing ? 'shown' : 'opening';
  return state.closing ? 'closing' : 'hidden';
}

export function drawerReducer(state: DrawerState, event: DrawerEvent): DrawerState {
  const phase = drawerPhase(state);
  switch (event.type) {
    case 'menu':
      // A tap while the panel slides out opens it again from the start, so the
      // step still pending from the close can no longer strand it half open.
      return phase === 'hidden' || phase === 'closing' ? OPENING : CLOSING;
    case 'dismiss':
      return phase === 'opening' || phase === 'shown' ? CLOSING : state;
    case 'slideIn':
      return phase === 'opening' ? SHOWN : state;
    case 'slideOut':
      return phase === 'closing' ? HIDDEN : state;
    case 'leave':
      return HIDDEN;
  }
}

/** The timed step each state waits for, if any. */
export function pendingStep(state: DrawerState): { event: DrawerEvent; delayMs: number } | null {
  const phase = drawerPhase(state);
  if (phase === 'opening') return { event: { type: 'slideIn' }, delayMs: SLIDE_IN_DELAY_MS };
  if (phase === 'closing') return { event: { type: 'slideOut' }, delayMs: SLIDE_OUT_MS };
  return null;
}
