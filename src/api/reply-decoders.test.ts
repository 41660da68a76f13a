/*
 * Checks the boundary where raw server replies become typed records. Table rows feed raw values
 * straight to the decoders: the first table lists replies that are repaired and read, the second
 * those that are refused outright. The last group runs whole ApiClient calls over a fake fetch, to
 * show that a refused reply reaches the caller as a transport error, and that stored records pass
 * a readability check as well.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../state/store';
import { ApiClient } from './api-client';
import { attempt } from './decode';
import * as L from './later-replies';
import * as D from './reply-decoders';
import { FakeFetch } from './testing/fake-fetch';
import { isTransportError } from './transport';

/**
 * Holds fewer fields than the Vendor type names, yet counts as readable; { id: 2 } in the first
 * row below does not.
 */
const vendor = { id: 1, name: 'Griot', online: 1, paused: 0 };
const address = { id: 4, address_1: '1 Main', city: 'Camden', latitude: 39.9, longitude: -75.1 };
const user = { id: 9, email: 'a@b.co', given_name: 'Ada', family_name: 'Bee', phone: null };

/**
 * Takes unknown and returns unknown, so decoders with different reply types fit in one table.
 */
type Decode = (value: unknown) => unknown;

describe('replies', () => {
  // Lists generally lose their unreadable entries and keep the rest: [1, '2', null, 'x'] becomes
  // [1, 2]. Service hours are the exception, because an entry's position tells its day: dropping
  // one would move the later days, so the whole list goes. An optional field of the wrong kind is
  // left out, as with the numeric token 42. Rows with objectContaining check the named fields and
  // let the decoder fill in others.
  const decoded: [what: string, decode: Decode, reply: unknown, expected: unknown][] = [
    [
      'a nearby list with null and unreadable vendors keeps the rest',
      D.decodeNearbyReply,
      { vendors: [null, vendor, 3, { id: 2 }] },
      { vendors: [expect.objectContaining({ id: 1 })] },
    ],
    ['a nearby reply with vendors null: outside the area', D.decodeNearbyReply, { vendors: null }, {}],
    [
      'a search reply keeps a suggestion that is text',
      D.decodeSearchReply,
      { success: true, results: [], did_you_mean: 'jerk' },
      { success: true, results: [], did_you_mean: 'jerk' },
    ],
    [
      'a search reply drops a suggestion that is blank or no text',
      D.decodeSearchReply,
      { success: true, results: [], did_you_mean: ' ' },
      { success: true, results: [] },
    ],
    ['a search reply without a suggestion', D.decodeSearchReply, { results: [] }, { results: [] }],
    ['a suggestion that is no text', D.decodeSearchReply, { did_you_mean: ['x'] }, {}],
    [
      'active orders with null and numbers keep the orders',
      D.decodeActiveOrdersReply,
      { orders: [null, 1, { id: 5, restaurant: 'Griot', order_number: 'A5' }] },
      { orders: [expect.objectContaining({ id: 5, accepted: 0, assigned: 0, tracking_url: null })] },
    ],
    ['active orders that are no list: no orders', D.decodeActiveOrdersReply, { orders: 'x' }, {}],
    [
      'saved addresses with null entries keep the readable ones',
      D.decodeAddressesReply,
      { success: true, addresses: [null, address, { city: 'no id' }] },
      { success: true, addresses: [expect.objectContaining({ id: 4 })] },
    ],
    [
      'a refusal keeps its text and needs no list',
      D.decodeAddressesReply,
      { success: false, error: 'Invalid Token', err_code: 12, addresses: 'junk' },
      { success: false, error: 'Invalid Token', err_code: 12 },
    ],
    [
      'a success field that is no flag is left out; the error text must be text',
      D.decodeBaseReply,
      { success: 'yes', error: { html: '<b>' }, extra: 1 },
      { extra: 1 },
    ],
    [
      'a login keeps the token only when it is text',
      D.decodeLoginReply,
      { success: true, token: 42, account: user },
      { success: true, account: user },
    ],
    [
      'favourites keep their readable ids, numeric text included',
      D.decodeFavoritesReply,
      { success: true, restaurants: [1, '2', null, 'x'] },
      { success: true, restaurants: [1, 2] },
    ],
    ['the KVT list that is no list counts as none', D.decodeKvtSelectsReply, { kvt_selects: { id: 1 } }, {}],
    [
      'a cart check names the rejected product by id',
      D.decodeValidateCartReply,
      { success: false, item_id: '17', error: 'Sold out' },
      { success: false, item_id: 17, error: 'Sold out' },
    ],
    [
      'a fee setting given as text',
      D.decodeSettingReply,
      { success: true, value: '2.99' },
      { success: true, value: 2.99 },
    ],
    ['a gift card that does not exist', D.decodeGiftCardReply, null, null],
    [
      'a coupon that does not exist',
      L.decodeCouponReply,
      { data: null, message: 'No' },
      { data: null, message: 'No' },
    ],
    [
      'service hours in order',
      D.decodeHoursReply,
      { hours: [{ open: '9', close: '5', closed: false }] },
      { hours: [{ open: '9', close: '5', closed: false }] },
    ],
    [
      'service hours with a broken day: no hours rather than shifted days',
      D.decodeHoursReply,
      { hours: [{}, null] },
      {},
    ],
  ];
  it.each(decoded)('%s', (_what, decode, reply, expected) => {
    // toEqual treats a key holding undefined like an absent key, so these rows do not tell the two
    // apart.
    expect(decode(reply)).toEqual(expected);
  });

  // What a reply claims decides how strict the decoder is. With success true, addresses must be a
  // list and null is refused, whereas the refusal in the table above drops its junk addresses and
  // keeps the error text. For nearby vendors null is a valid answer, but the text 'many' is not.
  const malformed: [what: string, decode: Decode, reply: unknown][] = [
    ['a plain null as the reply to saving an address', D.decodeCreateAddressReply, null],
    ['a plain null as the reply to deleting an address', D.decodeBaseReply, null],
    ['a list as a reply', D.decodeNearbyReply, [vendor]],
    ['a text as a reply', D.decodeLoginReply, 'ok'],
    [
      'a saved address that is unreadable',
      D.decodeCreateAddressReply,
      { success: true, address: { id: null } },
    ],
    ['a login without an account', D.decodeLoginReply, { success: true, token: 't' }],
    ['saved addresses that are no list', D.decodeAddressesReply, { success: true, addresses: null }],
    ['a nearby list that is no list', D.decodeNearbyReply, { vendors: 'many' }],
    ['a menu without its vendor', L.decodeVendorProductsReply, { success: true, sections: [] }],
    [
      'a menu whose sections are no list',
      L.decodeVendorProductsReply,
      { success: true, vendor, sections: {} },
    ],
    ['a gift card without a balance', D.decodeGiftCardReply, { remainingValue: 'lots' }],
    ['a coupon that cannot be read', L.decodeCouponReply, { data: { coupon_amount: 'x' } }],
    ['an order status without its order', L.decodeOrderStatusReply, { success: true }],
    ['favourites that are no list', D.decodeFavoritesReply, { success: true, restaurants: 1 }],
  ];
  it.each(malformed)('refuses %s', (_what, decode, reply) => {
    // attempt gives undefined for a decoder that refuses. The check is not for null, since null is
    // a proper result for a gift card that does not exist.
    expect(attempt(() => decode(reply))).toBeUndefined();
  });
});

