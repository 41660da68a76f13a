import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from '../testing/harness.ts';
import { count as countOf, first, sql } from '../testing/query.ts';
import { createOrder } from './order-placement.ts';
import { type OrderInput, REPEAT_WINDOW_MS, splitLine2 } from './order-service.ts';
import { activeOrders, findOrder, statusRecord } from './order-views.ts';

// The checkout's worked examples, priced by the server from its own menu, distance and tax data.
let h: Harness;
let customerId: number;
let cardId: string;
let variantId: number;
let productId: number;
const home = { latitude: 39.9, longitude: -75.2 };

const db = () => h.ctx.store.db;
const idOf = async (query: ReturnType<typeof sql<{ id: number }>>) => Number((await first(db(), query))?.id);

beforeAll(async () => {
  h = await startHarness();
  // A restaurant 3.2 miles due north of the delivery address, open all day, selling one $8.00 item.
  const hours = JSON.stringify(Array.from({ length: 7 }, () => ({ open: 0, close: 1440, closed: false })));
  await sql`INSERT INTO vendors (id, name, description, culture_id, price_level, address_line_1, city, state_code, zip_code, latitude, longitude, time_zone, hours_json, created_at)
     VALUES (900, 'Pricing Test Kitchen', '', 1, 1, '1 Test St', 'Philadelphia', 'PA', '19100', ${home.latitude + 3.2 / 69.09}, ${home.longitude}, 'America/New_York', ${hours}, 0)`.execute(
    db(),
  );
  const section = await idOf(
    sql`INSERT INTO menu_sections (vendor_id, name, position) VALUES (900, 'Mains', 0) RETURNING id`,
  );
  productId = await idOf(
    sql`INSERT INTO products (vendor_id, section_id, name, description, position) VALUES (900, ${section}, 'Plate', 'A plate', 0) RETURNING id`,
  );
  variantId = await idOf(
    sql`INSERT INTO variants (product_id, name, price, position) VALUES (${productId}, 'Default Title', 8, 0) RETURNING id`,
  );
  await h.ctx.catalog.reload();
  customerId = await idOf(sql`SELECT id FROM customers WHERE email_key = 'demo@korvanta.test'`);
  cardId = String(
    (await first(db(), sql<{ id: string }>`SELECT id FROM cards WHERE customer_id = ${customerId}`))?.id,
  );
  await saveAddress(home);
  const sunrise = h.ctx.catalog.get(1);
  await saveAddress({ latitude: Number(sunrise?.latitude) + 0.01, longitude: Number(sunrise?.longitude) });
});

async function saveAddress(at: { latitude: number; longitude: number }, province = 'Pennsylvania') {
  await sql`INSERT INTO addresses (customer_id, label, address_1, city, province, country, postal, latitude, longitude, created_at)
       VALUES (${customerId}, NULL, '1 Home St', 'Philadelphia', ${province}, 'US', '19100', ${at.latitude}, ${at.longitude}, 0)`.execute(
    db(),
  );
}

const giftLeft = (code: string) =>
  first(db(), sql`SELECT remaining_cents FROM gift_cards WHERE code = ${code}`);

// Each order differs in its note, so none counts as a repeat of another.
let serial = 0;
afterAll(() => h.stop());

function order(overrides: Partial<OrderInput> = {}, line2 = '**'): OrderInput {
  return {
    items: [{ variantID: variantId, quantity: 1, options: {} }],
    vendor: 900,
    cutlery: false,
    address: {
      address_1: '1 Home St',
      address_2: line2,
      city: 'Philadelphia',
      state_id: 1,
      zip: '19100',
      ...home,
    },
    note: `order ${++serial}`,
    phone: '(215) 555-0100',
    tip: 1.727,
    paymentMethod: cardId,
    giftCard: false,
    giftCardCode: '',
    ...overrides,
  };
}

/** A further size of the test plate at the given price, for subtotals on a boundary. */
function variantPriced(price: number): Promise<number> {
  return idOf(
    sql`INSERT INTO variants (product_id, name, price, position) VALUES (${productId}, 'Size', ${price}, 1) RETURNING id`,
  );
}

async function placed(input: OrderInput) {
  const r = await createOrder(h.ctx, customerId, input);
  if (!r.ok) throw new Error(r.error);
  return r;
}

