/**
 * Coarse outlines of the states the marketplace serves, as [latitude, longitude] corners. They follow
 * the rivers closely where the demo area meets them (the Delaware between Philadelphia and Camden) and
 * loosely elsewhere: enough to name the state of a delivery position, which decides its tax.
 */
type Ring = readonly (readonly [number, number])[];

/** The Delaware River from the New York line down to Marcus Hook, shared by Pennsylvania and New Jersey. */
const DELAWARE_RIVER: Ring = [
  [42.0, -75.36],
  [41.36, -74.69],
  [40.99, -75.13],
  [40.55, -75.19],
  [40.22, -74.77],
  [40.1, -74.86],
  [40.03, -74.98],
  [39.98, -75.07],
  [39.965, -75.128],
  [39.935, -75.128],
  [39.9, -75.135],
  [39.87, -75.2],
  [39.84, -75.36],
  [39.81, -75.42],
];

const AREAS: readonly { province: string; ring: Ring }[] = [
  {
    province: 'Pennsylvania',
    ring: [
      [42.27, -80.52],
      [42.0, -79.76],
      ...DELAWARE_RIVER,
      [39.84, -75.55],
      [39.72, -75.79],
      [39.72, -80.52],
    ],
  },
  {
    province: 'New Jersey',
    ring: [
      ...[...DELAWARE_RIVER].reverse(),
      [39.6, -75.56],
      [39.3, -75.4],
      [38.93, -74.96],
      [39.5, -74.2],
      [40.5, -73.95],
      [40.9, -73.9],
      [41.36, -74.69],
    ],
  },
  {
    province: 'Delaware',
    ring: [
      [39.81, -75.42],
      [39.84, -75.55],
      [39.72, -75.79],
      [38.45, -75.69],
      [38.45, -75.05],
      [38.8, -75.08],
      [39.3, -75.4],
      [39.6, -75.56],
    ],
  },
  {
    province: 'Maryland',
    ring: [
      [39.72, -79.48],
      [39.72, -75.79],
      [38.45, -75.69],
      [38.03, -75.24],
      [38.0, -76.3],
      [38.3, -77.0],
      [39.2, -77.5],
      [39.6, -78.3],
    ],
  },
  {
    province: 'New York',
    ring: [
      [42.0, -79.76],
      [42.5, -79.76],
      [43.3, -79.06],
      [43.6, -76.2],
      [45.0, -74.7],
      [45.0, -73.34],
      [42.05, -73.5],
      [41.1, -73.65],
      [41.1, -71.85],
      [40.55, -71.85],
      [40.5, -74.25],
      [40.9, -73.9],
      [41.36, -74.69],
      [42.0, -75.36],
    ],
  },
];

function inside(ring: Ring, latitude: number, longitude: number): boolean {
  let within = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i];
    const [yj, xj] = ring[j];
    if (yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi) {
      within = !within;
    }
  }
  return within;
}

/** The full name of the state that holds the position, or null outside every state we know. */
export function stateAt(latitude: number, longitude: number): string | null {
  return AREAS.find((a) => inside(a.ring, latitude, longitude))?.province ?? null;
}
