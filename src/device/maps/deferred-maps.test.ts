// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DeferredMaps } from './deferred-maps';
import type { LatLng, MapsService } from './maps-service';

/**
 * Each showMap call adds one entry to `shown`, and the returned view keeps writing to that same
 * entry, so a test can read later moves and the closing from it.
 */
function innerMaps() {
  const shown: { centre: LatLng; zoom: number; centres: LatLng[]; destroyed: boolean }[] = [];
  const service: MapsService = {
    load: vi.fn(async () => {}),
    autocomplete: async (input) => [{ description: `${input}, Somewhere`, place_id: 'x' }],
    geocode: async () => [],
    showMap: (_container, centre, zoom) => {
      const entry = { centre, zoom, centres: [] as LatLng[], destroyed: false };
      shown.push(entry);
      return { setCenter: (c) => entry.centres.push(c), destroy: () => (entry.destroyed = true) };
    },
  };
  return { service, shown };
}

describe('DeferredMaps', () => {
  it('fetches the implementation on first use only, then hands every call to it', async () => {
    const inner = innerMaps();
    const create = vi.fn(async () => inner.service);
    const maps = new DeferredMaps(create);
    // Constructing the wrapper must not start the fetch, or the heavy code would load with the
    // first screen.
    expect(create).not.toHaveBeenCalled();
    await maps.load();
    await expect(maps.autocomplete('12 Race')).resolves.toEqual([
      { description: '12 Race, Somewhere', place_id: 'x' },
    ]);
    // Both calls share one stored promise. The inner load runs once because only the outer
    // `load()` forwards to it; a search does not.
    expect(create).toHaveBeenCalledTimes(1);
    expect(inner.service.load).toHaveBeenCalledTimes(1);
  });

  it('opens the map at the latest centre once the code is there and forwards later moves', async () => {
    const inner = innerMaps();
    const maps = new DeferredMaps(async () => inner.service);
    const view = maps.showMap(document.createElement('div'), { lat: 1, lng: 1 }, 15);
    view.setCenter({ lat: 2, lng: 2 });
    // showMap attached its callback to the shared promise before `load()` did, so the map has been
    // drawn by the time this resolves.
    await maps.load();
    expect(inner.shown).toMatchObject([{ centre: { lat: 2, lng: 2 }, zoom: 15 }]);
    view.setCenter({ lat: 3, lng: 3 });
    view.destroy();
    // The move to 2, 2 is absent from `centres`: it came before the view existed and so became the
    // opening centre, while 3, 3 was forwarded to the open map.
    expect(inner.shown[0]).toMatchObject({ centres: [{ lat: 3, lng: 3 }], destroyed: true });
  });

  it('passes on a failure to fetch the code', async () => {
    const maps = new DeferredMaps(async () => {
      throw new Error('chunk failed');
    });
    // showMap returns its handle at once and absorbs the failed fetch, so no rejection is left
    // unhandled.
    const view = maps.showMap(document.createElement('div'), { lat: 1, lng: 1 }, 15);
    await expect(maps.load()).rejects.toThrow('chunk failed');
    // The failed promise has been dropped by now, so this search calls the factory again and meets
    // the same error afresh.
    await expect(maps.geocode('x')).rejects.toThrow('chunk failed');
    // With no inner view, moving and closing must do nothing rather than throw.
    view.setCenter({ lat: 2, lng: 2 });
    view.destroy();
  });

  it('asks for the code again after a failed fetch', async () => {
    const inner = innerMaps();
    const create = vi
      .fn<() => Promise<MapsService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(inner.service);
    const maps = new DeferredMaps(create);
    await expect(maps.load()).rejects.toThrow('offline');
    // The wrapper attaches its own rejection handler before the caller awaits, so the stored
    // promise is already cleared when the caller sees `offline`. This call therefore fetches anew,
    // giving two factory calls in total.
    await expect(maps.autocomplete('12 Race')).resolves.toHaveLength(1);
    expect(create).toHaveBeenCalledTimes(2);
  });
});
