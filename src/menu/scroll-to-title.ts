const STILL_FRAMES = 4;
const MAX_CORRECTIONS = 4;
const GIVE_UP_MS = 4000;
const INTERRUPTIONS = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const;

/**
 * Brings a section title to the top of the page and keeps it there until the
 * scroll has settled. Products that are off screen are laid out at an estimated
 * height until first drawn, so a long scroll past them moves the title away from
 * where the scroll was aimed; once the page is still, it is put back with an
 * instant scroll, a few times at most. Any touch, wheel or key from the customer
 * ends the correction, so it never fights a scroll of their own.
 */
export function scrollTitleToTop(title: HTMLElement, smooth: boolean): () => void {
  title.scrollIntoView({ block: 'start', behavior: smooth ? 'smooth' : 'auto' });

  const wanted = () => Number.parseFloat(getComputedStyle(title).scrollMarginTop) || 0;
  const started = performance.now();
  let last = Number.NaN;
  let still = 0;
  let corrections = 0;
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
    if (!title.isConnected || performance.now() - started > GIVE_UP_MS) return stop();
    const top = title.getBoundingClientRect().top;
    still = Math.abs(top - last) < 0.5 ? still + 1 : 0;
    last = top;
    if (still >= STILL_FRAMES) {
      // At the foot of the page a short last section cannot reach the top; that is as far as it goes.
      if (Math.abs(top - wanted()) <= 1 || corrections >= MAX_CORRECTIONS) return stop();
      corrections += 1;
      still = 0;
      title.scrollIntoView({ block: 'start', behavior: 'auto' });
    }
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return stop;
}
