// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../api/transport';
import { HttpErrorReporter, installErrorReporter, reportBody } from './error-reporter';

/**
 * Checks the way of a failure from a window event to a posted report. `reportBody` turns a failure
 * into the request text, `HttpErrorReporter` decides whether to send it, and
 * `installErrorReporter` passes on uncaught errors and unhandled rejections. Each part is tested
 * apart: the reporter gets a mock `fetch`, and the window handlers get a reporter that merely
 * collects what it receives.
 */
const URL = 'http://api.test/error/report/';

/**
 * The reply is a function, so each request gets a fresh `Response`, whose body can be read only
 * once.
 */
function reporterWithFetch(reply: () => Promise<Response> = async () => new Response('{}')) {
  const fetchImpl = vi.fn<typeof fetch>(reply);
  return { reporter: new HttpErrorReporter(URL, fetchImpl), fetchImpl };
}

describe('reportBody', () => {
  // `null` means there is nothing to report and comes only from `undefined` or `null`. Anything
  // else without a stack, even the text `oops` or the number 42, still gives the body `{}`.
  it.each([
    [
      'an Error',
      Object.assign(new Error('boom'), { stack: 'Error: boom\n  at tap' }),
      '{"error":"Error: boom\\n  at tap"}',
    ],
    ['an object with a stack', { stack: 'trace' }, '{"error":"trace"}'],
    ['an Error without a stack', Object.assign(new Error('x'), { stack: undefined }), '{}'],
    ['an object without a stack', { message: 'x' }, '{}'],
    ['a thrown text', 'oops', '{}'],
    ['a thrown number', 42, '{}'],
    ['no failure object (undefined)', undefined, null],
    ['no failure object (null)', null, null],
  ])('%s', (_name, failure, body) => {
    expect(reportBody(failure)).toBe(body);
  });
});

describe('HttpErrorReporter', () => {
  it('posts the stack trace as plain UTF-8 text, without credentials or a token', () => {
    const { reporter, fetchImpl } = reporterWithFetch();
    const failure = new Error('tap failed');
    reporter.report(failure);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe(URL);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(init?.credentials).toBe('omit');
    // Parsing the body back shows that the line breaks of a real stack trace survive the JSON
    // escaping.
    expect(JSON.parse(String(init?.body))).toEqual({ error: failure.stack });
  });

  it('reports the same failure once, however often it surfaces', () => {
    const { reporter, fetchImpl } = reporterWithFetch();
    const failure = new Error('twice');
    reporter.report(failure);
    reporter.report(failure);
    reporter.report(new Error('another'));
    // Three reports make two requests: the repeated failure object counts once, the new one
    // separately.
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('does not report a request that got no reply, nor a failure without an object', () => {
    const { reporter, fetchImpl } = reporterWithFetch();
    reporter.report(new TransportError('no reply', 'http://api.test/kvt/hours'));
    reporter.report(undefined);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('ignores a report that cannot be sent', async () => {
    const { reporter, fetchImpl } = reporterWithFetch(() => Promise.reject(new TypeError('offline')));
    expect(() => reporter.report(new Error('x'))).not.toThrow();
    // `report` returns before the request settles, so the rejection surfaces only in a later
    // microtask. Left unhandled, it would make the test run fail.
    await Promise.resolve();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe('installErrorReporter', () => {
  // The test DOM has no PromiseRejectionEvent; an event carrying `reason` is what the handler reads.
  function rejection(reason: unknown): Event {
    // `cancelable` is needed because `preventDefault` has no effect on an event without it, and
    // `defaultPrevented` would stay false.
    return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  }

  // The handlers sit on the shared `window`, so each test must call `uninstall`, or its handlers
  // would also receive the events of later tests.
  function installed() {
    const reported: unknown[] = [];
    const uninstall = installErrorReporter(window, { report: (f) => reported.push(f) });
    return { reported, uninstall };
  }

  it('hands uncaught errors and unhandled rejections to the reporter, until uninstalled', () => {
    const { reported, uninstall } = installed();
    const thrown = new Error('handler');
    const rejected = new Error('promise');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown }));
    window.dispatchEvent(rejection(rejected));
    uninstall();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    expect(reported).toEqual([thrown, rejected]);
  });

  it('keeps an unhandled transport failure off the console and lets other rejections through', () => {
    const { uninstall } = installed();
    const transport = rejection(new TransportError('no reply', 'u'));
    const other = rejection(new Error('real'));
    window.dispatchEvent(transport);
    window.dispatchEvent(other);
    uninstall();
    // `dispatchEvent` runs the handlers synchronously, so the flag is final here. Preventing the
    // default of an unhandled rejection is what stops the browser from logging it.
    expect(transport.defaultPrevented).toBe(true);
    expect(other.defaultPrevented).toBe(false);
  });
});
