/*
 * Builds a fixed list of addresses in memory and answers text search, geocoding and
 * nearest-address lookups from it. Each Gazetteer generates the list once from a constant seed and
 * keeps its normalised text in two further arrays at the same indexes. Typed text is normalised
 * the same way before it is compared. Search, geocode and nearest return entries of the list
 * itself, not copies, and the static methods turn an entry into a reply record.
 */
import type { AddressComponent, GeocodeResult, PlacePrediction } from '../../src/contract/records.ts';
import { distanceMiles } from './distance.ts';
import { Prng } from './random.ts';
import { stateAt } from './state-areas.ts';

/** An address that the local place search knows. */
export type Place = {
  place_id: string;
  description: string;
  street_number: string | null;
  route: { long: string; short: string } | null;
  neighborhood: string | null;
  city: string;
  county: string;
  state: { long: string; short: string };
  postal: string | null;
  latitude: number;
  longitude: number;
};

/**
 * Market Street's latitude and the longitude where block 15 begins; the street grid is laid out
 * from this point.
 */
const CENTRE = { latitude: 39.95563, longitude: -75.16343 };

// East-west streets and their offset in blocks north (+) or south (-) of the centre.
const CROSS_STREETS: [string, string, number][] = [
  ['Fairmount Avenue', 'Fairmount Ave', 7],
  ['Spring Garden Street', 'Spring Garden St', 5],
  ['Callowhill Street', 'Callowhill St', 4],
  ['Vine Street', 'Vine St', 3],
  ['Race Street', 'Race St', 2],
  ['Arch Street', 'Arch St', 1],
  ['Market Street', 'Market St', 0],
  ['Chestnut Street', 'Chestnut St', -1],
  ['Walnut Street', 'Walnut St', -2],
  ['Locust Street', 'Locust St', -3],
  ['Spruce Street', 'Spruce St', -4],
  ['Pine Street', 'Pine St', -5],
  ['Lombard Street', 'Lombard St', -6],
  ['South Street', 'South St', -7],
  ['Christian Street', 'Christian St', -10],
  ['Washington Avenue', 'Washington Ave', -13],
];

const NEIGHBOURHOODS = [
  'Rittenhouse',
  'Logan Square',
  'Washington Square West',
  'Old City',
  'Graduate Hospital',
  'Fairmount',
];

/**
 * The outer bands north and south must return first, because the last two lines split only the
 * middle band by block. Walnut Street (-2) at block 17 falls through the first three tests and
 * gets 19103.
 */
function postalFor(north: number, block: number): string {
  if (north >= 4) return block >= 16 ? '19130' : '19123';
  if (north <= -8) return block >= 12 ? '19146' : '19147';
  if (block <= 8) return north >= 0 ? '19106' : '19107';
  return block >= 16 ? '19103' : '19102';
}

function buildPlaces(): Place[] {
  // All draws come from this one generator in loop order, so an added street or an extra draw
  // changes the places built after it.
  const rng = new Prng(4242);
  const places: Place[] = [];
  const add = (p: Omit<Place, 'place_id' | 'description'>) => {
    const parts = [
      [p.street_number, p.route?.long].filter(Boolean).join(' '),
      p.city,
      p.state.short,
      'USA',
    ].filter((s) => s !== '');
    // The id is the position in the list counted from 1, so inserting an entry renumbers those
    // after it. The description leaves out the postal code, so a search cannot match on one.
    places.push({ ...p, place_id: `kvt-place-${places.length + 1}`, description: parts.join(', ') });
  };
  const pa = { long: 'Pennsylvania', short: 'PA' };
  for (const [long, short, north] of CROSS_STREETS) {
    for (let block = 2; block <= 23; block++) {
      const number = block * 100 + rng.int(0, 49) * 2 + (rng.chance(0.5) ? 1 : 0);
      const latitude = CENTRE.latitude + north * 0.00125 + (rng.next() - 0.5) * 0.0002;
      // West is the minus direction: number 2050 gives -75.16343 - 0.01075 - 0.001 = -75.17518.
      // The house-number part stays under one block's 0.00215, so addresses keep their order along
      // the street.
      const longitude = CENTRE.longitude - (block - 15) * 0.00215 - (number % 100) * 0.00002;
      // Index of the place about to be added; it decides which entries get a neighbourhood (every
      // fifth) and which lack a postal code (7, 48, 89 and so on).
      const i = places.length;
      add({
        street_number: String(number),
        route: { long, short },
        neighborhood: i % 5 === 0 ? NEIGHBOURHOODS[i % NEIGHBOURHOODS.length] : null,
        city: 'Philadelphia',
        county: 'Philadelphia County',
        state: pa,
        // A few addresses come back without a postal code, as real geocoders sometimes do.
        postal: i % 41 === 7 ? null : postalFor(north, block),
        latitude: Math.round(latitude * 1e6) / 1e6,
        longitude: Math.round(longitude * 1e6) / 1e6,
      });
    }
  }
  // Streets without a house number (a whole street, as a geocoder returns for a route).
  for (const [long, short, north] of CROSS_STREETS.slice(0, 6)) {
    add({
      street_number: null,
      route: { long, short },
      neighborhood: null,
      city: 'Philadelphia',
      county: 'Philadelphia County',
      state: pa,
      postal: null,
      latitude: Math.round((CENTRE.latitude + north * 0.00125) * 1e6) / 1e6,
      longitude: CENTRE.longitude,
    });
  }
  // Across the river, inside the service area but in another state.
  for (const [n, long, short] of [
    [101, 'Cooper Street', 'Cooper St'],
    [250, 'Federal Street', 'Federal St'],
    [412, 'Market Street', 'Market St'],
    [18, 'Penn Street', 'Penn St'],
  ] as const) {
    add({
      street_number: String(n),
      route: { long, short },
      neighborhood: null,
      city: 'Camden',
      county: 'Camden County',
      state: { long: 'New Jersey', short: 'NJ' },
      postal: '08102',
      latitude: 39.9448 + rng.next() * 0.004,
      longitude: -75.1215 + rng.next() * 0.004,
    });
  }
  // A city far outside the service area: restaurant lists there are empty.
  for (const [n, long, short] of [
    [600, 'Grant Street', 'Grant St'],
    [1001, 'Liberty Avenue', 'Liberty Ave'],
    [220, 'Forbes Avenue', 'Forbes Ave'],
    [3800, 'Butler Street', 'Butler St'],
    [125, 'Smithfield Street', 'Smithfield St'],
    [500, 'Penn Avenue', 'Penn Ave'],
  ] as const) {
    add({
      street_number: String(n),
      route: { long, short },
      neighborhood: null,
      city: 'Pittsburgh',
      county: 'Allegheny County',
      state: pa,
      postal: '15219',
      latitude: 40.4406 + rng.next() * 0.01,
      longitude: -79.9959 + rng.next() * 0.01,
    });
  }
  return places;
}

