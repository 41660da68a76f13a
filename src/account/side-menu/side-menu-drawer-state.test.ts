/*
 * Checks the drawer's reducer without a view or real timers. A table of flag pairs, one per phase,
 * supplies the starting states, and results are read back through drawerPhase, so the tests speak
 * of phases and not flags. Single transitions come first, then event sequences, then the delays
 * each phase asks for.
 */
import { describe, expect, it } from 'vitest';
import {
  type DrawerEvent,
  type DrawerPhase,
  type DrawerState,
  drawerPhase,
  drawerReducer,
  HIDDEN,
  pendingStep,
} from './side-menu-drawer-state';

/**
 * Written out here rather than imported, so a changed flag pair in the reducer's file fails the
 * tests. Note that closing is true while the drawer is shown.
 */
const STATES: Record<DrawerPhase, DrawerState> = {
  hidden: { open: false, closing: false },
  opening: { open: true, closing: false },
  shown: { open: true, closing: true },
  closing: { open: false, closing: true },
};

/**
 * Applies the events one after another and records the phase after each, leaving out the starting
 * phase.
 */
function feed(events: DrawerEvent['type'][], from: DrawerState = HIDDEN): DrawerPhase[] {
  const phases: DrawerPhase[] = [];
  let state = from;
  for (const type of events) {
    // The cast is needed because TypeScript doesn't match a union of type names to the union of
    // event objects.
    state = drawerReducer(state, { type } as DrawerEvent);
    phases.push(drawerPhase(state));
  }
  return phases;
}

describe('drawer state machine', () => {
  it.each(Object.entries(STATES))('reads the flags of %s', (phase, state) => {
    expect(drawerPhase(state)).toBe(phase);
  });

  // Menu, dismiss, slideIn and slideOut are each tried from all four phases. A timed step arriving
  // in the wrong phase must change nothing.
  it.each<[DrawerPhase, DrawerEvent['type'], DrawerPhase]>([
    ['hidden', 'menu', 'opening'],
    ['opening', 'menu', 'closing'],
    ['shown', 'menu', 'closing'],
    ['closing', 'menu', 'opening'],
    ['hidden', 'dismiss', 'hidden'],
    ['opening', 'dismiss', 'closing'],
    ['shown', 'dismiss', 'closing'],
    ['closing', 'dismiss', 'closing'],
    ['opening', 'slideIn', 'shown'],
    ['hidden', 'slideIn', 'hidden'],
    ['closing', 'slideIn', 'closing'],
    ['shown', 'slideIn', 'shown'],
    ['closing', 'slideOut', 'hidden'],
    ['opening', 'slideOut', 'opening'],
    ['shown', 'slideOut', 'shown'],
    ['hidden', 'slideOut', 'hidden'],
    ['shown', 'leave', 'hidden'],
    ['closing', 'leave', 'hidden'],
  ])('%s + %s → %s', (from, type, to) => {
    expect(drawerPhase(drawerReducer(STATES[from], { type } as DrawerEvent))).toBe(to);
  });

  it('opens, shows, closes and hides in the order the timers give', () => {
    expect(feed(['menu', 'slideIn', 'menu', 'slideOut'])).toEqual(['opening', 'shown', 'closing', 'hidden']);
  });

  it('settles shown after a tap while closing, whatever the stale close step does', () => {
    // menu (open), 50 ms, backdrop (close), menu again before 500 ms, then the old close step fires late.
    expect(feed(['menu', 'slideIn', 'dismiss', 'menu', 'slideOut', 'slideIn'])).toEqual([
      'opening',
      'shown',
      'closing',
      'opening',
      'opening',
      'shown',
    ]);
  });

  // Only the two moving phases wait for a timer; the resting ones give null.
  it('waits 50 ms before sliding in and 500 ms before hiding', () => {
    expect(pendingStep(STATES.opening)).toEqual({ event: { type: 'slideIn' }, delayMs: 50 });
    expect(pendingStep(STATES.closing)).toEqual({ event: { type: 'slideOut' }, delayMs: 500 });
    expect(pendingStep(STATES.hidden)).toBeNull();
    expect(pendingStep(STATES.shown)).toBeNull();
  });
});