describe('server pricing of the checkout examples', () => {
  it('subtotal 8.00 over 3.2 miles at 6 % with a 10 % tip totals $19.00', async () => {
    const r = await placed(order());
    expect(r.pricing.deliveryFee).toBeCloseTo(4.8, 10);
    expect(r.pricing.smallOrderFee).toBe(2);
    expect(r.pricing.tax).toBeCloseTo(0.48, 10);
    expect(r.pricing.totalCents).toBe(1900);
    expect(r.cardCents).toBe(1900);
    const row = await first(
      db(),
      sql`SELECT subtotal, tax_rate, distance, tip, attributes_json FROM orders WHERE id = ${r.orderId}`,
    );
    expect(row).toEqual({
      subtotal: 8,
      tax_rate: 6,
      distance: 3.2,
      tip: 1.727,
      attributes_json: JSON.stringify({ base_delivery: 2, price_per_mile: 1.5, service_fee: 1.99 }),
    });
  });

  it('an accepted coupon waives the delivery fee; the sent tip is charged as sent', async () => {
    const r = await placed(order({}, '*WELCOMEHOME*delivery'));
    expect(r.pricing.deliveryFee).toBe(0);
    expect(r.pricing.totalCents).toBe(1420);
  });

  it('a coupon the checkout did not accept, or whose target the subtotal misses, waives nothing', async () => {
    expect((await placed(order({}, '*WELCOMEHOME*'))).pricing.deliveryFee).toBeCloseTo(4.8, 10);
    expect((await placed(order({}, '*FREEDELIVERY*delivery'))).pricing.deliveryFee).toBeCloseTo(4.8, 10);
  });

  // FREEDELIVERY needs a subtotal of at least $15.
  it.each([
    [15, 'waives', 0],
    [14.99, 'keeps', 4.8],
  ])('a subtotal of %s: the coupon %s the delivery fee', async (price, _verb, fee) => {
    const items = [{ variantID: await variantPriced(price), quantity: 1, options: {} }];
    expect((await placed(order({ items }, '*FREEDELIVERY*delivery'))).pricing.deliveryFee).toBeCloseTo(
      fee,
      10,
    );
  });

  it('a gift card with 10.00 covers $10 and the card pays the rest', async () => {
    const r = await placed(order({ giftCard: true, giftCardCode: 'KVT-GIFT-10', coveredWithCard: 10 }));
    expect([r.giftCardCents, r.cardCents]).toEqual([1000, 900]);
    expect(await giftLeft('KVT-GIFT-10')).toEqual({ remaining_cents: 0 });
  });

  it('a gift card with 25.00 covers the whole $19.00 and needs no payment card', async () => {
    const r = await placed(
      order({
        giftCard: true,
        giftCardCode: 'KVT-GIFT-25',
        coveredWithCard: '19.00',
        paymentMethod: undefined,
      }),
    );
    expect([r.giftCardCents, r.cardCents]).toEqual([1900, 0]);
    expect(await giftLeft('KVT-GIFT-25')).toEqual({ remaining_cents: 600 });
  });

  it('options are priced from the menu, not from what the client sends', async () => {
    const menuItem = (await first(
      db(),
      sql<{
        id: number;
        price: number;
      }>`SELECT v.id, v.price FROM variants v JOIN products p ON p.id = v.product_id WHERE p.vendor_id = 1 ORDER BY p.id, v.position LIMIT 1`,
    )) as { id: number; price: number };
    const vendor = h.ctx.catalog.get(1);
    const r = await createOrder(h.ctx, customerId, {
      ...order(),
      vendor: 1,
      address: {
        ...order().address,
        latitude: Number(vendor?.latitude) + 0.01,
        longitude: Number(vendor?.longitude),
      },
      items: [
        {
          variantID: menuItem.id,
          quantity: 2,
          options: {
            'Add Extras': [{ text: 'Extra meat', price: 0 }],
            'Choose a Side': { text: 'Fried plantains', price: 0 },
          },
        },
      ],
    });
    expect(r.ok && r.pricing.subtotal).toBeCloseTo((menuItem.price + 3 + 1.5) * 2, 10);
  });
});

