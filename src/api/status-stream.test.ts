/*
 * Drives `openStatusStream` with event sources operated by hand and with fake timers, to check
 * when it reconnects, what it reports and when it stays shut. `open` gives the stream a factory
 * that records each source it makes and handlers that push their names into `seen`. The tests fail
 * or emit on a source, move the clock, then compare `sources` and `seen`. Timers must be faked
 * before a failure, because the stream schedules its next source with `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EventSourceLike, openStatusStream, RECONNECT_MAX_MS } from './status-stream';

/** An event source the test drives: it delivers and fails only when told. */
class Source implements EventSourceLike {
  readonly listeners = new Map<string, (event: MessageEvent) => void>();
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, listener);
  }
  close(): void {
    this.closed = true;
  }
  emit(data: string): void {
    this.listeners.get('status')?.(new MessageEvent('status', { data }));
  }
  fail(): void {
    // Leaves `closed` alone, so a `closed` of true proves that the stream itself called `close`.
    this.onerror?.(new Event('error'));
  }
}

function open() {
  const sources: Source[] = [];
  const seen: string[] = [];
  const stream = openStatusStream(
    (url) => {
      const source = new Source(url);
      sources.push(source);
      return source;
    },
    'http://api.test/kvt/statussse',
    {
      online: () => seen.push('online'),
      closed: () => seen.push('closed'),
      busy: () => seen.push('busy'),
      failed: () => seen.push('failed'),
    },
  );
  // Looked up on each call, because every reconnect appends a new source.
  const latest = () => sources[sources.length - 1];
  return { stream, sources, seen, latest };
}

describe('the status stream after a failure', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens again after waits that double up to a minute, telling each failure apart from an outcome', () => {
    const { sources, seen, latest } = open();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 9; attempt++) {
      const count = sources.length;
      latest().fail();
      expect(latest().closed).toBe(true);
      let waited = 0;
      // Moves in steps of 100 ms until the factory is called again, so each wait is measured
      // rather than assumed.
      while (sources.length === count) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // The wait doubles from 1000 to 32000; the next doubling, 64000, is cut to 60000 and stays
    // there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    expect(Math.max(...waits)).toBe(RECONNECT_MAX_MS);
    expect(seen).toEqual(Array(9).fill('failed'));
    expect(sources.every((s) => s.url === 'http://api.test/kvt/statussse')).toBe(true);
  });

  it('delivers through the new source, one handler per event, and waits briefly again after a status', () => {
    const { sources, seen, latest } = open();
    // Four failures raise the next wait to 16000 ms, so the 1000 ms seen below can only come from
    // the reset that a status brings.
    for (let i = 0; i < 4; i++) {
      latest().fail();
      vi.runOnlyPendingTimers();
    }
    const revived = latest();
    revived.emit('{"online":1,"busy":1}');
    revived.emit('{"online":1,"busy":0}');
    expect(seen.filter((s) => s !== 'failed')).toEqual(['busy', 'online']);

    const count = sources.length;
    revived.fail();
    vi.advanceTimersByTime(999);
    expect(sources).toHaveLength(count);
    vi.advanceTimersByTime(1);
    expect(sources).toHaveLength(count + 1);
  });

  it('ignores a source it has given up on', () => {
    const { sources, seen } = open();
    const first = sources[0];
    first.fail();
    // The stream dropped this source at the first failure, so the second must neither report
    // `failed` nor set another timer.
    first.fail();
    vi.runOnlyPendingTimers();
    expect(sources).toHaveLength(2);
    first.emit('{"online":1,"busy":0}');
    expect(seen).toEqual(['failed']);
  });

  it('opens again at once when asked, dropping the long wait, and only while open', () => {
    const { stream, sources, seen, latest } = open();
    for (let i = 0; i < 6; i++) {
      latest().fail();
      vi.runOnlyPendingTimers();
    }
    // After six failures this one leaves a full 60000 ms wait pending, which `reconnect` has to
    // cancel.
    latest().fail();
    const count = sources.length;
    stream.reconnect();
    expect(sources).toHaveLength(count + 1);
    latest().emit('{"online":1,"busy":0}');
    expect(seen.at(-1)).toBe('online');
    // The dropped wait does not open yet another source later.
    vi.advanceTimersByTime(RECONNECT_MAX_MS * 2);
    expect(sources).toHaveLength(count + 1);
    // A live source is replaced, not doubled.
    const live = latest();
    stream.reconnect();
    expect(live.closed).toBe(true);
    live.emit('{"online":0,"busy":0}');
    expect(seen.at(-1)).toBe('online');
    stream.close();
    stream.reconnect();
    // Two more than `count`: one for each `reconnect` made while open, none for the one after
    // `close`.
    expect(sources).toHaveLength(count + 2);
  });

  it('stays shut once closed, even with an attempt pending', () => {
    const { stream, sources, latest } = open();
    latest().fail();
    stream.close();
    vi.advanceTimersByTime(RECONNECT_MAX_MS * 2);
    expect(sources).toHaveLength(1);

    const second = open();
    second.stream.close();
    expect(second.latest().closed).toBe(true);
    // A source may still report an error after it was closed; by then that must not schedule a new
    // attempt.
    second.latest().fail();
    vi.advanceTimersByTime(RECONNECT_MAX_MS * 2);
    expect(second.sources).toHaveLength(1);
  });
});
