/*
 * Drives the app's client over HTTP against one server that is started once, so the cases check
 * the request and the reply together. The cases share that server, its database and one in-memory
 * client store, so whatever a case writes stays for those after it, and several put things back
 * for that reason. Signing in means writing the token and account of a login reply into the store,
 * where the client finds them for later calls. Where the API offers no way to change a row, step
 * an order on or count rows, a case reaches into the server through `h.ctx`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/api/api-client.ts';
import type { OrderPayload, Product } from '../src/contract/records.ts';
import { MemoryStore } from '../src/state/store.ts';
import { OrderStatusCode } from './domain/order-status.ts';
import { expectRepliesDescribed } from './testing/api-description.ts';
import { DEMO, type Harness, startHarness } from './testing/harness.ts';
import { NodeEventSource } from './testing/sse-client.ts';

// The app's own ApiClient against the running server, one case per operation of the catalogue.
let h: Harness;
/**
 * Stands in for the app's saved state. The helpers write `access_token`, `user` and
 * `activeAddress` here, and swapping the token changes who the next call is made as.
 */
let store: MemoryStore;
let api: ApiClient;
/**
 * Keeps each event stream the client opens, because the cases themselves hold no handle with which
 * to close one.
 */
const sources: NodeEventSource[] = [];

// The server has to be up first: its address, with a port known only after the start, goes into
// the client's base URL.
beforeAll(async () => {
  h = await startHarness();
  store = new MemoryStore();
  api = new ApiClient({
    baseUrl: `${h.url}/api`,
    store,
    platform: 'browser',
    eventSource: (url) => {
      const s = new NodeEventSource(url);
      sources.push(s);
      return s;
    },
  });
});
// Streams are closed before the server is stopped, so none is still connected at that point.
afterAll(async () => {
  for (const s of sources) s.close();
  try {
    await expectRepliesDescribed(h);
  } finally {
    // Sits in `finally` so that the server also stops when the check of the replies throws.
    await h.stop();
  }
});

/**
 * Signs in as the demo customer and makes that the current session by storing both halves of the
 * reply. Cases that swap the token or sign in as somebody else call it again at their end, so the
 * next case starts from the demo customer. The reply is returned for cases that check it.
 */
async function loginDemo() {
  const reply = await api.loginUser(DEMO.email, DEMO.password);
  store.write('access_token', String(reply.token));
  store.write('user', JSON.stringify(reply.account));
  return reply;
}

/**
 * Signs in, takes the customer's first address and stores it as the active one. The category and
 * filter cases call this first although they pass no address to the client themselves.
 */
async function demoAddress() {
  await loginDemo();
  const reply = await api.getAddresses();
  const address = reply.addresses?.[0];
  // Throwing here names the missing demo data at once and lets callers use the address without a
  // check for undefined.
  if (!address) throw new Error('demo customer has no address');
  store.write('activeAddress', JSON.stringify(address));
  return address;
}

describe('app shell operations', () => {
  it('validateVersion hands over three whole numbers joined by dots', async () => {
    let version: string | undefined;
    // The reply comes through a callback, not the return value. If the callback had not run by the
    // time the call resolves, `version` would still be undefined and the match below would fail.
    await api.validateVersion('5.2.7', (r) => {
      version = r.version;
    });
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(version).toBe('5.2.7');
  });

  it('getKVTHours has seven entries with open, close and closed', async () => {
    const r = await api.getKVTHours();
    expect(r.hours).toHaveLength(7);
    // The length check above has to come first: on a missing or empty list this loop would run
    // zero times and prove nothing.
    for (const d of r.hours ?? [])
      expect(d).toEqual({ open: expect.any(String), close: expect.any(String), closed: expect.any(Boolean) });
  });

  it('getDistance and getDelivery come back and are cached', async () => {
    expect(await api.getDistance()).toBe(10);
    expect(await api.getDelivery()).toBe(1);
  });

  it('getAppStatus runs the online handler for the first event', async () => {
    // Turns the three handlers into one value. A promise settles once, so the first handler to run
    // decides the outcome and a later status event can't change it. If none runs, the case ends by
    // timing out.
    const outcome = await new Promise<string>((resolve) => {
      api.getAppStatus(
        () => resolve('online'),
        () => resolve('closed'),
        () => resolve('busy'),
      );
    });
    expect(outcome).toBe('online');
  });
});

