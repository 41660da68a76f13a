import { describe, expect, it } from 'vitest';
import type { AddressComponent, GeocodeResult } from '../../contract/records';
import { DEMO_NEW_ADDRESS } from '../../contract/testing/demo-address';
import { addressCardLines, countryName } from './address-lines';
import { applyGeocodeResult, emptySelectedAddress } from './address-selection';
import { sharesStreetLine } from './address-street-line';
import { splitSuggestion } from './address-suggestion';

describe('splitSuggestion', () => {
  it.each([
    ['1520 Market Street, Philadelphia, PA, USA', '1520 Market Street', 'Philadelphia, PA, USA'],
    ['Market Street, Philadelphia', 'Market Street', 'Philadelphia'],
    // A comma without a blank after it is no split point; the first line is the run just before.
    ['Unit 4,12 Race Street, Philadelphia', '12 Race Street', 'Philadelphia'],
    // A comma after a comma is no split point either.
    ['a,, b, c, d', ' b', 'c, d'],
    ['Somewhere, ', 'Somewhere', ''],
    ['One,  two', 'One', ' two'],
  ])('%j splits into %j and %j', (description, first, second) => {
    expect(splitSuggestion(description)).toEqual({ first, second });
  });

  it.each(['Philadelphia', 'Philadelphia,PA', ', Philadelphia', 'a,, b', ''])(
    '%j is not listed',
    (description) => {
      expect(splitSuggestion(description)).toBeNull();
    },
  );
});

const c = (types: string[], long_name: string, short_name = long_name): AddressComponent => ({
  types,
  long_name,
  short_name,
});

const result = (components: AddressComponent[], lat = 39.9526, lng = -75.1652): GeocodeResult => ({
  formatted_address: 'x',
  address_components: components,
  geometry: { location: { lat, lng } },
});

const fullResult = result([
  c(['street_number'], '1520'),
  c(['route'], 'Market Street', 'Market St'),
  c(['neighborhood', 'political'], 'Center City'),
  c(['locality', 'political'], 'Philadelphia'),
  c(['administrative_area_level_2', 'political'], 'Philadelphia County'),
  c(['administrative_area_level_1', 'political'], 'Pennsylvania', 'PA'),
  c(['country', 'political'], 'United States', 'US'),
  c(['postal_code'], '19102'),
]);

describe('applyGeocodeResult', () => {
  it('fills every field from the first type of each part, in the order sent', () => {
    const next = applyGeocodeResult(emptySelectedAddress(), fullResult);
    expect(JSON.stringify(next)).toBe(JSON.stringify(DEMO_NEW_ADDRESS));
  });

  it.each([
    {
      name: 'no postal code leaves it empty',
      parts: [c(['route'], 'Race Street'), c(['locality', 'political'], 'Philadelphia')],
      expected: { address_1: 'Race Street', city: 'Philadelphia', postal: '' },
    },
    {
      name: 'a "political" first type sets the city like "locality"',
      parts: [c(['political'], 'Camden'), c(['postal_code'], '08102')],
      expected: { city: 'Camden', postal: '08102' },
    },
    {
      name: 'a later part of the same kind wins',
      parts: [c(['locality', 'political'], 'Philadelphia'), c(['political', 'sublocality'], 'Germantown')],
      expected: { city: 'Germantown' },
    },
    {
      name: 'no street number gives the route alone',
      parts: [c(['route'], 'Vine Street')],
      expected: { address_1: 'Vine Street' },
    },
    {
      name: 'a number without a route ends in a blank',
      parts: [c(['street_number'], '12')],
      expected: { address_1: '12 ' },
    },
    {
      name: 'a type that is not first is ignored, as are parts without types',
      parts: [
        c(['premise', 'postal_code'], '99999'),
        c([], 'Nowhere'),
        c(['colloquial_area', 'locality'], 'X'),
      ],
      expected: { address_1: '', city: '', postal: '' },
    },
  ])('$name', ({ parts, expected }) => {
    expect(applyGeocodeResult(emptySelectedAddress(), result(parts))).toMatchObject({
      ...expected,
      address_2: '',
    });
  });

  it('rebuilds the street line but keeps parts a later result lacks', () => {
    const first = applyGeocodeResult(emptySelectedAddress(), fullResult);
    const second = applyGeocodeResult(first, result([c(['route'], 'Vine Street')], 39.9, -75.1));
    expect(second).toEqual({ ...first, address_1: 'Vine Street', lat: 39.9, lng: -75.1 });
  });

  it('throws for a result without a position and leaves the record as it was', () => {
    const before = emptySelectedAddress();
    const broken = { ...fullResult, geometry: undefined } as unknown as GeocodeResult;
    expect(() => applyGeocodeResult(before, broken)).toThrow('That address has no position on the map.');
    expect(before).toEqual(emptySelectedAddress());
  });
});

describe('address card lines', () => {
  it.each([
    ['US', 'United States'],
    ['CA', 'Canada'],
    ['MX', null],
    ['us', null],
    ['', null],
    ['toString', null],
  ])('country %j is named %j', (code, name) => {
    expect(countryName(code)).toBe(name);
  });

  it.each([
    {
      address: {
        address_1: '12 Race Street',
        city: 'Philadelphia',
        province: 'Pennsylvania',
        postal: '19106',
      },
      country: 'United States',
      lines: {
        street: '12 Race Street',
        unit: '',
        locality: 'Philadelphia, Pennsylvania',
        region: 'United States, 19106',
      },
    },
    {
      address: { address_1: '1 Main St', city: '', province: 'Ontario', postal: 'M5V 2T6' },
      country: 'Canada',
      lines: { street: '1 Main St', unit: '', locality: 'Ontario', region: 'Canada, M5V 2T6' },
    },
    {
      address: {
        address_1: 'Av. Juárez 5',
        address_2: ' Piso 3 ',
        city: 'Ciudad de México',
        province: 'CDMX',
        postal: '06000',
      },
      country: null,
      lines: { street: 'Av. Juárez 5', unit: 'Piso 3', locality: 'Ciudad de México, CDMX', region: '06000' },
    },
  ])('$lines.region', ({ address, country, lines }) => {
    expect(addressCardLines(address, country)).toEqual(lines);
  });
});

describe('sharesStreetLine', () => {
  it.each([
    { active: { address_1: '12 Race Street' }, deleted: '12 Race Street', clears: true },
    { active: { address_1: '12 Race Street' }, deleted: '14 Race Street', clears: false },
    { active: { address_1: '12 Race Street' }, deleted: '12 race street', clears: false },
    { active: null, deleted: '12 Race Street', clears: false },
  ])('active $active.address_1, deleted $deleted: $clears', ({ active, deleted, clears }) => {
    expect(sharesStreetLine(active, { address_1: deleted })).toBe(clears);
  });
});
