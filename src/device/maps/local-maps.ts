/*
 * Looks addresses up on a server and draws a schematic street map as SVG without loading any
 * images. Both lookups go through one private GET helper, which adds the base address, the timeout
 * and the fetch function given at construction. They read replies differently: autocomplete turns
 * an unusable reply into an empty list, while geocode throws when the reply is no object or
 * carries an error text. A shown map keeps its zoom and last centre in a closure, and a new centre
 * or a resize redraws all of it. The caller ends a map with `destroy`, which also stops the resize
 * observer.
 */
import { sendRequest } from '../../api/transport';
import type { GeocodeResult, PlacePrediction } from '../../contract/records';
import { blockSpacing, gridLines, worldPixel } from './local-map-drawing';
import { clampZoom, type LatLng, type MapsService, type MapView } from './maps-service';
import './local-map.css';

/**
 * SVG elements must be created in this namespace; with plain `createElement` they would be unknown
 * HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
/** Drawing size when the container has no layout (hidden, or outside a browser). */
const FALLBACK_SIZE = 360;

/**
 * `typeof null` is also "object", hence the second check. Arrays pass too, but then the named
 * fields read from them are undefined.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Place search and geocoding against the reference server's gazetteer; no outside tiles. */
export class LocalMaps implements MapsService {
  /**
   * The default wraps the global fetch in an arrow function, so it is looked up at each call and
   * invoked on `globalThis`. Browsers reject a native fetch called as a method of some other
   * object.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
    private readonly fetchImpl: (input: string, init: RequestInit) => Promise<Response> = (i, n) =>
      globalThis.fetch(i, n),
  ) {}

  /**
   * There is no map script to wait for, so this resolves at once.
   */
  async load(): Promise<void> {}

  /**
   * `path` must begin with a slash and have its query values encoded already, since it is joined
   * to the base address as it stands.
   */
  private get(path: string): Promise<unknown> {
    return sendRequest(
      this.fetchImpl,
      { method: 'GET', url: `${this.baseUrl}${path}`, headers: {} },
      this.timeoutMs,
    );
  }

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    // Trimming serves only this test; text with other characters is sent with its outer spaces
    // kept.
    if (input.trim() === '') return [];
    const reply = await this.get(`/places/autocomplete?input=${encodeURIComponent(input)}`);
    const predictions = isRecord(reply) ? reply.predictions : undefined;
    return Array.isArray(predictions) ? (predictions as PlacePrediction[]) : [];
  }

  async geocode(description: string): Promise<GeocodeResult[]> {
    const reply = await this.get(`/places/geocode?address=${encodeURIComponent(description)}`);
    if (!isRecord(reply)) throw new Error('The address search gave no answer.');
    // This comes before the results are read, otherwise a refused address would look like one with
    // no matches.
    if (typeof reply.error === 'string') throw new Error(reply.error);
    return Array.isArray(reply.results) ? (reply.results as GeocodeResult[]) : [];
  }

  /** A plain street grid drawn around the centre, which is marked; moves with the centre. */
  showMap(container: HTMLElement, centre: LatLng, zoom: number): MapView {
    // The level is fixed for the life of the view; `setCenter` moves the map but cannot zoom it.
    const level = clampZoom(zoom);
    const doc = container.ownerDocument;
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('role', 'img');
    svg.setAttribute('class', 'local-map');

    const element = (name: string, attributes: Record<string, string | number>) => {
      const el = doc.createElementNS(SVG, name);
      for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, String(value));
      return el;
    };

    // The resize observer has no centre to pass, so the last one drawn is remembered here.
    let current = centre;
    // One map pixel per screen pixel, so the streets keep their scale on any screen.
    const draw = (c: LatLng) => {
      current = c;
      // The size is read at each draw because the container may have changed. A width or height of
      // 0 falls back to 360.
      const WIDTH = container.clientWidth || FALLBACK_SIZE;
      const HEIGHT = container.clientHeight || FALLBACK_SIZE;
      svg.setAttribute('viewBox', `0 0 ${WIDTH} ${HEIGHT}`);
      svg.setAttribute('aria-label', `Map centred at ${c.lat.toFixed(5)}, ${c.lng.toFixed(5)}`);
      const origin = worldPixel(c, level);
      const spacing = blockSpacing(level);
      const parts: Element[] = [
        element('rect', { class: 'local-map__ground', width: WIDTH, height: HEIGHT }),
      ];
      // The grid starts at the world position of the left edge, so streets stay fixed to the
      // ground and slide as the centre moves. With a centre at 1000, a width of 360 and a spacing
      // of 48, the edge is at 820 and the first street, at 864, is drawn at x = 44.
      for (const line of gridLines(origin.x - WIDTH / 2, WIDTH, spacing)) {
        parts.push(
          element('line', {
            class: line.main ? 'local-map__road local-map__road--main' : 'local-map__road',
            x1: line.at,
            x2: line.at,
            y1: 0,
            y2: HEIGHT,
          }),
        );
      }
      for (const line of gridLines(origin.y - HEIGHT / 2, HEIGHT, spacing)) {
        parts.push(
          element('line', {
            class: line.main ? 'local-map__road local-map__road--main' : 'local-map__road',
            x1: 0,
            x2: WIDTH,
            y1: line.at,
            y2: line.at,
          }),
        );
      }
      // SVG paints in document order, so the marker goes last to lie above the streets, with the
      // halo beneath the dot.
      parts.push(
        element('circle', { class: 'local-map__halo', cx: WIDTH / 2, cy: HEIGHT / 2, r: 18 }),
        element('circle', { class: 'local-map__centre', cx: WIDTH / 2, cy: HEIGHT / 2, r: 7 }),
      );
      svg.replaceChildren(...parts);
    };

    // This also drops whatever the container held before.
    container.replaceChildren(svg);
    draw(centre);
    const view = doc.defaultView;
    // Without a window or a ResizeObserver the map is still drawn, but it then changes only
    // through `setCenter`.
    const resizes = view && 'ResizeObserver' in view ? new view.ResizeObserver(() => draw(current)) : null;
    resizes?.observe(container);
    return {
      setCenter: draw,
      destroy: () => {
        resizes?.disconnect();
        svg.remove();
      },
    };
  }
}
