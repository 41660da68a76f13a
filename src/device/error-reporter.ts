import { isTransportError } from '../api/transport';

export interface ErrorReporter {
  /** Sends one report for a failure that escaped the code that ran it. */
  report(failure: unknown): void;
}

/**
 * The body: the failure's stack trace, an empty object when the failure has
 * none, or null (nothing to send) when there is no failure object at all.
 */
export function reportBody(failure: unknown): string | null {
  if (failure === undefined || failure === null) return null;
  const stack = typeof failure === 'object' ? (failure as { stack?: unknown }).stack : undefined;
  return JSON.stringify(typeof stack === 'string' && stack !== '' ? { error: stack } : {});
}

export class HttpErrorReporter implements ErrorReporter {
  /** The same failure can surface twice (caught and reported, then rethrown); it is sent once. */
  private readonly sent = new WeakSet<object>();

  constructor(
    private readonly url: string,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  report(failure: unknown): void {
    // A request without a reply is the screen's business, not a fault to report.
    if (isTransportError(failure)) return;
    const body = reportBody(failure);
    if (body === null) return;
    if (typeof failure === 'object' && failure !== null) {
      if (this.sent.has(failure)) return;
      this.sent.add(failure);
    }
    try {
      // Plain text keeps the request simple for the server (no preflight); no token goes with it.
      this.fetchImpl(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        body,
        credentials: 'omit',
      }).catch(() => undefined);
    } catch {
      // The reporter never fails its caller.
    }
  }
}

/**
 * Hooks the page's last-resort handlers. Failures thrown by event handlers,
 * timers and screen drawing reach `error`; promises nobody handled reach
 * `unhandledrejection`.
 */
export function installErrorReporter(win: Window, reporter: ErrorReporter): () => void {
  const onError = (event: ErrorEvent) => reporter.report(event.error);
  const onRejection = (event: PromiseRejectionEvent) => {
    // A request that got no reply ends its screen's continuation by design; keep the console quiet.
    if (isTransportError(event.reason)) event.preventDefault();
    reporter.report(event.reason);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
