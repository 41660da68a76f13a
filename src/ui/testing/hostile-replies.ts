import { act, cleanup } from '@testing-library/preact';
import fc from 'fast-check';
import { ApiClient } from '../../api/api-client';
import { isTransportError } from '../../api/transport';
import { MemoryStore } from '../../state/store';
import { UserDetails } from '../../state/user-details';
import type { TestServices } from './test-services';

const junk = fc.jsonValue({ maxDepth: 2 });

/**
 * Arbitrary JSON around a well-formed reply: each field may be kept, left out or
 * replaced by any JSON value, and lists may gain stray entries, so runs reach both
 * the screens' happy paths and every way a reply can go wrong.
 */
export function near(sample: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    const kept = fc
      .tuple(...sample.map(near))
      .chain((items) => fc.array(junk, { maxLength: 2 }).map((extra) => [...items, ...extra]));
    return fc.oneof({ arbitrary: kept, weight: 4 }, { arbitrary: junk, weight: 1 });
  }
  if (typeof sample === 'object' && sample !== null) {
    const fields = Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, near(value)]));
    const record = fc.record(fields, { requiredKeys: [] });
    return fc.oneof({ arbitrary: record, weight: 4 }, { arbitrary: junk, weight: 1 });
  }
  return fc.oneof({ arbitrary: fc.constant(sample), weight: 3 }, { arbitrary: junk, weight: 1 });
}

/** Any reply at all: pure JSON of any shape, or one close to what the server sends. */
export function hostile(sample: unknown): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: near(sample), weight: 3 }, { arbitrary: fc.jsonValue(), weight: 1 });
}

/**
 * A reply that is mostly the well-formed one, for screens that ask several things in a
 * row: runs then get past the first requests to the later steps and their taps.
 */
export function mostly(sample: unknown): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: fc.constant(sample), weight: 3 }, { arbitrary: hostile(sample), weight: 1 });
}

/** A phone store that is full: writes of the keys `full` names fail, as a full storage's do. */
export class FullStore extends MemoryStore {
  constructor(
    initial: Record<string, string>,
    private readonly full: (key: string) => boolean,
  ) {
    super(initial);
  }
  override write(key: string, value: string): void {
    if (this.full(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.write(key, value);
  }
}

/** Moves every service that reads or writes the store onto a full one holding `initial`. */
export function overFullStore(
  services: TestServices,
  initial: Record<string, string>,
  full: (key: string) => boolean,
): void {
  services.store = new FullStore(initial, full);
  services.userDetails = new UserDetails(services.store);
  services.api = new ApiClient({
    baseUrl: services.settings.apiBaseUrl,
    store: services.store,
    platform: 'browser',
    fetch: services.http.fetch,
    timeoutMs: services.settings.requestTimeoutMs,
  });
}

/**
 * Failures that escape every handler while a screen works: unhandled rejections and
 * uncaught exceptions. A transport failure ending a continuation is not one of them.
 */
export function watchEscapes(): { escaped: unknown[]; stop: () => void } {
  const escaped: unknown[] = [];
  const onError = (error: unknown) => {
    if (!isTransportError(error)) escaped.push(error);
  };
  process.on('unhandledRejection', onError);
  process.on('uncaughtException', onError);
  return {
    escaped,
    stop: () => {
      process.off('unhandledRejection', onError);
      process.off('uncaughtException', onError);
    },
  };
}

/** Lets every answered request, its continuation and the redraws it causes run. */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** Runs one property run with a fresh screen, and removes the screen whatever happens. */
export async function oneRun(run: () => Promise<void>): Promise<void> {
  const watch = watchEscapes();
  try {
    await run();
    await settle(2);
    if (watch.escaped.length > 0) throw watch.escaped[0];
  } finally {
    watch.stop();
    cleanup();
  }
}

/** Few runs are enough to meet every kind of fault again; each run draws a whole screen. */
export const FUZZ_RUNS = { numRuns: 40 };
