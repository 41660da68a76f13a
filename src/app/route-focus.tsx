import { useEffect, useRef } from 'preact/hooks';
import { useLocation } from 'preact-iso';

/** How long after a route change a screen may take to draw its heading. */
export const HEADING_WAIT_MS = 10_000;

function isField(element: Element): boolean {
  return (
    element.matches('input, textarea, select') ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/**
 * After a route change, focus goes to the new screen's heading once it is drawn, so a
 * screen reader announces where the customer is and the keyboard starts at the top. A
 * loading heading replaced by the loaded one hands its focus on. Focus the customer or
 * the screen itself has put elsewhere (a search field) is left alone.
 */
export function followRouteFocus(doc: Document, waitMs: number = HEADING_WAIT_MS): () => void {
  const before = doc.activeElement;
  let focused: HTMLElement | null = null;

  // Focus is left over when it sits nowhere, on something the change removed, or still on
  // the control that changed the route; a field the new screen focused is the customer's.
  const free = (): boolean => {
    const active = doc.activeElement;
    if (active === null || active === doc.body || !active.isConnected) return true;
    return active === before && focused === null && !isField(active);
  };

  const check = () => {
    if (focused?.isConnected && doc.activeElement === focused) return;
    if (focused !== null && !free()) {
      stop();
      return;
    }
    // The old screen is gone by now: any heading in the page is the new screen's.
    const heading = doc.querySelector('h1');
    if (!heading || !free()) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    focused = heading;
  };

  const observer = new MutationObserver(check);
  observer.observe(doc.body, { childList: true, subtree: true });
  const timer = setTimeout(() => stop(), waitMs);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  check();
  return stop;
}

/** Moves focus on every route change after the first screen. */
export function RouteFocus() {
  const { path } = useLocation();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    return followRouteFocus(document);
  }, [path]);
  return null;
}
