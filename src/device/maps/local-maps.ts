import type { AutocompleteReply, GeocodeReply, GeocodeResult, PlacePrediction } from '../../api/records';
import { sendRequest } from '../../api/transport';
import type { LatLng, MapsService, MapView } from './maps-service';

/** Place search and geocoding against the reference server's gazetteer; no outside tiles. */
export class LocalMaps implements MapsService {
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
    private readonly fetchImpl: (input: string, init: RequestInit) => Promise<Response> = (i, n) =>
      globalThis.fetch(i, n),
  ) {}

  async load(): Promise<void> {}

  private get<T>(path: string): Promise<T> {
    return sendRequest(
      this.fetchImpl,
      { method: 'GET', url: `${this.baseUrl}${path}`, headers: {} },
      this.timeoutMs,
    ) as Promise<T>;
  }

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    if (input.trim() === '') return [];
    const reply = await this.get<AutocompleteReply>(
      `/places/autocomplete?input=${encodeURIComponent(input)}`,
    );
    return reply?.predictions ?? [];
  }

  async geocode(description: string): Promise<GeocodeResult[]> {
    const reply = await this.get<GeocodeReply>(`/places/geocode?address=${encodeURIComponent(description)}`);
    return reply?.results ?? [];
  }

  showMap(container: HTMLElement, centre: LatLng, _zoom: number): MapView {
    const doc = container.ownerDocument;
    const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('viewBox', '0 0 100 60');
    svg.setAttribute('role', 'img');
    svg.setAttribute('class', 'local-map');
    const draw = (c: LatLng) => {
      svg.setAttribute('aria-label', `Map centred at ${c.lat.toFixed(5)}, ${c.lng.toFixed(5)}`);
      svg.innerHTML =
        '<rect width="100" height="60" fill="#EDE7D6"/>' +
        '<path d="M0 20H100M0 42H100M28 0V60M70 0V60" stroke="#FFFFFF" stroke-width="3"/>' +
        '<circle cx="50" cy="30" r="4" fill="#18161B"/><circle cx="50" cy="30" r="9" fill="none" stroke="#18161B" stroke-width="1.5"/>';
    };
    draw(centre);
    container.replaceChildren(svg);
    return {
      setCenter: draw,
      destroy: () => svg.remove(),
    };
  }
}
