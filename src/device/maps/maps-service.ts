import type { GeocodeResult, PlacePrediction } from '../../api/records';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A drawn map; the screen moves its centre and drops it when it closes. */
export interface MapView {
  setCenter(centre: LatLng): void;
  destroy(): void;
}

/**
 * Place search, geocoding and the map view. The start-up waits for `load` before the
 * routes show; a failed load leaves the routes usable and each operation then fails.
 */
export interface MapsService {
  load(): Promise<void>;
  autocomplete(input: string): Promise<PlacePrediction[]>;
  geocode(description: string): Promise<GeocodeResult[]>;
  showMap(container: HTMLElement, centre: LatLng, zoom: number): MapView;
}