describe('order refusals leave nothing behind', () => {
  const count = () => countOf(db(), sql`SELECT COUNT(*) AS n FROM orders`);
  const visible = () => countOf(db(), sql`SELECT COUNT(*) AS n FROM orders WHERE payment_status = 'paid'`);

  it.each<[string, Partial<OrderInput>, string]>([
    [
      'a variant of another restaurant',
      { items: [{ variantID: 1, quantity: 1, options: {} }] },
      'not on the menu',
    ],
    [
      'an unknown option',
      { items: [{ variantID: 0, quantity: 1, options: { Sauce: [] } }] },
      'not on the menu',
    ],
    ['no phone', { phone: '' }, 'phone number'],
    ['a negative tip', { tip: -1 }, 'tip'],
    ['no card', { paymentMethod: undefined }, 'payment card'],
    ['an unknown gift card', { giftCard: true, giftCardCode: 'NOPE' }, "doesn't exist"],
    ['no state', { address: { ...order().address, state_id: null } }, 'state'],
    ['no position', { address: { address_1: 'x', city: 'y', zip: '', state_id: 1 } }, 'delivery address'],
  ])('%s', async (_n, overrides, text) => {
    const before = await count();
    const r = await createOrder(h.ctx, customerId, order(overrides));
    expect(r).toMatchObject({ ok: false, error: expect.stringContaining(text) });
    expect(await count()).toBe(before);
  });

  it('a saved address beyond the 10-mile delivery limit is refused', async () => {
    // Eight miles south is across the river, in New Jersey.
    const far = { latitude: home.latitude - 8 / 69.09, longitude: home.longitude };
    await saveAddress(far, 'New Jersey');
    const before = await count();
    const r = await createOrder(
      h.ctx,
      customerId,
      order({ address: { ...order().address, ...far, state_id: 2 } }),
    );
    expect(r).toMatchObject({
      ok: false,
      error: expect.stringContaining('11.20 mi away and does not deliver'),
    });
    expect(await count()).toBe(before);
  });

  it('a line of more than 100 is refused by name; 100 is taken', async () => {
    const line = (quantity: number) => ({ items: [{ variantID: variantId, quantity, options: {} }] });
    const before = await count();
    expect(await createOrder(h.ctx, customerId, order(line(101)))).toEqual({
      ok: false,
      status: 400,
      error: 'You can order at most 100 of Plate at once.',
    });
    expect(await count()).toBe(before);
    expect((await placed(order(line(100)))).pricing.subtotal).toBe(800);
  });

  it('a declined card leaves no order the customer sees and gives the gift card balance back', async () => {
    const token = await h.ctx.processor.tokenize({
      name: 'D',
      cardnumber: '4000 0000 0000 0002',
      cvc: '123',
      exp_month: 1,
      exp_year: 2040,
    });
    if (!token.ok) throw new Error(token.error);
    await sql`INSERT INTO cards (id, customer_id, brand, last4, exp_month, exp_year, processor_token, created_at)
      VALUES ('card_declined', ${customerId}, 'visa', '0002', 1, 2040, ${token.card.token}, 0)`.execute(db());
    await sql`INSERT INTO gift_cards (code, initial_cents, remaining_cents) VALUES ('TEST-5', 500, 500)`.execute(
      db(),
    );
    const before = await visible();
    const r = await createOrder(
      h.ctx,
      customerId,
      order({ paymentMethod: 'card_declined', giftCard: true, giftCardCode: 'TEST-5' }),
    );
    expect(r).toMatchObject({ ok: false, status: 402, error: 'Your card was declined.' });
    expect(await visible()).toEqual(before);
    expect((await activeOrders(h.ctx, customerId, 'http://kvt.test')).map((o) => o.id)).not.toContain(
      await idOf(sql`SELECT id FROM orders WHERE card_id = 'card_declined'`),
    );
    expect(await giftLeft('TEST-5')).toEqual({ remaining_cents: 500 });
  });

  it('a paused restaurant takes no orders', async () => {
    await sql`UPDATE vendors SET paused = 1 WHERE id = 900`.execute(db());
    await h.ctx.catalog.reload();
    const r = await createOrder(h.ctx, customerId, order());
    await sql`UPDATE vendors SET paused = 0 WHERE id = 900`.execute(db());
    await h.ctx.catalog.reload();
    expect(r).toMatchObject({ ok: false, error: expect.stringContaining("isn't accepting") });
  });
});

describe('the position, tax state and distance come from the saved address', () => {
  const vendor = () => h.ctx.catalog.get(900) as NonNullable<ReturnType<typeof h.ctx.catalog.get>>;
  const at = (latitude: number, longitude: number) => ({
    address: { ...order().address, latitude, longitude },
  });

  it.each<[string, () => Partial<OrderInput>, string]>([
    [
      "the restaurant's own position",
      () => at(Number(vendor().latitude), Number(vendor().longitude)),
      'not one of your saved addresses',
    ],
    [
      'a position 50 m from the saved one',
      () => at(home.latitude + 0.00045, home.longitude),
      'saved addresses',
    ],
    [
      "a Pennsylvania address sent with Delaware's state",
      () => ({ address: { ...order().address, state_id: 3 } }),
      'is in Pennsylvania, but it was saved under another state',
    ],
    [
      'a distance that is not the real one',
      () => ({ distance: 0 }),
      'distance to Pricing Test Kitchen has changed',
    ],
  ])('%s is refused', async (_name, overrides, text) => {
    const r = await createOrder(h.ctx, customerId, order(overrides()));
    expect(r).toMatchObject({ ok: false, status: 409, error: expect.stringContaining(text) });
  });

  it('a position within a few metres, with the true distance, is priced with the server distance', async () => {
    const r = await placed(order({ ...at(home.latitude + 0.00002, home.longitude), distance: 3.2 }));
    expect(r.pricing.deliveryFee).toBeCloseTo(4.8, 10);
  });

  it("another customer's saved address at that position does not count", async () => {
    const strangerId = await idOf(
      sql`INSERT INTO customers (email, email_key, password_hash, given_name, family_name, created_at)
        VALUES ('s@x.test', 's@x.test', 'x', 'S', 'T', 0) RETURNING id`,
    );
    const spot = { latitude: 39.95, longitude: -75.19 };
    await sql`INSERT INTO addresses (customer_id, address_1, city, province, country, postal, latitude, longitude, created_at)
         VALUES (${strangerId}, '2 Far St', 'Philadelphia', 'Pennsylvania', 'US', '19100', ${spot.latitude}, ${spot.longitude}, 0)`.execute(
      db(),
    );
    const r = await createOrder(h.ctx, customerId, order(at(spot.latitude, spot.longitude)));
    expect(r).toMatchObject({ ok: false, error: expect.stringContaining('saved addresses') });
  });
});