/**
 * Commas and full stops become spaces rather than vanish, so "St.,Philadelphia" still splits into
 * two words. Collapsing and trimming the spaces keeps empty words out of the later split.
 */
function normalise(s: string): string {
  return s.toLowerCase().replace(/[.,]/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The small address book behind the local place search, autocomplete and geocoding routes. */
export class Gazetteer {
  readonly places: Place[] = buildPlaces();
  /**
   * Both arrays share their indexes with places and must be declared after it, since fields
   * initialise in written order.
   */
  private readonly words = this.places.map((p) => normalise(p.description).split(' '));
  private readonly lowered = this.places.map((p) => normalise(p.description));

  /** Up to `limit` places whose description starts with the text, or whose words start with each typed word. */
  search(input: string, limit = 5): Place[] {
    const q = normalise(input);
    // An empty query would count as a prefix of every description.
    if (q === '') return [];
    const terms = q.split(' ');
    const starts: Place[] = [];
    const words: Place[] = [];
    // Prefix hits go before word hits, each group in list order. "vine st" gives the whole Vine
    // Street first, then its numbered addresses from the lowest block up.
    this.places.forEach((p, i) => {
      if (this.lowered[i].startsWith(q)) starts.push(p);
      else if (terms.every((t) => this.words[i].some((w) => w.startsWith(t)))) words.push(p);
    });
    return [...starts, ...words].slice(0, limit);
  }

  /**
   * An exact description wins, else the first search hit, so "vine street" alone still resolves.
   * Blank or unmatched text gives undefined.
   */
  geocode(address: string): Place | undefined {
    const q = normalise(address);
    if (q === '') return undefined;
    return this.places.find((_, i) => this.lowered[i] === q) ?? this.search(address, 1)[0];
  }

  /** The state of a position by the map, whatever name an address typed for it. */
  stateAt(latitude: number, longitude: number): string | null {
    return stateAt(latitude, longitude);
  }

  /**
   * Scans the numbered addresses with no distance cap, so a far position still gets one. Distances
   * are rounded to hundredths of a mile, so neighbours can tie, and the strict comparison keeps
   * the earlier entry. NaN coordinates give undefined.
   */
  nearest(latitude: number, longitude: number): Place | undefined {
    let best: Place | undefined;
    let bestD = Number.POSITIVE_INFINITY;
    for (const p of this.places) {
      if (p.street_number === null) continue;
      const d = distanceMiles({ latitude, longitude }, p);
      if (d < bestD) {
        best = p;
        bestD = d;
      }
    }
    return best;
  }

  static prediction(p: Place): PlacePrediction {
    return { description: p.description, place_id: p.place_id };
  }

  /**
   * Components run from the street number out to the country, with the postal code last. Null
   * parts are left out, and names without an abbreviation are repeated as the short name.
   */
  static result(p: Place): GeocodeResult {
    const c: AddressComponent[] = [];
    if (p.street_number)
      c.push({ long_name: p.street_number, short_name: p.street_number, types: ['street_number'] });
    if (p.route) c.push({ long_name: p.route.long, short_name: p.route.short, types: ['route'] });
    if (p.neighborhood)
      c.push({ long_name: p.neighborhood, short_name: p.neighborhood, types: ['neighborhood', 'political'] });
    c.push({ long_name: p.city, short_name: p.city, types: ['locality', 'political'] });
    c.push({
      long_name: p.county,
      short_name: p.county,
      types: ['administrative_area_level_2', 'political'],
    });
    c.push({
      long_name: p.state.long,
      short_name: p.state.short,
      types: ['administrative_area_level_1', 'political'],
    });
    c.push({ long_name: 'United States', short_name: 'US', types: ['country', 'political'] });
    if (p.postal) c.push({ long_name: p.postal, short_name: p.postal, types: ['postal_code'] });
    return {
      formatted_address: p.description,
      place_id: p.place_id,
      address_components: c,
      geometry: { location: { lat: p.latitude, lng: p.longitude } },
    };
  }
}
