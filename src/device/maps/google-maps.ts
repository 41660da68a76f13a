import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { GeocodeResult, PlacePrediction } from '../../contract/records';
import { clampZoom, type LatLng, MAX_ZOOM, type MapsService, type MapView, MIN_ZOOM } from './maps-service';

/**
 * The parts of the Maps JavaScript API this app uses. The real libraries satisfy
 * these shapes; tests hand in fakes of the same shapes.
 */
export interface GoogleLibraries {
  places: {
    AutocompleteSuggestion: {
      fetchAutocompleteSuggestions(request: { input: string }): Promise<{
        suggestions: { placePrediction: { text: { text: string }; placeId: string } | null }[];
      }>;
    };
  };
  geocoding: {
    Geocoder: new () => {
      geocode(request: { address: string }): Promise<{
        results: {
          formatted_address: string;
          place_id: string;
          address_components: { long_name: string; short_name: string; types: string[] }[];
          geometry: { location: { lat(): number; lng(): number } };
        }[];
      }>;
    };
  };
  maps: {
    Map: new (container: HTMLElement, options: google.maps.MapOptions) => { setCenter(centre: LatLng): void };
  };
}

export type LibraryLoader = () => Promise<GoogleLibraries>;

/** Loads the Maps JavaScript API with the key and the "places" library, once. */
export function googleLibraryLoader(key: string): LibraryLoader {
  return async () => {
    setOptions({ key, v: 'weekly', libraries: ['places'] });
    const [places, geocoding, maps] = await Promise.all([
      importLibrary('places'),
      importLibrary('geocoding'),
      importLibrary('maps'),
    ]);
    return { places, geocoding, maps };
  };
}

/** Google's Maps JavaScript API with the Places library. */
export class GoogleMaps implements MapsService {
  private loading: Promise<GoogleLibraries> | null = null;

  constructor(private readonly loadLibraries: LibraryLoader) {}

  private libraries(): Promise<GoogleLibraries> {
    if (!this.loading) this.loading = this.loadLibraries();
    return this.loading;
  }

  async load(): Promise<void> {
    await this.libraries();
  }

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    const { places } = await this.libraries();
    if (input.trim() === '') return [];
    const reply = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({ input });
    const predictions: PlacePrediction[] = [];
    for (const suggestion of reply.suggestions) {
      // Query suggestions (no place behind them) cannot be geocoded into an address.
      const place = suggestion.placePrediction;
      if (place) predictions.push({ description: place.text.text, place_id: place.placeId });
    }
    return predictions;
  }

  async geocode(description: string): Promise<GeocodeResult[]> {
    const { geocoding } = await this.libraries();
    const reply = await new geocoding.Geocoder().geocode({ address: description });
    return reply.results.map((r) => ({
      formatted_address: r.formatted_address,
      place_id: r.place_id,
      address_components: r.address_components.map((c) => ({
        long_name: c.long_name,
        short_name: c.short_name,
        types: [...c.types],
      })),
      geometry: { location: { lat: r.geometry.location.lat(), lng: r.geometry.location.lng() } },
    }));
  }

  /**
   * Draws once the libraries are there; a centre set before that is kept. When the
   * libraries never load, the container stays empty.
   */
  showMap(container: HTMLElement, centre: LatLng, zoom: number): MapView {
    let latest = centre;
    let map: { setCenter(centre: LatLng): void } | null = null;
    let destroyed = false;
    this.libraries().then(
      ({ maps }) => {
        if (destroyed) return;
        map = new maps.Map(container, {
          center: latest,
          zoom: clampZoom(zoom),
          minZoom: MIN_ZOOM,
          maxZoom: MAX_ZOOM,
          fullscreenControl: false,
          mapTypeControl: false,
          streetViewControl: false,
          clickableIcons: false,
        });
      },
      () => undefined,
    );
    return {
      setCenter: (c) => {
        latest = c;
        map?.setCenter(c);
      },
      destroy: () => {
        destroyed = true;
        map = null;
        container.replaceChildren();
      },
    };
  }
}
