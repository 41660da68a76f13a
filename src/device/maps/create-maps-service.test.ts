import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { createMapsService } from './create-maps-service';
import { DeferredMaps } from './deferred-maps';
import { LocalMaps } from './local-maps';

describe('createMapsService', () => {
  it('uses the local gazetteer without a key, and Google, fetched on first use, with one', () => {
    expect(createMapsService(readSettings({}))).toBeInstanceOf(LocalMaps);
    const withKey = readSettings({ VITE_GOOGLE_MAPS_KEY: 'AIzaTestKeyTestKeyTestKeyTestKeyTestKe' });
    expect(createMapsService(withKey)).toBeInstanceOf(DeferredMaps);
  });
});
