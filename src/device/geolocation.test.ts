/*
 * Checks that BrowserPosition settles on a position or on null, and rejects in none of these
 * cases. The fake geolocation records the callbacks of each request instead of answering, so a
 * test starts a lookup and then plays the browser by calling the success or failure callback of
 * the matching entry in `calls`. Real timers come back after every test because one case replaces
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPosition } from './geolocation';

type Success = PositionCallback;
type Failure = PositionErrorCallback | null | undefined;

/** A geolocation that hands its callbacks to the test. */
function fakeGeolocation() {
  const calls: { success: Success; failure: Failure; options?: PositionOptions }[] = [];
  return {
    calls,
    getCurrentPosition(success: Success, failure?: Failure, options?: PositionOptions) {
      calls.push({ success, failure, options });
    },
  };
}

const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as unknown as GeolocationPosition;
const refusal = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;

afterEach(() => vi.useRealTimers());

describe('BrowserPosition', () => {
  it('yields the position the browser reports, asking once', async () => {
    const geo = fakeGeolocation();
    const pending = new BrowserPosition(geo, 5000).current();
    // `current()` makes its request synchronously while building the promise, so the entry is
    // already in `calls` before anything is awaited.
    geo.calls[0].success(fix(39.95, -75.16));
    await expect(pending).resolves.toEqual({ lat: 39.95, lng: -75.16 });
    expect(geo.calls).toHaveLength(1);
    expect(geo.calls[0].options?.timeout).toBe(5000);
  });

  it('yields null on a refusal or the browser time-out', async () => {
    const geo = fakeGeolocation();
    const position = new BrowserPosition(geo, 5000);
    const refused = position.current();
    geo.calls[0].failure?.(refusal);
    await expect(refused).resolves.toBeNull();
    const timedOut = position.current();
    geo.calls[1].failure?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    await expect(timedOut).resolves.toBeNull();
  });

  it('yields null when the permission prompt is never answered', async () => {
    vi.useFakeTimers();
    const geo = fakeGeolocation();
    const pending = new BrowserPosition(geo, 5000).current();
    // The service's own timer is set to the time-out plus 1000 ms, here 5000 + 1000 = 6000, so
    // this step fires it while neither callback has been called. The fake clock has to be
    // installed before `current()` starts that timer.
    vi.advanceTimersByTime(6000);
    await expect(pending).resolves.toBeNull();
    // A late answer after the time-out changes nothing.
    geo.calls[0].success(fix(1, 2));
  });

  it('yields null without geolocation, or when asking throws', async () => {
    await expect(new BrowserPosition(undefined).current()).resolves.toBeNull();
    const throwing = {
      getCurrentPosition() {
        throw new Error('not allowed in this context');
      },
    };
    await expect(new BrowserPosition(throwing).current()).resolves.toBeNull();
  });
});
