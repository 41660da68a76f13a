import { useEffect, useState } from 'preact/hooks';

export const FIRST_BATCH = 24;
export const NEXT_BATCH = 48;

/**
 * How many of `total` cards to draw now: a first screenful at once, then the rest
 * in batches, one task each, so a long list never blocks the screen for long.
 */
export function useBatchedCount(total: number, first = FIRST_BATCH, step = NEXT_BATCH): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => setCount((n) => Math.min(total, n + step)), 0);
    return () => clearTimeout(timer);
  }, [count, total, step]);
  return Math.min(count, total);
}
