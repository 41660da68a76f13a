import { useEffect, useState } from 'preact/hooks';

/**
 * About what a phone's first screen shows of a list: under the home page's carousels not even one
 * whole card, and with no carousel and a tall screen about three. It must not wait for the rest.
 */
export const FIRST_BATCH = 4;
/** Small enough that drawing one batch never holds the page for long on a slow phone. */
export const NEXT_BATCH = 24;

/**
 * How many of `total` cards to draw now: a first screenful at once, then the rest in batches,
 * each after the frame that shows the one before, so a long list never delays the first screen
 * and never blocks the page for long. A new `list` starts again from its first screenful; while
 * `held` (a newer list is on its way that would replace this one), no further batch is drawn.
 */
export function useBatchedCount(
  total: number,
  list?: unknown,
  held = false,
  first = FIRST_BATCH,
  step = NEXT_BATCH,
): number {
  const [drawn, setDrawn] = useState(() => ({ of: list, count: first }));
  const count = drawn.of === list ? drawn.count : first;
  useEffect(() => {
    if (count >= total || held) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn({ of: list, count: count + step }), 0);
    });
    // A batch already due when the list changes or goes away belongs to a list no longer drawn.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, total, step, list, held]);
  return Math.min(count, total);
}