describe('a malformed reply at the client', () => {
  // Builds a client whose GET and POST calls are answered with the given reply, so a case needs no
  // knowledge of the path its method uses.
  function client(reply: unknown) {
    const http = new FakeFetch('http://api.test');
    // A distance reply has no required field, so an empty object is a complete answer here.
    http.on('GET', '/kvt/getDistance', { json: {} });
    http.on('GET', /.*/, { json: reply }).on('POST', /.*/, { json: reply });
    const store = new MemoryStore({ access_token: 't' });
    return new ApiClient({ baseUrl: 'http://api.test', store, platform: 'browser', fetch: http.fetch });
  }

  // Each row holds the method's name, the call to make and the body the server answers with. The
  // arguments hardly matter, hence the empty address cast to never: it is the reply that has to
  // fail.
  it.each([
    ['deleteAddress', (api: ApiClient) => api.deleteAddress(4), null],
    ['createAddress', (api: ApiClient) => api.createAddress({} as never), null],
    ['getVendorProducts', (api: ApiClient) => api.getVendorProducts('x'), { success: true }],
    ['getAddresses', (api: ApiClient) => api.getAddresses(), 7],
  ])('%s rejects as a transport failure, so callers end as they do offline', async (_name, run, reply) => {
    // The catch turns the rejection into a value to inspect. If the call resolved instead, error
    // would hold its result and the next check would fail.
    const error = await run(client(reply)).catch((e: unknown) => e);
    expect(isTransportError(error)).toBe(true);
  });

  it('hands back the stored user and address only when they can be read', () => {
    // Both entries are valid JSON text, so what separates them is their fields: the user has an id
    // and nothing else, while the address has its street, city and coordinates.
    const store = new MemoryStore({ user: '{"id":1}', activeAddress: JSON.stringify(address) });
    const api = new ApiClient({
      baseUrl: 'http://api.test',
      store,
      platform: 'browser',
      fetch: new FakeFetch('http://api.test').on('GET', /.*/, { json: {} }).fetch,
    });
    // An unreadable stored user gives null rather than an exception or a half-filled record.
    expect(api.getUser()).toBeNull();
    expect(api.getActiveAddress()).toMatchObject({ id: 4, latitude: 39.9 });
  });
});
