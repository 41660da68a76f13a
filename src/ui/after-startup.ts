/**
 * How long after the page has loaded the work no first screen needs waits: the side menu's drawer,
 * the offline worker, the install manifest and its icon. On a slow line the first screen is still
 * fetching its lists and pictures when the page's own files are in; on HTTP/1.1 every request of
 * that work takes one of the host's six connections and a share of the line from them.
 */
export const AFTER_STARTUP_MS = 3000;

/** Runs `task` once, AFTER_STARTUP_MS after the page's load event (or after now, if it has loaded). */
export function afterStartup(win: Window, task: () => void): void {
  const wait = () => {
    win.setTimeout(task, AFTER_STARTUP_MS);
  };
  if (win.document.readyState === 'complete') wait();
  else win.addEventListener('load', wait, { once: true });
}
