import { isTransportError } from '../api/transport';

export interface ErrorReporter {
  /** Sends one report for a failure that escaped the code that ran it. */
  report(failure: unknown): void;
}

/** The body: the failure's stack trace, or an empty object when it has none. */
export function reportBody(failure: unknown): string | null {
  if (failure === undefined || failure === null) return null;
  const stack = failure instanceof Error ? failure.stack : (failure as { stack?: unknown }).stack;
  return JSON.stringify(typeof stack === 'string' && stack !== '' ? { error: stack } : {});
}

export class HttpErrorReporter implements ErrorReporter {
  constructor(
    private readonly url: string,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  report(failure: unknown): void {
    // A request without a reply is the screen's business, not a fault to report.
    if (isTransportError(failure)) return;
    const body = reportBody(failure);
    if (body === null) return;
    this.fetchImpl(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body,
      credentials: 'omit',
    }).catch(() => undefined);
  }
}

/** Hooks the page's last-resort handlers: uncaught errors and unhandled rejections. */
export function installErrorReporter(win: Window, reporter: ErrorReporter): () => void {
  const onError = (event: ErrorEvent) => reporter.report(event.error);
  const onRejection = (event: PromiseRejectionEvent) => {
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
