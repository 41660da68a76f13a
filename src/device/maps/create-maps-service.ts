import type { ApiClient } from '../../api/api-client';
import type { Settings } from '../../app/settings';
import { GoogleMaps } from './google-maps';
import { LocalMaps } from './local-maps';
import type { MapsService } from './maps-service';

/** Google's services when a key is set; otherwise the reference server's gazetteer. */
export function createMapsService(settings: Settings, _api: ApiClient): MapsService {
  return settings.googleMapsKey
    ? new GoogleMaps(settings.googleMapsKey)
    : new LocalMaps(settings.apiBaseUrl, settings.requestTimeoutMs);
}
