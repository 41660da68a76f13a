import type { LatLng } from './maps/maps-service';
import { findHost, type HostGeolocation } from './phone-host';

/** The device's current position, asked once per call; null when it cannot be had. */
export interface PositionService {
  current(): Promise<LatLng | null>;
}

type GeolocationLike = HostGeolocation;

/**
 * The browser's geolocation. A refusal, an error or no answer within the time-out
 * yields null; our own timer also covers a permission prompt left unanswered, which
 * the browser's time-out does not count.
 */
export class BrowserPosition implements PositionService {
  constructor(
    private readonly geolocation: GeolocationLike | undefined,
    private readonly timeoutMs = 10000,
  ) {}

  current(): Promise<LatLng | null> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve(null);
    return new Promise((resolve) => {
      let settled = false;
      const finish = (value: LatLng | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => finish(null), this.timeoutMs + 1000);
      try {
        geolocation.getCurrentPosition(
          (position) => finish({ lat: position.coords.latitude, lng: position.coords.longitude }),
          () => finish(null),
          { enableHighAccuracy: false, timeout: this.timeoutMs, maximumAge: 60000 },
        );
      } catch {
        finish(null);
      }
    });
  }
}

/** The shell's position service where it offers one, else the browser's. */
export function detectPosition(win: Window = window): PositionService {
  const host = findHost(win)?.geolocation;
  return new BrowserPosition(
    host && typeof host.getCurrentPosition === 'function' ? host : win.navigator.geolocation,
  );
}
