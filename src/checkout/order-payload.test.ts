/*
 * Pins the exact shape of the order body built by `buildOrderPayload`, and the text that
 * `variantText` and `optionLines` make of a cart line. The payload tests start from one complete
 * set of values and override only what a case is about. Key order is checked apart from the
 * values, because object equality ignores it.
 */
import { describe, expect, it } from 'vitest';
import { optionLines, variantText } from './cart-line-text';
import { buildOrderPayload, type OrderValues } from './order-payload';

const MARKET_STREET = {
  address_1: '1520 Market Street',
  address_2: '',
  city: 'Philadelphia',
  zip: '19102',
  latitude: 39.95,
  longitude: -75.16,
};

/**
 * The overrides are spread last and replace whole fields, so a case that changes one part of the
 * address must spread `MARKET_STREET` itself.
 */
const values = (overrides: Partial<OrderValues> = {}): OrderValues => ({
  items: [{ variantID: 11, quantity: 2, options: {} }],
  vendor: '1',
  cutlery: true,
  address: MARKET_STREET,
  stateId: 1,
  couponCode: '',
  couponAppliesTo: '',
  note: '',
  phone: '(215) 555-0100',
  tip: 1.727,
  distance: 3.2,
  selectedCard: { id: 'card_1', brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 },
  giftCard: false,
  giftCardCode: '',
  coveredWithCard: null,
  ...overrides,
});

describe('the order payload', () => {
  it('has its fields, and those of the address, in order', () => {
    const payload = buildOrderPayload(values({ couponCode: 'FREEDELIVERY', couponAppliesTo: 'delivery' }));
    // Comparing the key arrays makes a reordered, added or dropped field fail.
    expect(Object.keys(payload)).toEqual([
      'items',
      'vendor',
      'cutlery',
      'address',
      'note',
      'phone',
      'tip',
      'distance',
      'paymentMethod',
      'giftCard',
      'giftCardCode',
      'coveredWithCard',
    ]);
    expect(payload.address).toEqual({
      address_1: '1520 Market Street',
      address_2: '*FREEDELIVERY*delivery',
      city: 'Philadelphia',
      state_id: 1,
      zip: '19102',
      latitude: 39.95,
      longitude: -75.16,
    });
    expect(Object.keys(payload.address)).toEqual([
      'address_1',
      'address_2',
      'city',
      'state_id',
      'zip',
      'latitude',
      'longitude',
    ]);
    // The vendor string '1' becomes the number 1, while the tip goes out unrounded.
    expect(payload).toMatchObject({ vendor: 1, paymentMethod: 'card_1', tip: 1.727, distance: 3.2 });
  });

  // Each row holds a name, the overrides and the expected fields; an expected `undefined` means
  // the key must be absent from the payload.
  it.each<[string, Partial<OrderValues>, Record<string, unknown>]>([
    ['no card selected', { selectedCard: null }, { paymentMethod: undefined }],
    ['no coupon and no line 2', {}, { address: expect.objectContaining({ address_2: '**' }) }],
    [
      'a line 2 with a typed but refused coupon',
      { address: { ...MARKET_STREET, address_2: 'Apt 4' }, couponCode: 'NOPE' },
      { address: expect.objectContaining({ address_2: 'Apt 4*NOPE*' }) },
    ],
    [
      'a gift card typed but never applied',
      { giftCardCode: 'KVT-GIFT-10' },
      { giftCard: false, giftCardCode: 'KVT-GIFT-10', coveredWithCard: 0 },
    ],
    [
      'an accepted gift card covering the whole total',
      { giftCard: true, giftCardCode: 'KVT-GIFT-25', coveredWithCard: '19.00' },
      { giftCard: true, coveredWithCard: '19.00' },
    ],
    [
      'no address taken (an empty states list)',
      { address: null, stateId: null },
      { address: { address_1: '', address_2: '**', city: '', state_id: null, zip: '' } },
    ],
  ])('%s', (_name, overrides, want) => {
    const payload = buildOrderPayload(values(overrides));
    // Keys expected to be absent are filtered out here and checked by the loop below.
    expect(payload).toMatchObject(
      Object.fromEntries(Object.entries(want).filter(([, v]) => v !== undefined)),
    );
    for (const [key, v] of Object.entries(want)) if (v === undefined) expect(payload).not.toHaveProperty(key);
    // `toMatchObject` tolerates extra keys, so the missing coordinates need a check of their own.
    if (overrides.address === null) expect(Object.keys(payload.address)).not.toContain('latitude');
  });
});

describe('a cart line as text', () => {
  it('takes the first "Default Title" out of the variant name', () => {
    expect(variantText('Default Title')).toBe('');
    // Only the first match goes, and its surrounding spaces stay, which leaves two spaces between
    // the slashes.
    expect(variantText('Large / Default Title / Default Title')).toBe('Large /  / Default Title');
    expect(variantText(12)).toBe('12');
  });

  it('lists each option section with its price part', () => {
    // A price of 0 is still printed as +$0.00, a null price prints nothing, and an empty section
    // reads "None".
    expect(
      optionLines({
        'Spice Level': { text: 'Hot', price: 0 },
        Extras: [
          { text: 'Avocado', price: 1.75 },
          { text: 'Lime', price: null },
        ],
        Sauces: [],
      }),
    ).toEqual(['Spice Level: Hot +$0.00', 'Extras: Avocado +$1.75, Lime', 'Sauces: None']);
  });
});
