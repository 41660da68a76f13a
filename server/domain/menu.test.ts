/*
 * Pins down when a menu section counts as served, using minutes since midnight in and a yes or no
 * out. The table covers both edges of ordinary, overnight and half-open windows, each judged by
 * the hour alone.
 */
import { describe, expect, it } from 'vitest';
import { sectionAvailable } from './menu';

const at = (hour: number, minute = 0) => hour * 60 + minute;
/**
 * A null end leaves that side of the window open. `always` stays 0 so that the window decides.
 */
const window = (from: [number, number] | null, to: [number, number] | null) => ({
  always: 0,
  from_min: from ? at(...from) : null,
  to_min: to ? at(...to) : null,
});

// The same judgement the menu page colours green: whole hours, both ends included,
// and a window whose end hour is below its start hour runs past midnight.
describe('sectionAvailable', () => {
  it.each([
    ['11:30-14:00 at 11:10', window([11, 30], [14, 0]), at(11, 10), true],
    ['11:30-14:00 at 14:45', window([11, 30], [14, 0]), at(14, 45), true],
    ['11:30-14:00 at 10:59', window([11, 30], [14, 0]), at(10, 59), false],
    ['11:30-14:00 at 15:00', window([11, 30], [14, 0]), at(15, 0), false],
    ['22:00-02:00 at 23:30', window([22, 0], [2, 0]), at(23, 30), true],
    ['22:00-02:00 at 02:50', window([22, 0], [2, 0]), at(2, 50), true],
    ['22:00-02:00 at 03:00', window([22, 0], [2, 0]), at(3, 0), false],
    ['from 17:30 at 17:05', window([17, 30], null), at(17, 5), true],
    ['from 17:30 at 16:59', window([17, 30], null), at(16, 59), false],
    ['before 10:30 at 10:59', window(null, [10, 30]), at(10, 59), true],
    ['before 10:30 at 11:00', window(null, [10, 30]), at(11, 0), false],
  ])('%s → %s', (_what, section, minute, available) => {
    expect(sectionAvailable(section, minute)).toBe(available);
  });

  // 3:00 lies outside the 11:00 to 12:00 window, so only the `always` mark can make this true.
  it('serves a section marked always at any time', () => {
    expect(sectionAvailable({ always: 1, from_min: at(11), to_min: at(12) }, at(3))).toBe(true);
  });
});
