import { useEffect, useRef } from 'preact/hooks';
import type { HomeScroll } from '../ui/home-scroll';
import type { AppNavigator } from '../ui/navigator';

const HOLD_MS = 1500;
const STILL_FRAMES = 6;
const INTERRUPTIONS = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const;

/**
 * Scrolls to `top` and holds it while the cards around it are drawn: cards off
 * screen are laid out at an estimated height until first drawn, and the browser's
 * own scroll anchoring moves the page as the real heights come in. Once drawn, the
 * list has the same heights it had when the customer left, so the same offset is
 * the same place. Any touch, wheel or key from the customer ends the hold.
 */
function holdScroll(top: number): () => void {
  const started = performance.now();
  let still = 0;
  let frame = 0;
  let done = false;
  const stop = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    for (const type of INTERRUPTIONS) window.removeEventListener(type, stop, true);
  };
  for (const type of INTERRUPTIONS) window.addEventListener(type, stop, { capture: true, passive: true });
  const step = () => {
    if (done) return;
    if (performance.now() - started > HOLD_MS) return stop();
    if (Math.abs(window.scrollY - top) > 0.5) {
      still = 0;
      window.scrollTo({ top });
    } else if (++still >= STILL_FRAMES) return stop();
    frame = requestAnimationFrame(step);
  };
  window.scrollTo({ top });
  frame = requestAnimationFrame(step);
  return stop;
}

/**
 * Keeps where the customer left the home list and, when `restore` is set, returns
 * there once the list is fully drawn (`ready`). Nothing is remembered before that,
 * so the short loading view cannot overwrite the place with its own top; nor after
 * the route has moved on, while the next screen may still be replacing this one.
 */
export function useHomePlace(
  homeScroll: HomeScroll,
  nav: AppNavigator,
  key: string,
  ready: boolean,
  restore: boolean,
): void {
  const restored = useRef(false);
  const path = useRef(nav.current());
  useEffect(() => {
    if (!ready || restored.current) return;
    restored.current = true;
    const top = restore ? homeScroll.placeOf(key) : 0;
    if (top > 0) return holdScroll(top);
  }, [ready]);
  useEffect(() => {
    if (!ready) return;
    const onScroll = () => {
      if (nav.current() === path.current) homeScroll.remember(key, window.scrollY);
    };
    onScroll();
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [ready, key]);
}