describe('a repeated submission', () => {
  const charges = (orderId: number) =>
    countOf(db(), sql`SELECT COUNT(*) AS n FROM charges WHERE order_id = ${orderId}`);

  it('within the window is answered with the first order and charged once', async () => {
    const input = order();
    const first = await placed(input);
    const again = await placed({ ...input, coveredWithCard: 0 });
    expect(again).toMatchObject({
      repeated: true,
      orderId: first.orderId,
      orderNumber: first.orderNumber,
      cardCents: first.cardCents,
    });
    expect(again.pricing.totalCents).toBe(first.pricing.totalCents);
    expect(await charges(first.orderId)).toBe(1);
  });

  it('after the window, or with any difference, is a new order', async () => {
    const input = order();
    const first = await placed(input);
    const later = await createOrder(h.ctx, customerId, input, new Date(Date.now() + REPEAT_WINDOW_MS + 1000));
    expect(later).toMatchObject({ ok: true, repeated: false });
    expect((await placed({ ...input, tip: 2 })).orderId).not.toBe(first.orderId);
  });

  it('a refused submission sent again is checked again', async () => {
    const input = order({ paymentMethod: 'card_missing' });
    expect(await createOrder(h.ctx, customerId, input)).toMatchObject({ ok: false });
    expect(await createOrder(h.ctx, customerId, input)).toMatchObject({ ok: false });
  });
});

describe('the coupon inside the second address line', () => {
  it.each([
    ['Apt 4**', { line2: 'Apt 4', couponCode: '', appliesTo: '' }],
    ['*FREEDELIVERY*delivery', { line2: '', couponCode: 'FREEDELIVERY', appliesTo: 'delivery' }],
    ['Unit *3**', { line2: 'Unit *3', couponCode: '', appliesTo: '' }],
    ['Apt 4', { line2: 'Apt 4', couponCode: '', appliesTo: '' }],
  ])('%s', async (text, parts) => {
    expect(splitLine2(text)).toEqual(parts);
  });
});

describe('the progress marks of an order as it moves on', () => {
  const origin = 'http://kvt.test';
  // Steps taken by the simulator, then (optionally) a cancellation.
  it.each([
    ['placed', 0, false, { accepted: 0, assigned: 0, checkout: false, tracking: false }],
    ['accepted', 1, false, { accepted: 1, assigned: 0, checkout: true, tracking: false }],
    ['courier assigned', 2, false, { accepted: 1, assigned: 1, checkout: true, tracking: true }],
    [
      'cancelled after its courier was assigned',
      2,
      true,
      { accepted: 0, assigned: 0, checkout: true, tracking: false },
    ],
  ])('%s', async (_name, steps, cancel, want) => {
    const { orderId } = await placed(order());
    for (let i = 0; i < steps; i++) await h.ctx.simulator.advance(orderId);
    if (cancel) expect(await h.ctx.simulator.cancel(orderId)).toBe(true);
    const found = await findOrder(h.ctx, orderId);
    if (!found) throw new Error(`order ${orderId} is not found`);
    const status = statusRecord(found, origin);
    expect(status).toMatchObject({ accepted: want.accepted, assigned: want.assigned });
    expect(status.checkout_url !== null).toBe(want.checkout);
    expect(status.tracking_url !== null).toBe(want.tracking);
    const active = (await activeOrders(h.ctx, customerId, origin)).find((o) => o.id === orderId);
    if (cancel) expect(active).toBeUndefined();
    else expect(active).toMatchObject({ accepted: want.accepted, assigned: want.assigned });
  });
});
