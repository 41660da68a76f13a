import { useEffect, useRef } from 'preact/hooks';
import type { HomeScroll } from '../ui/home-scroll';

/**
 * Keeps where the customer left the home list and, when `restore` is set, returns
 * there once the list is fully drawn (`ready`). Nothing is remembered before that,
 * so the short loading view cannot overwrite the place with its own top.
 */
export function useHomePlace(homeScroll: HomeScroll, key: string, ready: boolean, restore: boolean): void {
  const restored = useRef(false);
  useEffect(() => {
    if (!ready || restored.current) return;
    restored.current = true;
    const top = restore ? homeScroll.placeOf(key) : 0;
    if (top > 0) window.scrollTo({ top });
  }, [ready]);
  useEffect(() => {
    if (!ready) return;
    const onScroll = () => homeScroll.remember(key, window.scrollY);
    onScroll();
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [ready, key]);
}
