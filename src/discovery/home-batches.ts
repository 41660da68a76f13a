import { useEffect, useState } from 'preact/hooks';

/** About what a phone's first screen shows under the carousels: it must not wait for the rest. */
export const FIRST_BATCH = 8;
export const NEXT_BATCH = 48;

/**
 * How many of `total` cards to draw now: a first screenful at once, then the rest in batches,
 * each after the frame that shows the one before, so a long list never delays the first screen
 * and never blocks the page for long.
 */
export function useBatchedCount(total: number, first = FIRST_BATCH, step = NEXT_BATCH): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (count >= total) return;
    // A timer already set when the list goes away only counts for a view no longer drawn.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => setCount((n) => Math.min(total, n + step)), 0),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, total, step]);
  return Math.min(count, total);
}
