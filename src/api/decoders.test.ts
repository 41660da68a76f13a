/*
 * Pins down what the decoders accept, repair and refuse, first for the primitives and then for
 * whole records. Plain values go straight into the decoders, with no client or network between.
 * Cases that must be refused run inside `attempt`, which turns `Malformed` into `undefined` and
 * rethrows any other error, so a decoder that crashes fails its case instead of passing as a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { attempt, id, list, numericOr, positional, withExtras } from './decode';
import { decodeActiveOrder, decodeAddress, decodeUser, decodeVendor } from './decoders';
import { decodeCard, decodeMenuSection, decodeOrderSummary, decodeProduct } from './later-replies';

/**
 * The refusal cases spread `product` and spoil its variants alone, so a refusal can only come from
 * them.
 */
const variant = { id: 5, name: 'Large', price: 12.5 };
const product = { id: 3, name: 'Jerk Chicken', description: 'Smoked', unavailable: 0, variants: [variant] };

describe('primitives', () => {
  // `2 ** 46 + 3` does not fit in 32 bits, so an id cut short by bitwise arithmetic would show
  // here. '0041' passes the digit pattern and `Number` drops its leading zeros.
  it.each([
    [41, 41],
    ['41', 41],
    [2 ** 46 + 3, 2 ** 46 + 3],
    ['0041', 41],
  ])('reads the id %j as %j', (value, expected) => {
    expect(id(value)).toBe(expected);
  });

  // Each row is the argument list of one case, so `[[1]]` passes the list `[1]`. `2 ** 60` is a
  // whole number but beyond the safe integers, and '-1' fails because the text form allows digits
  // only.
  it.each([[null], [undefined], [''], ['4a'], ['-1'], [1.5], [Number.NaN], [2 ** 60], [{}], [[1]], [true]])(
    'refuses %j as an id',
    (value) => {
      expect(attempt(() => id(value))).toBeUndefined();
    },
  );

  // ' 3 ' reads as 3 because `Number` ignores outer spaces. The empty text has to be caught before
  // that conversion, since `Number('')` is 0 and would pass for a real amount.
  it.each([
    [2.5, 2.5],
    ['2.50', 2.5],
    [' 3 ', 3],
    ['', 'none'],
    ['abc', 'none'],
    [null, 'none'],
    [Number.POSITIVE_INFINITY, 'none'],
    [true, 'none'],
  ])('reads %j as the amount %j', (value, expected) => {
    expect(numericOr(value, 'none')).toBe(expected);
  });

  it('drops the malformed entries of a list and keeps the order of the rest', () => {
    expect(list([1, null, '2', 'x', 3, {}], (v) => id(v))).toEqual([1, 2, 3]);
  });

  it('spoils a positional list on one bad entry, since dropping it would shift the rest', () => {
    expect(attempt(() => positional([1, null, 3], (v) => id(v)))).toBeUndefined();
  });

  it('keeps the fields it does not read and removes the ones it could not, in the order sent', () => {
    // `a` and `c` come from the raw record, `b` decodes to `undefined` and is left out, `e` takes
    // the decoded 5 in its raw place, and `d`, which was not sent, goes last.
    const merged = withExtras({ a: 1, b: 'junk', c: 3, e: 'x' }, { e: 5, b: undefined, d: 4 });
    expect(merged).toEqual({ a: 1, c: 3, e: 5, d: 4 });
    // `toEqual` ignores both the order of keys and keys holding `undefined`, so this line is what
    // proves the order and that `b` is really gone.
    expect(Object.keys(merged)).toEqual(['a', 'c', 'e', 'd']);
  });

  it('keeps a field named like the prototype link as a plain field', () => {
    // `JSON.parse` makes `__proto__` an own field, whereas the same key in an object literal would
    // set the prototype and test nothing.
    const raw = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>;
    const merged = withExtras(raw, { a: 2 }) as Record<string, unknown>;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(merged.polluted).toBeUndefined();
    expect(JSON.stringify(merged)).toBe('{"__proto__":{"polluted":true},"a":2}');
  });
});

