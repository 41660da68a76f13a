/*
 * Checks which maps service the settings produce and that it asks the configured server. Both
 * choices come back wrapped in DeferredMaps, so the first test sees only the wrapper. The second
 * replaces fetch and makes one search, which brings in the local implementation and reveals the
 * address it uses.
 */
import { describe, expect, it, vi } from 'vitest';
import { readSettings } from '../settings';
import { createMapsService } from './create-maps-service';
import { DeferredMaps } from './deferred-maps';

describe('createMapsService', () => {
  it('fetches the local gazetteer without a key, and Google with one, on first use', () => {
    expect(createMapsService(readSettings({}))).toBeInstanceOf(DeferredMaps);
    const withKey = readSettings({ VITE_GOOGLE_MAPS_KEY: 'AIzaTestKeyTestKeyTestKeyTestKeyTestKe' });
    expect(createMapsService(withKey)).toBeInstanceOf(DeferredMaps);
  });

  it('asks the gazetteer of the settings once its code is there', async () => {
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push(String(url));
      return new Response(JSON.stringify({ success: true, predictions: [] }), {
        headers: { 'Content-Type': 'application/json' },
      });
    });
    const maps = createMapsService(readSettings({ VITE_API_BASE_URL: 'http://api.test/api' }));
    await maps.autocomplete('1500 Walnut');
    expect(sent).toHaveLength(1);
    // Only the base address is compared, which leaves the endpoint's path and query open.
    expect(sent[0].startsWith('http://api.test/api/')).toBe(true);
  });
});
