import type { GeocodeResult, PlacePrediction } from '../../contract/records';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The add-address screen's map may be zoomed only within this range. */
export const MIN_ZOOM = 12;
export const MAX_ZOOM = 18;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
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
