import type { GeocodeResult, PlacePrediction } from '../../contract/records';
import type { LatLng, MapsService, MapView } from './maps-service';

/**
 * A maps service whose code arrives on first use, so that a heavy implementation
 * stays out of the first screen's JavaScript.
 */
export class DeferredMaps implements MapsService {
  private inner: Promise<MapsService> | null = null;

  constructor(private readonly create: () => Promise<MapsService>) {}

  private service(): Promise<MapsService> {
    if (!this.inner) {
      const inner = this.create();
      this.inner = inner;
      // Code that could not be fetched (no network yet) is asked for again on the next use.
      inner.catch(() => {
        if (this.inner === inner) this.inner = null;
      });
    }
    return this.inner;
  }

  async load(): Promise<void> {
    await (await this.service()).load();
  }

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    return (await this.service()).autocomplete(input);
  }

  async geocode(description: string): Promise<GeocodeResult[]> {
    return (await this.service()).geocode(description);
  }

  showMap(container: HTMLElement, centre: LatLng, zoom: number): MapView {
    let latest = centre;
    let view: MapView | null = null;
    let destroyed = false;
    this.service().then(
      (service) => {
        if (!destroyed) view = service.showMap(container, latest, zoom);
      },
      () => undefined,
    );
    return {
      setCenter: (c) => {
        latest = c;
        view?.setCenter(c);
      },
      destroy: () => {
        destroyed = true;
        view?.destroy();
        view = null;
      },
    };
  }
}
