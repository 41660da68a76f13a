// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { type GoogleLibraries, GoogleMaps } from './google-maps';

type MapOptions = google.maps.MapOptions;

/** A fake of the parts of the google.maps namespace that the app uses. */
function fakeGoogle() {
  // Filled by the fake Map constructor, one entry per map drawn; an empty list means that nothing
  // was drawn.
  const maps: { container: HTMLElement; options: MapOptions; centres: unknown[] }[] = [];
  // Searches and geocoding share this list and are told apart by their field, `input` or
  // `address`.
  const requests: { input?: string; address?: string }[] = [];
  // The location offers `lat` and `lng` as functions, as Google's own position object does, so the
  // service has to call them to get plain numbers.
  const geocodeReply = {
    results: [
      {
        formatted_address: '1520 Market St, Philadelphia, PA 19102, USA',
        place_id: 'g1',
        address_components: [
          { long_name: '1520', short_name: '1520', types: ['street_number'] },
          { long_name: 'Market Street', short_name: 'Market St', types: ['route'] },
          { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
        ],
        geometry: { location: { lat: () => 39.9526, lng: () => -75.1652 } },
      },
    ],
  };
  const libraries: GoogleLibraries = {
    places: {
      AutocompleteSuggestion: {
        // Replies with one place and one suggestion whose `placePrediction` is null, which gives
        // the service's filter something to drop.
        fetchAutocompleteSuggestions: async (request) => {
          requests.push(request);
          return {
            suggestions: [
              { placePrediction: { text: { text: '1520 Market St, Philadelphia, PA, USA' }, placeId: 'g1' } },
              { placePrediction: null },
            ],
          };
        },
      },
    },
    geocoding: {
      Geocoder: class {
        async geocode(request: { address: string }) {
          requests.push(request);
          return geocodeReply;
        }
      },
    },
    maps: {
      Map: class {
        /**
         * This field is set before the constructor body runs, so the entry in `maps` holds the
         * same array and shows later moves too.
         */
        readonly centres: unknown[] = [];
        constructor(container: HTMLElement, options: MapOptions) {
          maps.push({ container, options, centres: this.centres });
        }
        setCenter(centre: unknown) {
          this.centres.push(centre);
        }
      },
    },
  };
  const loader = vi.fn(async () => libraries);
  return { loader, maps, requests };
}

describe('GoogleMaps', () => {
  it('loads the libraries once, however often it is asked', async () => {
    const google = fakeGoogle();
    const service = new GoogleMaps(google.loader);
    // All three calls start before the loader has answered, so what they must share is the pending
    // promise and not a finished result.
    await Promise.all([service.load(), service.load(), service.autocomplete('15')]);
    expect(google.loader).toHaveBeenCalledTimes(1);
  });

  it('turns place suggestions into descriptions, leaving out query suggestions', async () => {
    const google = fakeGoogle();
    const service = new GoogleMaps(google.loader);
    await expect(service.autocomplete('1520 Mar')).resolves.toEqual([
      { description: '1520 Market St, Philadelphia, PA, USA', place_id: 'g1' },
    ]);
    expect(google.requests).toEqual([{ input: '1520 Mar' }]);
    await expect(service.autocomplete('  ')).resolves.toEqual([]);
    // The count stays at 1 because blank input is answered with an empty list before any request
    // is made.
    expect(google.requests).toHaveLength(1);
  });

  it('geocodes into plain components and a plain position', async () => {
    const google = fakeGoogle();
    const [first] = await new GoogleMaps(google.loader).geocode('1520 Market St, Philadelphia, PA, USA');
    expect(google.requests).toEqual([{ address: '1520 Market St, Philadelphia, PA, USA' }]);
    // Comparing with plain numbers shows that the position's functions were called and not copied
    // across.
    expect(first.geometry.location).toEqual({ lat: 39.9526, lng: -75.1652 });
    expect(first.address_components[2]).toEqual({
      long_name: 'United States',
      short_name: 'US',
      types: ['country', 'political'],
    });
  });

  it('draws the map without extra controls, within zoom 12 to 18, at the latest centre', async () => {
    const google = fakeGoogle();
    const service = new GoogleMaps(google.loader);
    const container = document.createElement('div');
    const view = service.showMap(container, { lat: 1, lng: 2 }, 15);
    // Set before the libraries are in: the map starts there.
    view.setCenter({ lat: 3, lng: 4 });
    // showMap subscribed to the shared promise before this call did, so its callback has already
    // built the map when `load()` resolves.
    await service.load();
    expect(google.maps).toHaveLength(1);
    expect(google.maps[0].container).toBe(container);
    // The zoom of 15 lies between the limits of 12 and 18, so it passes through unchanged. The
    // centre is the one set last, not the 1, 2 given to showMap.
    expect(google.maps[0].options).toMatchObject({
      center: { lat: 3, lng: 4 },
      zoom: 15,
      minZoom: 12,
      maxZoom: 18,
      fullscreenControl: false,
      mapTypeControl: false,
      streetViewControl: false,
    });
    view.setCenter({ lat: 5, lng: 6 });
    // The earlier move to 3, 4 went in through the constructor options, so only the move made
    // after drawing appears here.
    expect(google.maps[0].centres).toEqual([{ lat: 5, lng: 6 }]);
  });

  it('draws nothing for a map closed before the libraries arrived', async () => {
    const google = fakeGoogle();
    const service = new GoogleMaps(google.loader);
    // Closing happens in the same turn as showMap, before the promise callback can run; that
    // callback then finds the view destroyed and builds no map.
    service.showMap(document.createElement('div'), { lat: 1, lng: 2 }, 15).destroy();
    await service.load();
    expect(google.maps).toHaveLength(0);
  });

  it('fails every search when the libraries do not load, and leaves the map empty', async () => {
    const service = new GoogleMaps(async () => {
      throw new Error('Google Maps could not load');
    });
    const container = document.createElement('div');
    // showMap handles the rejection itself, so the failure surfaces only in the calls that are
    // awaited below.
    const view = service.showMap(container, { lat: 1, lng: 2 }, 15);
    await expect(service.load()).rejects.toThrow('Google Maps could not load');
    await expect(service.autocomplete('15')).rejects.toThrow('Google Maps could not load');
    await expect(service.geocode('15')).rejects.toThrow('Google Maps could not load');
    // Without a map this merely records the centre; it must not throw or put anything into the
    // container.
    view.setCenter({ lat: 3, lng: 4 });
    expect(container.children).toHaveLength(0);
  });
});
