import { useEffect, useState } from 'preact/hooks';

/**
 * About what a phone's first screen shows of a list with nothing above it: on a tall screen about
 * three cards. It must not wait for the rest.
 */
export const FIRST_BATCH = 4;
/** Small enough that drawing one batch never holds the page for long on a slow phone. */
export const NEXT_BATCH = 24;

/** Runs `work` in the task after the next frame; the returned function cancels it. */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False while a screen draws its first frame, true from the task after it: what is not in view at
 * first waits for it, so the first frame carries only what it shows.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => afterNextFrame(() => setAfter(true)), []);
  return after;
}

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
    // A batch already due when the list changes or goes away belongs to a list no longer drawn.
    return afterNextFrame(() => setDrawn({ of: list, count: count + step }));
  }, [count, total, step, list, held]);
  return Math.min(count, total);
}
