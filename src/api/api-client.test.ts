/*
 * Pins down what ApiClient sends and what it makes of the replies, using a fake fetch and an
 * in-memory store. The catalogue checks requests field by field; the later groups cover encoding,
 * refusals, failures, the stored user, caching and the status stream. A client asks for the
 * distance as soon as it is created, so the tests that look at requests have to skip or count that
 * first one. Each test builds its own clients and stores, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../state/store';
import { ApiClient } from './api-client';
import type { EventSourceLike } from './status-stream';
import { FakeFetch, type SeenRequest } from './testing/fake-fetch';
import { TransportError } from './transport';

const BASE = 'http://api.test';
const TOKEN = 'tok123';
const JSON_TYPE = 'application/json';
/**
 * The type fetch gives a string body when no content type is set. Rows that expect it describe
 * operations that send JSON text without declaring it as JSON.
 */
const TEXT_TYPE = 'text/plain;charset=UTF-8';

function setup(store: Record<string, string> = { access_token: TOKEN }, platform = 'browser') {
  const http = new FakeFetch(BASE);
  // The distance gets a usable reply, so the client has a value from the start. The narrow routes
  // are registered ahead of the catch-all patterns, which match their paths too.
  http.on('GET', '/kvt/getDistance', { json: { distance: 7 } });
  // A refusal is a well-formed reply to every operation; an unknown gift card is null.
  http.on('GET', /^\/customer\/checkGiftCardBalance\//, { json: null });
  http.on('GET', /.*/, { json: { success: false } });
  http.on('POST', /.*/, { json: { success: false } });
  const memory = new MemoryStore(store);
  // The base address ends in a slash here, while the expected ones are BASE plus a path that
  // begins with one. The client therefore has to join the two without doubling the slash.
  const api = new ApiClient({ baseUrl: `${BASE}/`, store: memory, platform, fetch: http.fetch });
  return { http, api, store: memory };
}

/** The request the operation sent after the client's own start-up distance request. */
async function requestOf(run: (api: ApiClient) => Promise<unknown>, store?: Record<string, string>) {
  const { http, api } = setup(store);
  await run(api);
  // Drops the start-up distance request. The length check then proves that the operation sent
  // exactly one request, with no retry or follow-up.
  const sent = http.requests.slice(1);
  expect(sent).toHaveLength(1);
  return sent[0] as SeenRequest;
}

/**
 * The id ends up in the path of the filter request, the two coordinates in that of the category
 * request.
 */
const address = JSON.stringify({ id: 41, latitude: 39.95, longitude: -75.16, city: 'Philadelphia' });
const bearer = { authorization: `Bearer ${TOKEN}` };

/**
 * Headers are compared as a whole, so an empty object means that no header may be sent,
 * authorization included. A row without a body requires the request to have none.
 */
type Row = [
  name: string,
  run: (api: ApiClient) => Promise<unknown>,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
];

/**
 * The rows fix details that are easy to change by accident. Some paths end in a slash and others
 * do not. validateToken and fetchActiveOrders carry the token in the path and send no
 * authorization header. Coordinates given as strings keep their closing zeros, as in 39.9556300,
 * which a number would lose. Adding or dropping a bearer header, or changing a content type, fails
 * the row.
 */
const catalogue: Row[] = [
  [
    'validateVersion',
    (a) => a.validateVersion('5.2.7', () => {}),
    'GET',
    '/kvt/version/customer/android',
    {},
  ],
  ['validateToken', (a) => a.validateToken(), 'POST', `/customer/validate/${TOKEN}`, {}],
  ['getDelivery', (a) => a.getDelivery(), 'GET', '/kvt/getDelivery', {}],
  ['registerDevice', (a) => a.registerDevice('dev1'), 'POST', '/push/registerDevice/dev1', bearer],
  [
    'loginUser',
    (a) => a.loginUser('a@b.co', 'pw'),
    'POST',
    '/customer/verify',
    { 'content-type': JSON_TYPE },
    { email: 'a@b.co', password: 'pw' },
  ],
  [
    'registerUser',
    (a) => a.registerUser('a@b.co', 'pw', 'Ada', 'Bee'),
    'POST',
    '/customer/create',
    { 'content-type': JSON_TYPE },
    { email: 'a@b.co', password: 'pw', firstName: 'Ada', lastName: 'Bee' },
  ],
  [
    'saveUser',
    (a) => a.saveUser('Ada', 'Bee', '(215) 555-0100'),
    'POST',
    '/customer/saveDetails',
    { ...bearer, 'content-type': JSON_TYPE },
    { first_name: 'Ada', last_name: 'Bee', phone: '(215) 555-0100' },
  ],
  [
    'savePhoneNumber',
    (a) => a.savePhoneNumber('(215) 555-0100'),
    'POST',
    '/customer/savePhoneNumber',
    { ...bearer, 'content-type': TEXT_TYPE },
    { phone: '(215) 555-0100' },
  ],
  ['getAddresses', (a) => a.getAddresses(), 'GET', '/address/fetch', bearer],
  [
    'createAddress',
    (a) => a.createAddress({ lat: 1, lng: 2 } as never),
    'POST',
    '/address/add',
    { ...bearer, 'content-type': JSON_TYPE },
    { selected_address: { lat: 1, lng: 2 } },
  ],
  ['deleteAddress', (a) => a.deleteAddress(41), 'GET', '/address/delete/41', bearer],
  ['getKVTSelects', (a) => a.getKVTSelects('Philadelphia'), 'GET', '/kvt/selects/Philadelphia', {}],
  [
    'getNearbyRestaurants',
    (a) => a.getNearbyRestaurants(41, 'New York', '39.9556300', '-75.1634300'),
    'GET',
    '/vendor/getNearbyRestaurantsV2/41/New%20York/39.9556300/-75.1634300',
    {},
  ],
  [
    'getFavoriteRestaurants',
    (a) => a.getFavoriteRestaurants(),
    'POST',
    '/customer/getFavoriteRestaurants',
    { ...bearer, 'content-type': JSON_TYPE },
  ],
  ['fetchActiveOrders', (a) => a.fetchActiveOrders(), 'GET', `/customer/active_orders/${TOKEN}`, {}],
  [
    'saveCity',
    (a) => a.saveCity('39.9556300', '-75.1634300'),
    'GET',
    '/customer/request_city/39.9556300/-75.1634300',
    {},
  ],
  [
    'getSearchCategories',
    (a) => a.getSearchCategories(39.95, -75.16),
    'GET',
    '/kvt/vendor_categories/39.95/-75.16',
    {},
  ],
  [
    'searchRestaurants',
    (a) => a.searchRestaurants('jollof', 41),
    'POST',
    '/restaurant/searchV2/41',
    { 'content-type': JSON_TYPE },
    { query: 'jollof' },
  ],
  ['getFilterValues', (a) => a.getFilterValues(), 'GET', '/kvt/filters/', {}],
  ['getVendorProducts', (a) => a.getVendorProducts(12), 'GET', '/vendor/products/12', bearer],
  ['addRestaurantToFavorites', (a) => a.addRestaurantToFavorites(12), 'GET', '/customer/favorite/12', bearer],
  [
    'validateCartItems',
    (a) => a.validateCartItems([3, 4]),
    'POST',
    '/vendor/validateCartStripe/',
    { 'content-type': JSON_TYPE },
    { items: [3, 4] },
  ],
  ['getVendorDetails', (a) => a.getVendorDetails(12), 'GET', '/vendor/getVendorDetails/12', {}],
  ['validateVendor', (a) => a.validateVendor(12), 'GET', '/restaurant/accepting/12', {}],
  ['getStates', (a) => a.getStates(), 'GET', '/kvt/getStates/', {}],
  ['getBaseDelivery', (a) => a.getBaseDelivery(), 'GET', '/kvt/getSetting/base_delivery', {}],
  ['getPricePerMile', (a) => a.getPricePerMile(), 'GET', '/kvt/getSetting/price_per_mile', {}],
  ['getServiceFee', (a) => a.getServiceFee(), 'GET', '/kvt/getSetting/service_fee', {}],
  [
    'getCouponCode',
    (a) => a.getCouponCode('FREEDEL', 9),
    'POST',
    '/order/getCoupon/',
    { 'content-type': TEXT_TYPE },
    { coupon_code: 'FREEDEL', customer_id: 9 },
  ],
  ['CheckIfCouponActive', (a) => a.CheckIfCouponActive(), 'GET', '/order/checkIfCouponIsActive/', {}],
  ['getGiftCard', (a) => a.getGiftCard('GIFT-1'), 'GET', '/customer/checkGiftCardBalance/GIFT-1', {}],
  ['getPaymentMethods', (a) => a.getPaymentMethods(), 'GET', '/stripe/get_cards/', bearer],
  [
    'saveCreditCard',
    (a) => a.saveCreditCard({ number: '4242' } as never),
    'POST',
    '/stripe/save_card/',
    { ...bearer, 'content-type': JSON_TYPE },
    { number: '4242' },
  ],
  [
    'removeCard',
    (a) => a.removeCard('card_1'),
    'POST',
    '/stripe/remove_card',
    { ...bearer, 'content-type': JSON_TYPE },
    { card_id: 'card_1' },
  ],
  [
    'submitStripeOrder',
    (a) => a.submitStripeOrder({ vendor_id: 12 } as never),
    'POST',
    '/stripe/createOrder',
    { ...bearer, 'content-type': JSON_TYPE },
    { vendor_id: 12 },
  ],
  ['checkOrderStatus', (a) => a.checkOrderStatus(99), 'GET', '/order/customer_status/99', {}],
  ['getOrderHistory', (a) => a.getOrderHistory(), 'GET', '/order/getHistory', bearer],
  [
    'getOrderSummary',
    (a) => a.getOrderSummary(99),
    'POST',
    '/order/getSummary',
    { ...bearer, 'content-type': TEXT_TYPE },
    { orderID: 99 },
  ],
  ['getKVTHours', (a) => a.getKVTHours(), 'GET', '/kvt/hours', {}],
];

describe('ApiClient catalogue', () => {
  it.each(catalogue)('%s sends its exact request', async (_name, run, method, path, headers, body) => {
    // Both a token and an active address are stored for every row, so a row without a bearer
    // header shows that the token is left out on purpose, not for want of one.
    const request = await requestOf(run, { access_token: TOKEN, activeAddress: address });
    expect(request.method).toBe(method);
    expect(request.url).toBe(BASE + path);
    expect(request.headers).toEqual(headers);
    // No cookies go with a request; where a token is needed it travels in the header or the path.
    expect(request.credentials).toBe('omit');
    // Bodies are compared after parsing, so key order and spacing do not count. An absent body
    // stays undefined instead of going through JSON.parse, which would throw.
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  it('takes the category and filter positions from the stored active address', async () => {
    // Neither call below is given a position. The category path takes 39.95 and -75.16 from this
    // address, and the filter path takes its id, 41.
    const store = { access_token: TOKEN, activeAddress: address };
    const category = await requestOf((a) => a.getCategoryRestaurants('soul food'), store);
    expect(category.url).toBe(`${BASE}/kvt/category_vendors/soul%20food/39.95/-75.16`);
    const filtered = await requestOf((a) => a.getFilteredResults({ cuisines: [] } as never), store);
    expect(filtered.url).toBe(`${BASE}/restaurant/getFilteredResults/41`);
    expect(filtered.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(filtered.body ?? '')).toEqual({ cuisines: [] });
  });
});

describe('ApiClient conventions', () => {
  it('sends "Bearer null" when no token is stored', async () => {
    // The empty object matters: leaving the argument out would make setup store its default token.
    // The header is still sent then, with the word null in place of a token.
    const request = await requestOf((a) => a.getAddresses(), {});
    expect(request.headers.authorization).toBe('Bearer null');
  });

  it('reads the token at the moment of each request', async () => {
    const { http, api, store } = setup({});
    await api.getOrderHistory();
    // The same client serves both calls, so a token read once at creation would send Bearer null
    // twice.
    store.write('access_token', 'later');
    await api.getOrderHistory();
    expect(http.sent('/order/getHistory').map((r) => r.headers.authorization)).toEqual([
      'Bearer null',
      'Bearer later',
    ]);
  });

  // Each operation has its own answer without a token: false, undefined, or a refusal object with
  // an error code, so callers can handle it like any other result.
  it.each([
    ['validateToken', (a: ApiClient) => a.validateToken(), false],
    ['fetchActiveOrders', (a: ApiClient) => a.fetchActiveOrders(), undefined],
    [
      'createAddress',
      (a: ApiClient) => a.createAddress({ lat: 1, lng: 2 } as never),
      { success: false, err_code: 12, error: 'Invalid Token' },
    ],
  ])('%s answers locally without a token', async (_name, run, expected) => {
    const { http, api } = setup({});
    expect(await run(api)).toEqual(expected);
    // The start-up distance request is the only one made, so nothing went out for the operation
    // itself.
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}/kvt/getDistance`]);
  });

  // The expected values follow encodeURIComponent, which leaves apostrophes and parentheses alone
  // but encodes blanks, slashes, ampersands and question marks.
  it.each([
    ['a blank', 'Mama Nia Kitchen', 'Mama%20Nia%20Kitchen'],
    ['a slash', 'Soul/Food', 'Soul%2FFood'],
    ['reserved marks', "Ade's (West) & Co?", "Ade's%20(West)%20%26%20Co%3F"],
  ])('getVendorProducts percent-encodes %s', async (_what, name, encoded) => {
    const request = await requestOf((a) => a.getVendorProducts(name));
    expect(request.url).toBe(`${BASE}/vendor/products/${encoded}`);
  });

  it('keeps other path parameters from escaping their segment', async () => {
    // Unencoded, the slash would add a path segment, the question mark would start a query, and
    // everything from the hash on would not be sent at all.
    const request = await requestOf((a) => a.getKVTSelects('a/b?c#d'));
    expect(request.url).toBe(`${BASE}/kvt/selects/a%2Fb%3Fc%23d`);
  });

  it('asks for categories without a position unless both coordinates are given', async () => {
    // Only a latitude is given. It is dropped rather than sent alone, since half a position would
    // give a different path.
    const request = await requestOf((a) => a.getSearchCategories(39.9));
    expect(request.url).toBe(`${BASE}/kvt/vendor_categories/`);
  });

  // ios is passed through, while browser is asked for as android.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['browser', 'android'],
  ])('asks for the version of platform %s as %s', async (platform, sent) => {
    const { http, api } = setup({}, platform);
    let reply: unknown;
    // The reply reaches the caller through the callback, so it is caught in a variable and checked
    // once the call has settled.
    await api.validateVersion('5.2.7', (r) => {
      reply = r;
    });
    // Index 0 is the distance request the client made at its creation.
    expect(http.requests[1].url).toBe(`${BASE}/kvt/version/customer/${sent}`);
    expect(reply).toEqual({ success: false });
  });
});

describe('ApiClient replies', () => {
  // Registers the reply for GET and POST alike, so a case need not say which method its operation
  // uses. The distance reply is empty, as these cases do not look at it.
  function answering(path: string | RegExp, reply: Parameters<FakeFetch['on']>[2], store = {}) {
    const http = new FakeFetch(BASE);
    http.on('GET', '/kvt/getDistance', { json: {} });
    http.on('GET', path, reply).on('POST', path, reply);
    const memory = new MemoryStore(store);
    return {
      http,
      store: memory,
      api: new ApiClient({ baseUrl: BASE, store: memory, platform: 'browser', fetch: http.fetch }),
    };
  }

  // The body is not JSON, so a result of 0 also shows that the failure status is dealt with before
  // a parse error could reach the caller.
  it.each([
    ['getCouponCode', (a: ApiClient) => a.getCouponCode('X', 1), '/order/getCoupon/'],
    ['CheckIfCouponActive', (a: ApiClient) => a.CheckIfCouponActive(), '/order/checkIfCouponIsActive/'],
    ['getGiftCard', (a: ApiClient) => a.getGiftCard('X'), '/customer/checkGiftCardBalance/X'],
  ])('%s yields 0 on an HTTP failure status', async (_name, run, path) => {
    const { api } = answering(path, { status: 404, text: 'not json' });
    expect(await run(api)).toBe(0);
  });

  it('yields a gift card reply of JSON null as null', async () => {
    const { api } = answering('/customer/checkGiftCardBalance/NONE', { json: null });
    // null from a good status stays distinct from the 0 that an HTTP failure gives, so a caller
    // can tell an unknown card from a failed request.
    expect(await api.getGiftCard('NONE')).toBeNull();
  });

  it('decodes other replies whatever the status', async () => {
    // A 401 with a JSON body is an ordinary result here: the caller gets the server's own error
    // text, and nothing is thrown.
    const { api } = answering('/customer/verify', {
      status: 401,
      json: { success: false, error: 'Wrong password' },
    });
    expect(await api.loginUser('a', 'b')).toEqual({ success: false, error: 'Wrong password' });
  });

  // A value counts only together with success: 2.99 under a refusal gives 0, and so does a success
  // that carries no value.
  it.each([
    [{ success: true, value: 2.99 }, 2.99],
    [{ success: false, value: 2.99 }, 0],
    [{ success: true }, 0],
  ])('reads a fee setting %j as %s', async (reply, value) => {
    const { api } = answering('/kvt/getSetting/base_delivery', { json: reply });
    expect(await api.getBaseDelivery()).toBe(value);
  });

  // In the second row it is the unreadable body that makes the call reject, not the 502: the test
  // above shows a failure status with a JSON body being returned normally.
  it.each([
    ['a network failure', { fail: true } as const],
    ['a body that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('rejects with a TransportError on %s', async (_what, reply) => {
    const { api } = answering('/kvt/hours', reply);
    await expect(api.getKVTHours()).rejects.toBeInstanceOf(TransportError);
  });

  describe('a search reply its caller stops wanting', () => {
    // Asked twice: as the reply comes in, then once its body is in (nothing waits after that).
    const answers = (...said: boolean[]) => {
      let calls = 0;
      // answers(true, false) says yes on the first call and no on the second; calls beyond the
      // list get yes. The ?? operator keeps a listed false, where || would turn it into true.
      return () => said[calls++] ?? true;
    };
    // The third row says no and would then say yes. The first no has to be final, or the reply
    // would go on to be parsed after all.
    it.each([
      ['as it arrives', answers(false)],
      ['once its body is in', answers(true, false)],
      ['as it arrives, though wanted again later (the box went back to its text)', answers(false, true)],
    ])('is not parsed when no longer wanted %s', async (_when, stillWanted) => {
      // A body that is no JSON: parsing it would fail otherwise.
      const { api } = answering('/restaurant/searchV2/41', { text: 'not json at all' });
      // The message tells this rejection apart from the parse failure that the same body would
      // cause if it were read as JSON.
      await expect(api.searchRestaurants('jer', 41, stillWanted)).rejects.toThrow('Reply not wanted');
    });

    it('is decoded as any reply while still wanted', async () => {
      const { api } = answering('/restaurant/searchV2/41', {
        json: { success: true, results: [{ id: 3, name: 'Jerk Hut' }, 'not a vendor'] },
      });
      const reply = await api.searchRestaurants('jer', 41, () => true);
      // The second entry of results is a bare string, and it is left out of the list instead of
      // failing the whole reply.
      expect(reply.results?.map((v) => v.name)).toEqual(['Jerk Hut']);
    });
  });

  it('gives up on a request without a reply after the time-out', async () => {
    const http = new FakeFetch(BASE);
    // The pattern matches every GET, so the start-up distance request hangs as well. The test runs
    // on real time, hence a time-out of only 20 ms.
    http.on('GET', /.*/, { hang: true });
    const api = new ApiClient({
      baseUrl: BASE,
      store: new MemoryStore(),
      platform: 'browser',
      fetch: http.fetch,
      timeoutMs: 20,
    });
    await expect(api.getKVTHours()).rejects.toBeInstanceOf(TransportError);
  });

  it('updates the stored user after saveUser and savePhoneNumber succeed', async () => {
    // The extra field is not one the client writes, so its survival shows that the new values are
    // merged into the stored record instead of replacing it.
    const user = {
      id: 1,
      email: 'a@b.co',
      given_name: 'Old',
      family_name: 'Name',
      phone: null,
      extra: 'kept',
    };
    // The pattern matches both /customer/saveDetails and /customer/savePhoneNumber, so one client
    // can serve the two calls in turn.
    const { api, store } = answering(
      /customer\/save/,
      { json: { success: true } },
      { user: JSON.stringify(user) },
    );
    await api.saveUser('Ada', 'Bee', '(215) 555-0100');
    // The names go out as first_name and last_name but are stored as given_name and family_name,
    // the fields the user record already has.
    expect(JSON.parse(store.read('user') ?? '')).toEqual({
      ...user,
      given_name: 'Ada',
      family_name: 'Bee',
      phone: '(215) 555-0100',
    });
    await api.savePhoneNumber('(267) 555-0199');
    expect(JSON.parse(store.read('user') ?? '').phone).toBe('(267) 555-0199');
  });

  it('leaves the stored user alone after a refusal, and stores none when there was none', async () => {
    const user = JSON.stringify({ id: 1, given_name: 'Old' });
    const refused = answering(/customer\/save/, { json: { success: false, error: 'No' } }, { user });
    await refused.api.saveUser('Ada', 'Bee', '1');
    // Compared as a string, so even rewriting the same data in another form would fail.
    expect(refused.store.read('user')).toBe(user);
    const none = answering(/customer\/save/, { json: { success: true } });
    await none.api.savePhoneNumber('1');
    // The save succeeded, but with no user stored there is nothing to update, and a record holding
    // only a phone number must not be created.
    expect(none.store.read('user')).toBeNull();
  });
});

describe('ApiClient caches', () => {
  it('caches the distance from its creation and asks again only while it has none', async () => {
    const http = new FakeFetch(BASE);
    // The first reply, taken by the request made at creation, carries no distance. Later requests
    // get 9.5.
    http.once('GET', '/kvt/getDistance', { json: { success: false } });
    http.on('GET', '/kvt/getDistance', { json: { distance: 9.5 } });
    const api = new ApiClient({
      baseUrl: BASE,
      store: new MemoryStore(),
      platform: 'browser',
      fetch: http.fetch,
    });
    await Promise.resolve();
    expect(await api.getDistance()).toBe(9.5);
    expect(await api.getDistance()).toBe(9.5);
    // One request comes from the creation and one from the first getDistance, which found nothing
    // cached. The second getDistance is answered from the cache.
    expect(http.sent('/kvt/getDistance')).toHaveLength(2);
  });

  it('caches delivery only once a reply carries it', async () => {
    const http = new FakeFetch(BASE);
    http.on('GET', '/kvt/getDistance', { json: {} });
    http.once('GET', '/kvt/getDelivery', { json: {} });
    http.on('GET', '/kvt/getDelivery', { json: { delivery: 1 } });
    const api = new ApiClient({
      baseUrl: BASE,
      store: new MemoryStore(),
      platform: 'browser',
      fetch: http.fetch,
    });
    // An empty reply gives undefined and is not remembered, so the next call asks again and gets
    // 1. The third call takes that 1 from the cache, which makes two requests for three calls.
    expect(await api.getDelivery()).toBeUndefined();
    expect(await api.getDelivery()).toBe(1);
    expect(await api.getDelivery()).toBe(1);
    expect(http.sent('/kvt/getDelivery')).toHaveLength(2);
  });
});

describe('status stream', () => {
  // Stands in for the browser's event source. It keeps the address and the listeners so that a
  // test can deliver an event by calling a listener directly. Listeners are held by type, so a
  // second one for the same type would replace the first.
  class Source implements EventSourceLike {
    listeners: Record<string, (e: MessageEvent) => void> = {};
    constructor(readonly url: string) {}
    addEventListener(type: string, listener: (e: MessageEvent) => void) {
      this.listeners[type] = listener;
    }
    close() {}
  }

  // Makes the first getAppStatus call itself, so the stream is already open when this returns.
  // Each handler leaves only its name in seen, which shows which ones ran and how often.
  function open() {
    const sources: Source[] = [];
    const api = new ApiClient({
      baseUrl: BASE,
      store: new MemoryStore(),
      platform: 'browser',
      fetch: new FakeFetch(BASE).on('GET', /.*/, { json: {} }).fetch,
      // Each stream the client opens passes through here, so the length of sources is the number
      // of streams.
      eventSource: (url) => {
        const s = new Source(url);
        sources.push(s);
        return s;
      },
    });
    const seen: string[] = [];
    api.getAppStatus(
      () => seen.push('online'),
      () => seen.push('closed'),
      () => seen.push('busy'),
    );
    return { api, sources, seen };
  }

  // Only the number 1 counts as online: the string "1" and true both end up closed. busy matters
  // only when online is 1, so online 0 with busy 1 is closed. Text that cannot be parsed also
  // means closed, so the handler is chosen without an error being thrown.
  it.each([
    ['{"online":1,"busy":0}', 'online'],
    ['{"online":1,"busy":1}', 'busy'],
    ['{"online":0,"busy":1}', 'closed'],
    ['{"online":0,"busy":0}', 'closed'],
    ['{"online":"1","busy":0}', 'closed'],
    ['{"online":true,"busy":false}', 'closed'],
    ['{}', 'closed'],
    ['not json', 'closed'],
  ])('%s runs exactly the %s handler', (data, outcome) => {
    const { sources, seen } = open();
    sources[0].listeners.status(new MessageEvent('status', { data }));
    // Comparing the whole array shows that one handler ran, once, and the other two not at all.
    expect(seen).toEqual([outcome]);
  });

  it('opens one stream on the first call only, listening to "status" events', () => {
    const { api, sources } = open();
    // This is the second call, as open has already made one. It has to share the existing stream,
    // so sources still holds a single entry.
    api.getAppStatus(
      () => {},
      () => {},
      () => {},
    );
    expect(sources).toHaveLength(1);
    expect(sources[0].url).toBe(`${BASE}/kvt/statussse`);
    // A listener for any other event type would add a key here.
    expect(Object.keys(sources[0].listeners)).toEqual(['status']);
  });
});