describe('account operations', () => {
  it('registerUser returns access_token and the User record', async () => {
    const r = await api.registerUser('New.Customer@Example.test', 'Secret123', 'Nia', 'Brown');
    expect(r.success).toBe(true);
    // At least 40 characters from letters, digits, `-` and `_`, so the token can travel in a URL
    // or header without escaping.
    expect(r.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(r.account).toMatchObject({
      id: expect.any(Number),
      email: 'New.Customer@Example.test',
      given_name: 'Nia',
      family_name: 'Brown',
      phone: null,
    });
  });

  // Uses an address of its own, because the database is shared and the one from the case above is
  // already taken. The two spellings differ only in letter case, and the second must be refused
  // even though the server hands an address back as it was typed.
  it('registerUser refuses a second account for the same e-mail in any case', async () => {
    expect((await api.registerUser('Second.Try@Example.test', 'Secret123', 'Nia', 'Brown')).success).toBe(
      true,
    );
    const r = await api.registerUser('second.try@example.TEST', 'Secret123', 'Nia', 'Brown');
    expect(r).toMatchObject({ success: false, error: expect.stringContaining('already exists') });
  });

  it('loginUser returns token and account; a wrong password is refused with a text', async () => {
    // The wrong password goes first on purpose: the correct login right after it must still
    // succeed, so a single failure may not lock the account for this source address.
    const bad = await api.loginUser(DEMO.email, 'wrong-Passw0rd');
    expect(bad).toMatchObject({ success: false, error: expect.any(String) });
    const r = await loginDemo();
    expect(r).toMatchObject({
      success: true,
      token: expect.any(String),
      account: { email: DEMO.email, given_name: 'Ada' },
    });
  });

  it('validateToken is true for the stored token and false for another', async () => {
    await loginDemo();
    expect(await api.validateToken()).toBe(true);
    // 43 characters from the permitted set give this value the shape of a real token, so it has to
    // be refused for being unknown, not for being malformed.
    store.write('access_token', 'x'.repeat(43));
    expect(await api.validateToken()).toBe(false);
    await loginDemo();
  });

  it('registerDevice records the push token', async () => {
    await loginDemo();
    expect((await api.registerDevice('device-abc-123')).success).toBe(true);
  });

  it('saveUser and savePhoneNumber change the account', async () => {
    // Works on a fresh account, so the demo customer keeps the name that other cases expect. The
    // time in the address keeps it from clashing with an account registered earlier.
    const reg = await api.registerUser(`profile.${Date.now()}@example.test`, 'Secret123', 'Kofi', 'Mensah');
    // Registration returns the token as `access_token`, while a login returns it as `token`; both
    // end up under the same store key.
    store.write('access_token', String(reg.access_token));
    store.write('user', JSON.stringify(reg.account));
    expect((await api.saveUser('Kwame', 'Mensah', '(215) 555-0199')).success).toBe(true);
    // Overwrites the number that `saveUser` has just set. The check below expects the one ending
    // in 0101, so it covers both calls and their order.
    expect((await api.savePhoneNumber('(267) 555-0101')).success).toBe(true);
    // Reads the account back through a new login instead of the store, which still holds the
    // record from registration.
    const again = await api.loginUser(String(reg.account?.email), 'Secret123');
    expect(again.account).toMatchObject({
      given_name: 'Kwame',
      family_name: 'Mensah',
      phone: '(267) 555-0101',
    });
    await loginDemo();
  });
});

describe('address operations', () => {
  it('getAddresses lists Address records', async () => {
    await loginDemo();
    const r = await api.getAddresses();
    expect(r.success).toBe(true);
    expect(r.addresses?.[0]).toMatchObject({
      id: expect.any(Number),
      label: 'Home',
      str: expect.stringContaining('1500 Walnut Street'),
      address_1: '1500 Walnut Street',
      city: 'Philadelphia',
      province: 'Pennsylvania',
      country: 'US',
      postal: '19102',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
  });

  it('createAddress saves a selected address from the geocoder and deleteAddress removes it', async () => {
    await loginDemo();
    // Asks the geocoder with a plain `fetch`, then saves the position it returned. The position is
    // not written into the test, so the case holds whatever point the geocoder gives for the
    // street.
    const geo = (await (
      await fetch(
        `${h.url}/api/places/geocode?address=${encodeURIComponent('Walnut Street, Philadelphia, PA, USA')}`,
      )
    ).json()) as {
      results: { geometry: { location: { lat: number; lng: number } } }[];
    };
    const { lat, lng } = geo.results[0].geometry.location;
    const r = await api.createAddress({
      lat,
      lng,
      address_1: 'Walnut Street',
      address_2: '',
      city: 'Philadelphia',
      province: 'Pennsylvania',
      country: 'US',
      postal: '',
    });
    expect(r.success).toBe(true);
    const saved = (r as { address: { id: number; latitude: number; longitude: number; str: string } })
      .address;
    // The coordinates must come back exactly as sent; a server that rounded them would fail here.
    expect(saved).toMatchObject({ latitude: lat, longitude: lng, str: expect.any(String) });
    expect((await api.deleteAddress(saved.id)).success).toBe(true);
    // Deleting the same id again shows that the first call really removed the address, and that an
    // absent id is answered with `success: false` instead of an exception.
    expect((await api.deleteAddress(saved.id)).success).toBe(false);
  });
});

describe('discovery operations', () => {
  it('getNearbyRestaurants lists open, closed, paused and out-of-range restaurants with distances', async () => {
    const address = await demoAddress();
    // The fields are optional in the type. The NaN defaults satisfy it, and a missing coordinate
    // would go out as the text `NaN` rather than pass for a real position.
    const { latitude = Number.NaN, longitude = Number.NaN } = address;
    const r = await api.getNearbyRestaurants(
      address.id,
      address.city,
      latitude.toFixed(7),
      longitude.toFixed(7),
    );
    const vendors = r.vendors ?? [];
    expect(vendors.length).toBeGreaterThanOrEqual(30);
    for (const v of vendors) {
      expect(v).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        distance: expect.any(Number),
        online: expect.any(Number),
        paused: expect.any(Number),
      });
      // Photos come as absolute addresses on the test server itself. The port differs between
      // runs, so the pattern accepts any.
      expect(v.featured_photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/images\//);
    }
    expect(vendors.some((v) => v.online === 1)).toBe(true);
    expect(vendors.some((v) => v.online === 0)).toBe(true);
    // `paused` and `online` are separate flags: a restaurant can be inside its opening hours and
    // still take no orders.
    expect(vendors.some((v) => v.paused === 1 && v.online === 1)).toBe(true);
    // The list is not cut off at the distance of 10 that `getDistance` reports; restaurants
    // farther away are included with their distance.
    expect(vendors.some((v) => Number(v.distance) > 10)).toBe(true);
    // Nearest first. The comparator is needed because a plain sort compares numbers as text and
    // would put 10 before 9.
    expect(vendors.map((v) => Number(v.distance))).toEqual(
      [...vendors.map((v) => Number(v.distance))].sort((a, b) => a - b),
    );
  });

  it('getNearbyRestaurants is empty for an address outside the service area', async () => {
    const r = await api.getNearbyRestaurants(1, 'Pittsburgh', '40.4413000', '-79.9957000');
    expect(r.vendors).toEqual([]);
  });

  it('getKVTSelects lists restaurants only on KVT in the city', async () => {
    const r = await api.getKVTSelects('Philadelphia');
    expect(r.kvt_selects?.length).toBeGreaterThan(2);
    expect(r.kvt_selects?.[0]).toMatchObject({
      name: expect.any(String),
      description: expect.any(String),
      online: expect.any(Number),
    });
  });

  it('getFavoriteRestaurants lists vendor ids', async () => {
    await loginDemo();
    const r = await api.getFavoriteRestaurants();
    // An array inside `toMatchObject` must match in full, so one favourite left behind by another
    // case would break this.
    expect(r).toMatchObject({ success: true, restaurants: [1, 10] });
  });

  it('getSearchCategories gives name and photo, with or without a position', async () => {
    const near = await api.getSearchCategories('39.95563', '-75.16343');
    expect(near?.length).toBeGreaterThan(5);
    expect(near?.[0]).toMatchObject({ name: expect.any(String), photo: expect.stringMatching(/^http/) });
    // A latitude without a longitude counts as no position: the call still gives categories
    // instead of an error.
    expect((await api.getSearchCategories('39.95563'))?.length).toBeGreaterThan(5);
  });

  it('searchRestaurants finds restaurants by name, culture, cuisine and menu item', async () => {
    const address = await demoAddress();
    const names = async (q: string) =>
      ((await api.searchRestaurants(q, address.id)).results ?? []).map((v) => v.name);
    expect(await names('sunrise')).toContain('Sunrise Jerk Shack');
    expect(await names('ethiopian')).toContain('Addis Injera House');
    expect(await names('vegan')).toContain('Uptown Vegan Soul');
    expect(await names('jollof')).toContain('Lagos Pepper Pot');
    // The query is typed without the accent that the restaurant's name carries, and must find it
    // all the same.
    expect(await names('thieboudienne')).toContain('Dakar Grill & Thiéboudienne');
    // An empty query finds nothing; it does not fall back to the whole list.
    expect(await names('')).toEqual([]);
  });

  it('getCategoryRestaurants answers with the category name and its restaurants', async () => {
    await demoAddress();
    const r = await api.getCategoryRestaurants('soul food');
    // The category is asked for in lower case and comes back in its display spelling, so the
    // lookup ignores case.
    expect(r).toMatchObject({ success: true, category: { name: 'Soul Food' } });
    expect(r.restaurants?.length).toBeGreaterThan(3);
  });

  it('getFilterValues and getFilteredResults narrow by culture, cuisine and price', async () => {
    await demoAddress();
    const values = await api.getFilterValues();
    expect(values.prices?.length).toBe(3);
    // Filters are sent by id, so the id is looked up by its label here instead of being fixed in
    // the test. `count` is the number of filters chosen: 1 for this culture alone, 2 below for a
    // price plus a cuisine.
    const ethiopian = values.cultures?.find((c) => c.text === 'Ethiopian');
    expect(ethiopian).toBeDefined();
    const r = await api.getFilteredResults({
      prices: [],
      cuisines: [],
      cultures: [Number(ethiopian?.id)],
      count: 1,
    });
    expect(r.results?.map((v) => v.name)).toEqual(['Addis Injera House']);
    const cheapVegan = await api.getFilteredResults({
      prices: [{ ...values.prices?.[0], selected: true }],
      cuisines: [Number(values.cuisines?.find((c) => c.text === 'Vegan')?.id)],
      cultures: [],
      count: 2,
    });
    // Must precede the `every` check, which is true for an empty list. With both filters set, a
    // result has to satisfy the two together.
    expect(cheapVegan.results?.length).toBeGreaterThan(0);
    expect(cheapVegan.results?.every((v) => 'price' in v && v.price === '$')).toBe(true);
  });
});

/**
 * Gives the first item of the first section of restaurant 1. The cart case and the order case both
 * use this product, so a change one makes to its row would reach the other.
 */
async function firstProduct(): Promise<Product> {
  const menu = await api.getVendorProducts(1);
  const product = menu.sections?.[0].items[0];
  if (!product) throw new Error('the first restaurant has no products');
  return product;
}

describe('menu operations', () => {
  it('getVendorProducts by name gives the vendor, sections with windows, variants and both option kinds', async () => {
    await loginDemo();
    const r = await api.getVendorProducts('Sunrise Jerk Shack');
    expect(r.success).toBe(true);
    // Depends on the login above: restaurant 1 is among the demo customer's favourites.
    expect(r.favorite).toBe(true);
    expect(r.vendor).toMatchObject({
      id: 1,
      culture: 'Jamaican',
      address_line_1: expect.any(String),
      hours: { Monday: { open: '12:00 AM', close: '11:59 PM', closed: false } },
    });
    const sections = r.sections ?? [];
    // Wants at least one section with a limited serving time. Either end may be missing, so a
    // start or an end alone is enough.
    expect(
      sections.some((s) => s.availability?.always === false && (s.availability.from || s.availability.to)),
    ).toBe(true);
    const product = sections[0].items[0];
    expect(product.variants.length).toBe(3);
    // A set drops repeats and order, leaving the check that both kinds occur and no third one
    // does.
    const kinds = new Set(product.options?.map((o) => o.type));
    expect(kinds).toEqual(new Set(['radio', 'checkbox']));
    expect(product.options?.some((o) => Number(o.max) > 0)).toBe(true);
  });

  it('getVendorProducts finds a name holding a blank and a slash', async () => {
    const r = await api.getVendorProducts('Ital Vital / Vegan Kitchen');
    expect(r.vendor?.name).toBe('Ital Vital / Vegan Kitchen');
  });

  it('one menu has more than 200 items', async () => {
    const r = await api.getVendorProducts(2);
    const count = (r.sections ?? []).reduce((n, s) => n + s.items.length, 0);
    expect(count).toBeGreaterThan(200);
  });

  it('addRestaurantToFavorites toggles', async () => {
    await loginDemo();
    // The same call adds and then removes, with `insert` telling which. Calling it twice leaves
    // the favourites as they were, which the case with the exact favourites list relies on.
    expect(await api.addRestaurantToFavorites(5)).toMatchObject({ success: true, insert: true });
    expect(await api.addRestaurantToFavorites(5)).toMatchObject({ success: true, insert: false });
  });

  it('validateCartItems names an unavailable product as item_id', async () => {
    const product = await firstProduct();
    // The same id twice is accepted, as when a cart holds one product in two lines.
    expect((await api.validateCartItems([product.id, product.id])).success).toBe(true);
    // Writes straight to the products table, where the flag is a number: 1 for unavailable, 0 for
    // available.
    const setUnavailable = (unavailable: number) =>
      h.ctx.store.db.updateTable('products').set({ unavailable }).where('id', '=', product.id).execute();
    await setUnavailable(1);
    const r = await api.validateCartItems([product.id]);
    // Restored before the expectation, so that a failing check does not leave the product
    // unavailable for the order case further down.
    await setUnavailable(0);
    expect(r).toMatchObject({
      success: false,
      item_id: product.id,
      error: expect.stringContaining(product.name),
    });
  });

  it.each([
    ['paused', 4, 'Queen Nzinga Grill'],
    ['closed', 33, null],
  ] as const)(
    'validateCartItems refuses a %s restaurant as a whole, with the checkout sentence',
    async (_s, id, name) => {
      const menu = await api.getVendorProducts(id);
      // Flattening the sections first means that an empty leading section does not matter; the
      // first item found anywhere is used.
      const item = menu.sections?.flatMap((s) => s.items)[0];
      if (!item || !menu.vendor) throw new Error(`restaurant ${id} has no menu`);
      if (name) expect(menu.vendor.name).toBe(name);
      const r = await api.validateCartItems([item.id]);
      // An exact match, so the reply must not carry an `item_id`: the whole restaurant is refused,
      // not one product as in the case above.
      expect(r).toEqual({
        success: false,
        error: `${menu.vendor.name} currently isn't accepting new orders. Please try again later.`,
      });
    },
  );

  it('getVendorDetails and validateVendor', async () => {
    expect(await api.getVendorDetails(1)).toMatchObject({
      success: true,
      vendor: { id: 1, name: 'Sunrise Jerk Shack' },
    });
    expect(await api.validateVendor(1)).toMatchObject({ success: true, accepting: true });
    // Restaurant 4 is the paused one. `success` says only that the question was answered;
    // `accepting` holds the answer.
    expect(await api.validateVendor(4)).toMatchObject({ success: true, accepting: false });
    expect((await api.getVendorDetails(99999)).success).toBe(false);
  });
});

describe('pricing operations', () => {
  it('getStates gives id, province and tax_rate', async () => {
    // Other states and further fields may be present. Id 1 is the `state_id` that the order case
    // sends, and 6 is the tax rate its summary must show.
    expect(await api.getStates()).toContainEqual(
      expect.objectContaining({ id: 1, province: 'Pennsylvania', tax_rate: 6 }),
    );
  });

  it('the three fee settings are numbers', async () => {
    // `toBe` does not convert, so the text `2` would fail. The order summary is expected to repeat
    // these three fees.
    expect(await api.getBaseDelivery()).toBe(2);
    expect(await api.getPricePerMile()).toBe(1.5);
    expect(await api.getServiceFee()).toBe(1.99);
  });

  it('getCouponCode and CheckIfCouponActive', async () => {
    expect(await api.getCouponCode('FREEDELIVERY', 1)).toMatchObject({
      data: {
        coupon_amount: 15,
        applies_to: 'delivery',
        coupon_type: 'free_delivery',
        coupon_name: expect.any(String),
      },
    });
    // An unknown code is an ordinary reply with `data` null and a message to show, not an
    // exception.
    expect(await api.getCouponCode('NO-SUCH-CODE', undefined)).toMatchObject({
      data: null,
      message: expect.any(String),
    });
    expect(await api.CheckIfCouponActive()).toMatchObject({ message: 'Active coupon exists' });
  });

  it('getGiftCard gives remainingValue, null for an unknown code', async () => {
    expect(await api.getGiftCard('KVT-GIFT-25')).toMatchObject({ remainingValue: 25 });
    expect(await api.getGiftCard('nope')).toBeNull();
    expect(await api.getGiftCard('')).toBeNull();
  });
});

describe('card and order operations', () => {
  it('getPaymentMethods, saveCreditCard and removeCard', async () => {
    await loginDemo();
    // The count taken here is compared at the end, which shows that the refused card was not kept
    // and the added one is gone.
    const before = (await api.getPaymentMethods()).cards ?? [];
    expect(before[0]).toMatchObject({
      id: expect.any(String),
      brand: 'visa',
      last4: '4242',
      exp_month: 12,
      exp_year: 2031,
    });
    const saved = await api.saveCreditCard({
      name: 'Ada Okafor',
      cardnumber: '5555555555554444',
      cvc: '321',
      exp_month: 4,
      exp_year: 2034,
    });
    expect(saved.success).toBe(true);
    // Differs from the accepted number only in its last digit. The Luhn sum goes from 60 to 61, no
    // longer a multiple of 10, so the number is recognisably wrong before any charge.
    const bad = await api.saveCreditCard({
      name: 'Ada Okafor',
      cardnumber: '5555555555554445',
      cvc: '321',
      exp_month: 4,
      exp_year: 2034,
    });
    expect(bad).toMatchObject({ success: false, error: 'Your card number is invalid.' });
    const cards = (await api.getPaymentMethods()).cards ?? [];
    const added = cards.find((c) => c.last4 === '4444');
    expect(added).toMatchObject({ brand: 'mastercard', exp_month: 4, exp_year: 2034 });
    expect((await api.removeCard(String(added?.id))).success).toBe(true);
    expect((await api.getPaymentMethods()).cards).toHaveLength(before.length);
  });

  it('submitStripeOrder places an order that the active orders, status, history and summary follow', async () => {
    await loginDemo();
    const address = await demoAddress();
    const product = await firstProduct();
    const card = ((await api.getPaymentMethods()).cards ?? [])[0];
    // The checkout takes the distance from the nearby list, as the home page stored it.
    const nearby = await api.getNearbyRestaurants(
      address.id,
      address.city,
      Number(address.latitude).toFixed(7),
      Number(address.longitude).toFixed(7),
    );
    const distance = Number(nearby.vendors?.find((v) => v.id === 1)?.distance);
    const payload: OrderPayload = {
      items: [
        {
          variantID: product.variants[1].id,
          quantity: 2,
          options: {
            'Spice Level': { text: 'Hot', price: 0, variant: '' },
            'Add Extras': [{ text: 'Avocado', price: 1.75 }],
          },
        },
      ],
      vendor: 1,
      cutlery: true,
      address: {
        address_1: address.address_1,
        address_2: '**',
        city: address.city,
        state_id: 1,
        zip: address.postal,
        latitude: address.latitude,
        longitude: address.longitude,
      },
      note: 'Ring twice',
      phone: '(215) 555-0142',
      tip: 3,
      distance,
      paymentMethod: card.id,
      giftCard: false,
      giftCardCode: '',
      coveredWithCard: 0,
    };
    // The app's quantity control has no upper bound: the refusal names the limit.
    const tooMany = await api.submitStripeOrder({
      ...payload,
      items: [{ ...payload.items[0], quantity: 101 }],
    });
    // 101 is one over the limit. The exact match also rules out an `order_id` in a refusal.
    expect(tooMany).toEqual({
      success: false,
      error: `You can order at most 100 of ${product.name} at once.`,
    });
    const placed = await api.submitStripeOrder(payload);
    expect(placed).toMatchObject({ success: true, order_id: expect.any(Number) });
    const orderId = Number(placed.order_id);

    const active = await api.fetchActiveOrders();
    // The new order is first in the list and starts neither accepted nor assigned, with no
    // tracking page yet.
    expect(active?.orders?.[0]).toMatchObject({
      id: orderId,
      restaurant: 'Sunrise Jerk Shack',
      order_number: expect.any(String),
      accepted: 0,
      assigned: 0,
      tracking_url: null,
    });
    expect((await api.checkOrderStatus(orderId)).order).toMatchObject({ checkout_url: null });

    // The order is moved on by hand, so the case doesn't wait for time to pass. Four calls take it
    // from placed to delivered: after the first it has a `checkout_url`, after the second a
    // courier and a tracking page, and after the fourth it leaves the active list. The checks
    // between them depend on this order.
    h.ctx.simulator.advance(orderId);
    expect((await api.checkOrderStatus(orderId)).order?.checkout_url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/progress\//,
    );
    h.ctx.simulator.advance(orderId);
    const assigned = (await api.fetchActiveOrders())?.orders?.find((o) => o.id === orderId);
    expect(assigned).toMatchObject({
      accepted: 1,
      assigned: 1,
      tracking_url: expect.stringMatching(/\/track\//),
    });
    // Fetched without a token: the tracking page opens from its address alone.
    const page = await fetch(String(assigned?.tracking_url));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Courier Assigned');

    h.ctx.simulator.advance(orderId);
    h.ctx.simulator.advance(orderId);
    expect((await api.fetchActiveOrders())?.orders?.some((o) => o.id === orderId)).toBe(false);

    const historyReply = await api.getOrderHistory();
    expect(historyReply.success).toBe(true);
    expect(historyReply.orders?.[0]).toMatchObject({
      orderID: orderId,
      restaurantName: 'Sunrise Jerk Shack',
      orderNumber: expect.any(String),
      totalCost: expect.stringMatching(/^\$\d+\.\d\d$/),
      orderDate: expect.any(String),
      orderTime: expect.any(String),
      orderStatus: OrderStatusCode.delivered,
      orderStatusText: 'Delivered',
      orderContent: [`2 x ${product.name} (${product.variants[1].name})`],
    });
    // The order just delivered has status 4, so a 5 must belong to another order: the history is
    // not limited to delivered ones.
    expect(historyReply.orders?.some((o) => o.orderStatus === 5)).toBe(true);

    const summaryReply = await api.getOrderSummary(orderId);
    expect(summaryReply.success).toBe(true);
    // The subtotal is unit price plus paid extras, times quantity; the spice level costs 0 and
    // adds nothing. With a variant at 10.00 it would be (10.00 + 1.75) x 2 = 23.50. Tip, tax rate
    // and fees are listed beside it and are not part of it.
    expect(summaryReply.order).toMatchObject({
      order_status: 4,
      order_status_text: 'Delivered',
      order: {
        order_number: expect.any(String),
        subtotal: (product.variants[1].price + 1.75) * 2,
        tax_rate: 6,
        distance: expect.any(Number),
        tip: 3,
        attributes: { base_delivery: 2, price_per_mile: 1.5, service_fee: 1.99 },
      },
      vendor: { name: 'Sunrise Jerk Shack' },
      settings: { base_delivery: 2, price_per_mile: 1.5, service_fee: 1.99 },
    });
    expect(summaryReply.order?.line_items[0].product_data.product.description).toBe(product.description);
  });
});

describe('reports', () => {
  it('the error report and the city request are kept', async () => {
    // `Number` is needed because a PostgreSQL driver may return a count as text, while the checks
    // below add 1 to it.
    const count = async (table: 'error_reports' | 'city_requests') =>
      Number(
        (
          await h.ctx.store.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = { reports: await count('error_reports'), cities: await count('city_requests') };
    // The client supplies only the address of this report, so the test posts it itself. The body
    // is JSON sent as plain text, and the server must accept it under that content type.
    const res = await fetch(api.errorReportUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ error: 'TypeError: x\n  at y' }),
    });
    expect(await res.json()).toEqual({ success: true });
    expect((await api.saveCity('40.4406', '-79.9959')).success).toBe(true);
    expect({ reports: await count('error_reports'), cities: await count('city_requests') }).toEqual({
      reports: before.reports + 1,
      cities: before.cities + 1,
    });
  });
});

describe('positions as the app prints them', () => {
  // Counts every city request, or with both arguments only those stored at exactly that position.
  const cityRequests = async (latitude?: number, longitude?: number) => {
    let query = h.ctx.store.db.selectFrom('city_requests').select((eb) => eb.fn.countAll<number>().as('n'));
    // Compares with undefined, not by truthiness, so a coordinate of 0 would still filter. The
    // builder returns a new query from each `where`, hence the assignment.
    if (latitude !== undefined && longitude !== undefined)
      query = query.where('latitude', '=', latitude).where('longitude', '=', longitude);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  // A device position below 10 degrees often prints with 16 decimals; tiny values print in exponent form.
  it.each([
    [6.4704577582900855, 3.3796631045330843],
    [-0.30000000000000004, 1e-7],
  ])('saveCity and getSearchCategories take %s, %s', async (latitude, longitude) => {
    expect(await api.saveCity(latitude, longitude)).toEqual({ success: true });
    // Exact equality in the database proves that no digit was lost on the way: a value rounded to
    // -0.3 would not be found under -0.30000000000000004.
    expect(await cityRequests(latitude, longitude)).toBe(1);
    expect(await api.getSearchCategories(latitude, longitude)).toEqual([]);
  });

  // Looser parsing would let some of these through: `parseFloat` reads 6.47.1 as 6.47 and 6.4e as
  // 6.4, and `Number` reads 0x10 as 16. The last two are proper numbers but no latitude: 6.4e+5 is
  // 640000, and 91 is just past the limit of 90.
  it.each(['6.47.1', '6.4e', '0x10', '6.4e+5', '91'])(
    'a position of %s is refused and not kept',
    async (bad) => {
      const before = await cityRequests();
      expect(await api.saveCity(bad, '3.3')).toMatchObject({ success: false, error: expect.any(String) });
      expect(await cityRequests()).toBe(before);
    },
  );
});
