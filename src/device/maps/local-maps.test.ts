// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../../api/testing/fake-fetch';
import { blockSpacing, gridLines, worldPixel } from './local-map-drawing';
import { LocalMaps } from './local-maps';

const BASE = 'http://api.test';

/**
 * Each call builds a fresh FakeFetch, so no test sees routes or requests left by another. The
 * service gets `http.fetch` as its third argument and so never reaches the global fetch.
 */
function maps() {
  const http = new FakeFetch(BASE);
  return { http, service: new LocalMaps(BASE, 1000, http.fetch) };
}

const result = {
  formatted_address: '1520 Market Street, Philadelphia, PA, USA',
  address_components: [{ long_name: '1520', short_name: '1520', types: ['street_number'] }],
  geometry: { location: { lat: 39.9526, lng: -75.1652 } },
};

describe('LocalMaps place search', () => {
  it('sends the typed text encoded as one query value', async () => {
    const { http, service } = maps();
    http.on('GET', /^\/places\/autocomplete/, {
      json: { predictions: [{ description: '12 Race Street, Philadelphia, PA, USA', place_id: 'p1' }] },
    });
    const predictions = await service.autocomplete('12 Race & Vine?#');
    expect(predictions).toEqual([{ description: '12 Race Street, Philadelphia, PA, USA', place_id: 'p1' }]);
    // The space becomes %20, "&" becomes %26, "?" becomes %3F and "#" becomes %23. Left raw, "&"
    // would start a second query parameter and "#" would cut off the rest as a fragment.
    expect(http.requests[0].url).toBe(`${BASE}/places/autocomplete?input=12%20Race%20%26%20Vine%3F%23`);
  });

  it('asks nothing for blank text and reads a reply without predictions as none', async () => {
    const { http, service } = maps();
    await expect(service.autocomplete('   ')).resolves.toEqual([]);
    // The empty request list shows that blank text is stopped before sending, not answered by the
    // server.
    expect(http.requests).toHaveLength(0);
    // An error reply holds no `predictions` array, so autocomplete yields an empty list where
    // geocode would throw for the same body.
    http.on('GET', /^\/places\/autocomplete/, { status: 400, json: { success: false, error: 'Too long' } });
    await expect(service.autocomplete('x')).resolves.toEqual([]);
  });

  it('geocodes a description into the gazetteer results', async () => {
    const { http, service } = maps();
    http.on('GET', '/places/geocode?address=1520%20Market%20Street%2C%20Philadelphia', {
      json: { results: [result] },
    });
    await expect(service.geocode('1520 Market Street, Philadelphia')).resolves.toEqual([result]);
  });

  it('fails a geocode with the server error text or on a network failure', async () => {
    const { http, service } = maps();
    // The 400 status does not hide the body: geocode still reads `error` from it and throws that
    // text.
    http.once('GET', /^\/places\/geocode/, { status: 400, json: { success: false, error: 'Bad address' } });
    await expect(service.geocode('x')).rejects.toThrow('Bad address');
    // Here no body arrives at all. The rejection comes from the request itself and passes through
    // geocode, which does not catch it.
    http.once('GET', /^\/places\/geocode/, { fail: true });
    await expect(service.geocode('x')).rejects.toThrow(/Request failed/);
  });
});

describe('LocalMaps map view', () => {
  it('draws its own map with the centre marked and follows a new centre', () => {
    const { service } = maps();
    const container = document.createElement('div');
    const view = service.showMap(container, { lat: 39.95563, lng: -75.16343 }, 15);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('aria-label')).toBe('Map centred at 39.95563, -75.16343');
    expect(container.querySelectorAll('.local-map__centre')).toHaveLength(1);
    // The map must be made of local shapes only, so there may be no image element and no link to
    // an outside address.
    expect(container.querySelector('image, [href^="http"]')).toBeNull();
    // The horizontal lines all have x1 = 0, so a difference between the two strings can come only
    // from the vertical streets.
    const before = [...container.querySelectorAll('line')].map((l) => l.getAttribute('x1')).join();
    // At zoom 15 the world is 256 * 2^15 = 8388608 pixels wide, so moving 0.00657 degrees west
    // shifts the view by about 153 pixels.
    view.setCenter({ lat: 39.951, lng: -75.17 });
    expect(svg?.getAttribute('aria-label')).toBe('Map centred at 39.95100, -75.17000');
    const after = [...container.querySelectorAll('line')].map((l) => l.getAttribute('x1')).join();
    expect(after).not.toBe(before);
    view.destroy();
    expect(container.children).toHaveLength(0);
  });

  it('keeps the zoom within 12 to 18', () => {
    const { service } = maps();
    // The zoom level is not exposed, so the number of lines stands for it. The drawing size is the
    // same each time, and a lower zoom has narrower blocks and therefore more lines.
    const lines = (zoom: number) => {
      const container = document.createElement('div');
      service.showMap(container, { lat: 0, lng: 0 }, zoom);
      return container.querySelectorAll('line').length;
    };
    expect(lines(3)).toBe(lines(12));
    expect(lines(25)).toBe(lines(18));
    expect(lines(12)).toBeGreaterThan(lines(15));
  });
});

describe('local map drawing', () => {
  it('projects with Web Mercator', () => {
    // The world is 256 pixels wide at zoom 0, which puts its middle at 128. At zoom 1 it is 512
    // wide, so longitude 180 is the right edge.
    expect(worldPixel({ lat: 0, lng: 0 }, 0)).toEqual({ x: 128, y: 128 });
    expect(worldPixel({ lat: 0, lng: 180 }, 1).x).toBe(512);
    // Mercator maps reach the top edge near latitude 85.05, so 85 gives about 0.42, inside the 0.5
    // tolerance that zero digits allow.
    expect(worldPixel({ lat: 85, lng: 0 }, 0).y).toBeCloseTo(0, 0);
  });

  // Positions are offsets from `start`. From 10, the multiples 48 and 96 land at 38 and 86, and
  // 144 would land at 134, past the span. From -50, the multiples -48 and 0 land at 2 and 50. In
  // these rows only the street at world position 0 is a main one.
  it.each([
    { start: 0, span: 100, spacing: 48, at: [0, 48, 96], main: [true, false, false] },
    { start: 10, span: 100, spacing: 48, at: [38, 86], main: [false, false] },
    { start: -50, span: 60, spacing: 48, at: [2, 50], main: [false, true] },
  ])('puts street lines at multiples of the spacing from $start', ({ start, span, spacing, at, main }) => {
    const lines = gridLines(start, span, spacing);
    expect(lines.map((l) => l.at)).toEqual(at);
    expect(lines.map((l) => l.main)).toEqual(main);
  });

  it('doubles the block spacing per zoom level', () => {
    // World pixels double with each zoom level, so a block that doubles too keeps covering the
    // same ground.
    expect(blockSpacing(16)).toBe(2 * blockSpacing(15));
  });
});
