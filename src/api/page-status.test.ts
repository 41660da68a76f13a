// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { takePageStatus } from './status-stream';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 18, 30);
/**
 * Gives whole minutes as text in Unix seconds, so minute(-1) is 60 less than minute(0).
 */
const minute = (offset: number) => String(Math.floor((NOW + offset * 60_000) / 60_000) * 60);

function servedWith(content: string, at: string): void {
  const meta = document.createElement('meta');
  meta.name = 'kvt-status';
  meta.content = content;
  meta.dataset.at = at;
  document.head.append(meta);
}

/**
 * Resolved against the page's own base address, so the stream and the page share an origin.
 */
const stream = () => new URL('/api/kvt/statussse', document.baseURI).href;

describe('the status the page was served with', () => {
  // The cases share one document; a tag left behind would be found by the last case, which needs a
  // page without one.
  afterEach(() => {
    for (const m of document.querySelectorAll('meta[name="kvt-status"]')) m.remove();
  });

  // With a fresh time, unreadable content still gives an answer, closed. A time 30 minutes off
  // either way, or one that is no number, gives null.
  it.each([
    ['{"online":1,"busy":0}', minute(0), 'online'],
    ['{"online":1,"busy":1}', minute(-1), 'busy'],
    ['{"online":0,"busy":0}', minute(0), 'closed'],
    ['not json', minute(0), 'closed'],
    // A copy kept from an earlier visit, or a clock far off, says nothing about now.
    ['{"online":1,"busy":0}', minute(-30), null],
    ['{"online":1,"busy":0}', minute(30), null],
    ['{"online":1,"busy":0}', 'soon', null],
  ])('%s written at %s gives %s', (content, at, outcome) => {
    servedWith(content, at);
    expect(takePageStatus(document, stream(), NOW)).toBe(outcome);
  });

  it('counts only once, so a later client of the same page waits for the stream', () => {
    servedWith('{"online":1,"busy":0}', minute(0));
    // This first call uses the status up, which is why the identical second call gets null.
    expect(takePageStatus(document, stream(), NOW)).toBe('online');
    expect(takePageStatus(document, stream(), NOW)).toBeNull();
  });

  it('is ignored when the stream belongs to another server than the page', () => {
    servedWith('{"online":1,"busy":0}', minute(0));
    expect(takePageStatus(document, 'https://api.elsewhere.test/api/kvt/statussse', NOW)).toBeNull();
  });

  it('is nothing in a page without one', () => {
    expect(takePageStatus(document, stream(), NOW)).toBeNull();
  });
});
