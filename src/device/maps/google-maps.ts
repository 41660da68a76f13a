import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { GeocodeResult, PlacePrediction } from '../../api/records';
import type { LatLng, MapsService, MapView } from './maps-service';

/** Google's Maps JavaScript API with the Places library, loaded once with the key. */
export class GoogleMaps implements MapsService {
  private loading: Promise<void> | null = null;

  constructor(private readonly key: string) {}

  load(): Promise<void> {
    if (!this.loading) {
      setOptions({ key: this.key, libraries: ['places'] });
      this.loading = Promise.all([
        importLibrary('places'),
        importLibrary('geocoding'),
        importLibrary('maps'),
      ]).then(() => undefined);
    }
    return this.loading;
  }

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    await this.load();
    if (input.trim() === '') return [];
    const service = new google.maps.places.AutocompleteService();
    const reply = await service.getPlacePredictions({ input });
    return reply.predictions.map((p) => ({ description: p.description, place_id: p.place_id }));
  }

  async geocode(description: string): Promise<GeocodeResult[]> {
    await this.load();
    const reply = await new google.maps.Geocoder().geocode({ address: description });
    return reply.results.map((r) => ({
      formatted_address: r.formatted_address,
      address_components: r.address_components.map((c) => ({
        long_name: c.long_name,
        short_name: c.short_name,
        types: c.types,
      })),
      geometry: { location: { lat: r.geometry.location.lat(), lng: r.geometry.location.lng() } },
    }));
  }

  showMap(container: HTMLElement, centre: LatLng, zoom: number): MapView {
    const map = new google.maps.Map(container, {
      center: centre,
      zoom,
      minZoom: 12,
      maxZoom: 18,
      fullscreenControl: false,
      mapTypeControl: false,
      streetViewControl: false,
    });
    return {
      setCenter: (c) => map.setCenter(c),
      destroy: () => container.replaceChildren(),
    };
  }
}
