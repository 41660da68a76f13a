/*
 * Pins down when afterStartup runs its task, using fake timers and a hand-built window whose load
 * event fires on demand. One case starts before the page has loaded, the other after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_STARTUP_MS, afterStartup } from './after-startup';

function fakeWindow(readyState: DocumentReadyState) {
  const listeners: (() => void)[] = [];
  const win = {
    document: { readyState },
    // Forwards to the global setTimeout, which is the fake one while a case runs, so advancing the
    // fake clock drives the delay.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') listeners.push(listener);
    },
  } as unknown as Window;
  const load = () => {
    // splice(0) empties the list before calling, so a second load() finds no listener. This stands
    // for the once option, which the fake addEventListener does not take.
    for (const listener of listeners.splice(0)) listener();
  };
  return { win, load };
}

describe('afterStartup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the load event, then the delay, and runs once', () => {
    const { win, load } = fakeWindow('interactive');
    const task = vi.fn();
    afterStartup(win, task);
    vi.advanceTimersByTime(AFTER_STARTUP_MS * 2);
    expect(task).not.toHaveBeenCalled();
    load();
    vi.advanceTimersByTime(AFTER_STARTUP_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    load();
    vi.advanceTimersByTime(AFTER_STARTUP_MS * 2);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('counts the delay from now on a page that has loaded already', () => {
    const { win } = fakeWindow('complete');
    const task = vi.fn();
    afterStartup(win, task);
    vi.advanceTimersByTime(AFTER_STARTUP_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