describe('records', () => {
  // Both tables share this tuple; the refusal rows carry `undefined` as the expected value only to
  // fill its last place.
  type Case = [what: string, decode: (v: unknown) => unknown, value: unknown, expected: unknown];
  // Forms differ by field: a vendor's id turns from '7' into 7, yet its distance stays the text
  // '2.5', because `decodeVendor` accepts either form there and leaves the conversion to the
  // reader.
  const kept: Case[] = [
    [
      'a vendor with the distance as text and its own fields',
      decodeVendor,
      { id: '7', name: 'Griot', online: 1, paused: 0, distance: '2.5', featured_photo: null, price: '$$' },
      {
        id: 7,
        name: 'Griot',
        online: 1,
        paused: 0,
        distance: '2.5',
        featured_photo: null,
        description: '',
        price: '$$',
      },
    ],
    [
      'a vendor whose flags are not numbers counts as closed and not paused',
      decodeVendor,
      { id: 1, name: 'A', online: '1', paused: true, featured_photo: 42 },
      { id: 1, name: 'A', online: 0, paused: 0, featured_photo: null, description: '' },
    ],
    [
      'a user with no names or phone',
      decodeUser,
      { id: 9, email: 'a@b.co', token_hint: 'x' },
      { id: 9, email: 'a@b.co', given_name: '', family_name: '', phone: null, token_hint: 'x' },
    ],
    [
      'an address with coordinates as text',
      decodeAddress,
      { id: 4, address_1: '1 Main', city: 'Camden', latitude: '39.9', longitude: '-75.1' },
      {
        id: 4,
        label: null,
        str: '',
        address_1: '1 Main',
        address_2: '',
        city: 'Camden',
        province: '',
        country: '',
        postal: '',
        latitude: 39.9,
        longitude: -75.1,
      },
    ],
    [
      'a card whose id is a number and whose expiry is text',
      decodeCard,
      { id: 12, brand: 'visa', last4: '4242', exp_month: '4', exp_year: 2031 },
      { id: '12', brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2031 },
    ],
    [
      'an active order with a numeric order number and odd flags',
      decodeActiveOrder,
      { id: 3, restaurant: 'Griot', order_number: 1001, accepted: true, assigned: 1, tracking_url: 5 },
      { id: 3, restaurant: 'Griot', order_number: '1001', accepted: 0, assigned: 1, tracking_url: null },
    ],
  ];
  it.each(kept)('decodes %s', (_what, decode, value, expected) => {
    expect(decode(value)).toEqual(expected);
  });

  const dropped: Case[] = [
    ['a vendor without an id', decodeVendor, { name: 'A', online: 1 }, undefined],
    ['a vendor without a name', decodeVendor, { id: 1, online: 1 }, undefined],
    ['null as a vendor', decodeVendor, null, undefined],
    ['a list as a vendor', decodeVendor, [{ id: 1, name: 'A' }], undefined],
    ['a number as an active order', decodeActiveOrder, 7, undefined],
    ['a user without an e-mail', decodeUser, { id: 1 }, undefined],
    ['an address without an id', decodeAddress, { address_1: 'x', city: 'y' }, undefined],
    ['a card without an expiry', decodeCard, { id: 'c', brand: 'visa', last4: '1' }, undefined],
    ['a product with no variants', decodeProduct, { ...product, variants: [] }, undefined],
    [
      'a product whose variants are all unreadable',
      decodeProduct,
      { ...product, variants: [null] },
      undefined,
    ],
    ['a product with a priceless variant', decodeProduct, { ...product, variants: [{ id: 1 }] }, undefined],
    ['a summary without its order', decodeOrderSummary, { order_status: 4 }, undefined],
  ];
  it.each(dropped)('refuses %s', (_what, decode, value) => {
    expect(attempt(() => decode(value))).toBeUndefined();
  });

  describe('a vendor as the lists send it', () => {
    // Every field here already has its decoded form, so `isDecodedVendor` accepts the record and
    // `decodeVendor` returns it without copying. Each variation below breaks one of those
    // conditions and so runs the full decoding; together they check that the two paths agree.
    const listed = {
      id: 22,
      name: 'Kingston Patty Co.',
      featured_photo: 'http://x/22.svg',
      logo: 'http://x/logo/22.svg',
      description: 'Patties',
      culture: 'Jamaican',
      price: '$',
      distance: 0.2,
      online: 1,
      paused: 0,
      eta_minutes: 18,
      delivery_fee_text: '$0.30',
    };

    it('comes through whole', () => {
      // Holds whether the record is returned as it is or copied, since `toEqual` compares contents
      // and not identity.
      expect(decodeVendor(listed)).toEqual(listed);
    });

    // Each record is one field away from the form the app reads: that field is still decoded.
    const { featured_photo: _photo, description: _text, ...bare } = listed;
    // The second column is laid over `listed` before decoding, the third over the expected result;
    // `undefined` there means the field must be gone.
    it.each<[string, object, object]>([
      ['a text id', { id: '22' }, { id: 22 }],
      ['a null logo', { logo: null }, { logo: undefined }],
      ['a culture that is no text', { culture: 3 }, { culture: undefined }],
      ['an arrival estimate of 0', { eta_minutes: 0 }, { eta_minutes: undefined }],
      ['a null distance', { distance: null }, { distance: undefined }],
      ['a paused flag that is text', { paused: '1' }, { paused: 0 }],
      [
        'opening hours',
        { hours: { Mon: { open: '9', close: '5' } } },
        { hours: { Mon: { closed: false, open: '9', close: '5' } } },
      ],
    ])('with %s', (_what, sent, decoded) => {
      const expected: Record<string, unknown> = { ...listed, ...decoded };
      // `withExtras` leaves out a field decoded to `undefined`, so the expected record loses it as
      // well.
      for (const key of Object.keys(expected)) if (expected[key] === undefined) delete expected[key];
      expect(decodeVendor({ ...listed, ...sent })).toEqual(expected);
    });

    it('without a picture or description', () => {
      // Both fields are required for the short path, so their absence leads to full decoding,
      // which fills in null and an empty text.
      expect(decodeVendor(bare)).toEqual({ ...bare, featured_photo: null, description: '' });
    });
  });

  // A null latitude and the text 'north' both end as NaN, which replaces the raw value in the
  // record.
  it('keeps an unreadable position as NaN, so the address has a latitude but no usable one', () => {
    const decoded = decodeAddress({ id: 1, latitude: null, longitude: 'north' });
    expect(Number.isNaN(decoded.latitude)).toBe(true);
    expect(Number.isNaN(decoded.longitude)).toBe(true);
    // A latitude that was never sent is different: `coordinate` gives `undefined` and the key
    // stays absent, so an `in` test can tell the two cases apart.
    expect('latitude' in decodeAddress({ id: 1 })).toBe(false);
  });

  it('drops unreadable products, options and serving times from a menu section', () => {
    const section = decodeMenuSection({
      name: 'Mains',
      items: [
        null,
        { ...product, variants: [] },
        {
          ...product,
          id: 4,
          options: [
            {
              name: 'Sides',
              type: 'checkbox',
              max: '2',
              options: ['Slaw', { text: 'Egg', price: '0.75' }, 7],
            },
            { name: 'Spice', type: 'radio', options: [] },
            { name: 'Broken', type: 'dropdown', options: ['a'] },
          ],
        },
      ],
      availability: { always: false, from: { hour: 25, minute: 0 }, to: { hour: '22', minute: 30 } },
    });
    // The null entry and the product without variants are dropped, while the last product survives
    // although parts of its options are unreadable.
    expect(section.items.map((p) => p.id)).toEqual([4]);
    // 'Spice' goes because a radio section needs a choice, 'Broken' because its type is unknown,
    // and the choice 7 because it is neither text nor an object. `max` stays the text '2', but the
    // price '0.75' becomes a number.
    expect(section.items[0].options).toEqual([
      { name: 'Sides', type: 'checkbox', max: '2', options: ['Slaw', { text: 'Egg', price: 0.75 }] },
    ]);
    // Hour 25 is out of range, so `from` disappears, while `to` is kept with its hour read from
    // text. One bad bound does not cost the section its other one.
    expect(section.availability).toEqual({ always: false, to: { hour: 22, minute: 30 } });
  });

  it('gives a summary without line items or settings empty ones', () => {
    const summary = decodeOrderSummary({
      order_status: '5',
      order: { order_number: 'A1', subtotal: 10, tax_rate: 6, distance: 2, tip: null, attributes: null },
      vendor: null,
    });
    // `toMatchObject` checks just the fields named here. The null vendor is read as an empty
    // object, which is why its name comes out as an empty text.
    expect(summary).toMatchObject({ order_status: 5, vendor: { name: '' }, settings: null, line_items: [] });
  });
});
