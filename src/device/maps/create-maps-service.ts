import type { Settings } from '../settings';
import { DeferredMaps } from './deferred-maps';
import type { MapsService } from './maps-service';

/**
 * Google's services when a key is set; otherwise the reference server's gazetteer. Either one's
 * code arrives on first use: the home page draws without a map or a place search.
 */
export function createMapsService(settings: Settings): MapsService {
  const key = settings.googleMapsKey;
  if (!key)
    return new DeferredMaps(async () => {
      const { LocalMaps } = await import('./local-maps');
      return new LocalMaps(settings.apiBaseUrl, settings.requestTimeoutMs);
    });
  // Google's code is fetched only when a key is set, never with the first screen.
  return new DeferredMaps(async () => {
    const { GoogleMaps, googleLibraryLoader } = await import('./google-maps');
    return new GoogleMaps(googleLibraryLoader(key));
  });
}
