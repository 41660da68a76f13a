/*
 * Checks two parts of following an order: the steps a status code maps to, and the repeated asking
 * for that code. The first is a plain table. The second runs on fake timers with scripted replies,
 * so the moments of asking and the reasons to stop can be counted exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../api/transport';
import type { OrderStatus } from '../contract/records';
import { followOrder } from './order-follow';
import { orderTimeline } from './order-timeline';

describe('orderTimeline', () => {
  // Squeezes a timeline into one string, the step states in order or else just its kind, so that a
  // table row can state the whole result.
  const states = (status: number) => {
    const t = orderTimeline(status);
    return t.kind === 'steps' ? t.steps.map((s) => s.state).join(' ') : t.kind;
  };
  // Codes 1 and 2 share a step, so four steps cover five codes. At 4 the last step is done, not
  // current, and codes outside 0 to 5 yield no steps at all.
  it.each([
    [0, 'current todo todo todo'],
    [1, 'done current todo todo'],
    [2, 'done current todo todo'],
    [3, 'done done current todo'],
    [4, 'done done done done'],
    [5, 'cancelled'],
    [9, 'unknown'],
    [-1, 'unknown'],
  ])('status %i: %s', (status, expected) => {
    expect(states(status)).toBe(expected);
  });
});

describe('followOrder', () => {
  const order = (status: number): OrderStatus => ({ checkout_url: null, status });

  it('asks at once, again after each reply while live, and stops once delivered', async () => {
    vi.useFakeTimers();
    try {
      const replies = [order(1), order(3), order(4)];
      const check = vi.fn(async () => ({ success: true, order: replies.shift() }));
      const seen: (number | undefined)[] = [];
      followOrder({ checkOrderStatus: check, onStatus: (o) => seen.push(o.status) }, 1000);
      // Advancing by zero lets the first reply arrive without moving the clock, which proves that
      // the first question does not wait for the interval.
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([1]);
      // One millisecond short of the interval, so there must still be a single request.
      await vi.advanceTimersByTimeAsync(999);
      expect(check).toHaveBeenCalledTimes(1);
      // Brings the clock to 3000 ms. The questions fall at 0, 1000 and 2000 ms and see codes 1, 3
      // and 4; the delivered code ends the asking, so the count stays at three.
      await vi.advanceTimersByTimeAsync(2001);
      expect(seen).toEqual([1, 3, 4]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(check).toHaveBeenCalledTimes(3);
    } finally {
      // Real timers return even when a check fails, so that later tests do not run on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('asks again after a lost request, stops on a refusal, and nothing happens after stop', async () => {
    vi.useFakeTimers();
    try {
      // The usable third reply is a trap: if the refusal did not stop the asking, onStatus would
      // be called with it.
      const check = vi
        .fn<() => Promise<{ success?: boolean; order?: OrderStatus }>>()
        .mockRejectedValueOnce(new TransportError('no reply', 'x'))
        .mockResolvedValueOnce({ success: false })
        .mockResolvedValue({ success: true, order: order(2) });
      const onStatus = vi.fn();
      followOrder({ checkOrderStatus: check, onStatus }, 1000);
      await vi.advanceTimersByTimeAsync(5000);
      expect(check).toHaveBeenCalledTimes(2);
      expect(onStatus).not.toHaveBeenCalled();

      const later = vi.fn(async () => ({ success: true, order: order(2) }));
      const stop = followOrder({ checkOrderStatus: later, onStatus }, 1000);
      await vi.advanceTimersByTimeAsync(0);
      // Stopped after the first reply but before the next question is due, so the pending timer
      // must be dropped as well.
      stop();
      await vi.advanceTimersByTimeAsync(5000);
      expect(later).toHaveBeenCalledTimes(1);
      // The mock is shared with the first follower, which never called it, so this single call
      // comes from the second one.
      expect(onStatus).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
