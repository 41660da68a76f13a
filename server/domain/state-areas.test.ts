/*
 * Checks `stateAt` with fixed city positions and then with the places a new `Gazetteer` holds. The
 * Philadelphia and Camden rows lie on either side of the shared river outline, and Columbus lies
 * west of the outlines, so it gives null.
 */
import { describe, expect, it } from 'vitest';
import { Gazetteer } from './gazetteer.ts';
import { stateAt } from './state-areas.ts';

describe('the state of a position', () => {
  it.each([
    ['Rittenhouse Square, Philadelphia', 39.9496, -75.172, 'Pennsylvania'],
    ['Penn\u2019s Landing, on the Philadelphia bank', 39.9466, -75.1405, 'Pennsylvania'],
    ['Camden waterfront, across the river', 39.9465, -75.1215, 'New Jersey'],
    ['Wilmington', 39.7447, -75.5484, 'Delaware'],
    ['Pittsburgh', 40.4413, -79.9957, 'Pennsylvania'],
    ['Baltimore', 39.2904, -76.6122, 'Maryland'],
    ['Albany', 42.6526, -73.7562, 'New York'],
    ['Columbus, Ohio', 39.9612, -82.9988, null],
  ])('%s is in %s', (_place, latitude, longitude, state) => {
    expect(stateAt(latitude, longitude)).toBe(state);
  });

  it('agrees with the state of every address the place search knows', () => {
    // Mismatches are collected first, so a failure lists their descriptions.
    const wrong = new Gazetteer().places.filter((p) => stateAt(p.latitude, p.longitude) !== p.state.long);
    expect(wrong.map((p) => p.description)).toEqual([]);
  });
});
