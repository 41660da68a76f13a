/*
 * Fills a fresh database with reference tables, restaurants with menus, optional load-test
 * restaurants, a search index and one demo customer with past orders. `seedIfEmpty` does nothing
 * once a vendor exists, and otherwise runs the steps inside one write transaction, so a failure
 * leaves no partial data. The order of steps matters: vendors point at reference rows, the search
 * index is built from vendors and products, and the customer's favorites and orders use vendors
 * and menus already stored. Ids of cultures, cuisines and the main vendors are their array
 * position plus one, and later steps rely on this to find rows without a query.
 */
import { toCents } from '../../src/contract/money.ts';
import type { Config } from '../config.ts';
import { vaultEntry } from '../domain/card-processor.ts';
import type { DayHours, WeekHours } from '../domain/hours.ts';
import { hashPassword } from '../domain/passwords.ts';
import { Prng, randomId, randomSecret } from '../domain/random.ts';
import type { Db } from './database.ts';
import { generateMenu } from './menu-generator.ts';
import {
  COUPONS,
  CUISINES,
  CULTURES,
  DEMO_CARD,
  DEMO_CUSTOMER,
  GIFT_CARDS,
  HOURS,
  type HoursPattern,
  MAP_CENTRE,
  PRICE_LEVELS,
  SERVICE_HOURS,
  SETTINGS,
  STATES,
  VENDORS,
} from './seed-data.ts';

const TIME_ZONE = 'America/New_York';

/**
 * Turns a clock time into minutes since midnight: '10:30' gives 10 * 60 + 30 = 630. The text must
 * hold two numbers split by a colon, since a missing or non-numeric part would yield NaN.
 */
function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/**
 * The position in the pattern is the day number, so order must be kept; `seedReference` stores
 * that index as `day`. A null entry becomes a closed day with both times at 0, which keeps the
 * number columns filled.
 */
export function weekFromPattern(pattern: HoursPattern): WeekHours {
  return pattern.map(
    (d): DayHours =>
      d === null
        ? { open: 0, close: 0, closed: true }
        : { open: minutes(d[0]), close: minutes(d[1]), closed: false },
  );
}

/**
 * Moves from the map centre by miles east and north, using about 69 miles to a degree, so 6.9
 * north adds 0.1 degree of latitude. Degrees of longitude shrink towards the poles, hence the
 * cosine, taken at the new latitude rather than the centre's. Both results are rounded to six
 * decimals.
 */
function offset(east: number, north: number) {
  const latitude = MAP_CENTRE.latitude + north / 69.0;
  const longitude = MAP_CENTRE.longitude + east / (69.17 * Math.cos((latitude * Math.PI) / 180));
  return { latitude: Math.round(latitude * 1e6) / 1e6, longitude: Math.round(longitude * 1e6) / 1e6 };
}

/** Fills an empty database with the demo marketplace. Deterministic apart from secrets and timestamps. */
export async function seedIfEmpty(db: Db, config: Config): Promise<boolean> {
  // A cheap early exit, so an already filled database doesn't pay for the password hash on each
  // start.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM vendors').get() as { n: number }).n;
  if (count > 0) return false;
  // Hashed before the transaction opens because the transaction callback is synchronous and cannot
  // await.
  const passwordHash = await hashPassword(DEMO_CUSTOMER.password, config.scryptLogN);
  const now = Date.now();
  // Counted again inside the write transaction: another opener may have seeded while the hash ran.
  return db
    .transaction(() => {
      // `.immediate()` takes the write lock before this count runs, so no other connection can add
      // vendors between the count and the inserts.
      if ((db.prepare('SELECT COUNT(*) AS n FROM vendors').get() as { n: number }).n > 0) return false;
      seedReference(db);
      seedVendors(db, now);
      if (config.seedExtraVendors > 0) seedExtraVendors(db, config.seedExtraVendors, now);
      rebuildSearchIndex(db);
      seedDemoCustomer(db, passwordHash, now);
      return true;
    })
    .immediate();
}

function seedReference(db: Db) {
  const state = db.prepare('INSERT INTO states (id, province, code, tax_rate) VALUES (?, ?, ?, ?)');
  for (const s of STATES) state.run(s.id, s.province, s.code, s.tax_rate);
  const setting = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(SETTINGS)) setting.run(k, v);
  const hours = db.prepare(
    'INSERT INTO service_hours (day, open_min, close_min, closed) VALUES (?, ?, ?, ?)',
  );
  // The index serves as the day, which the table limits to 0 through 6, so the pattern may hold at
  // most seven entries.
  weekFromPattern(SERVICE_HOURS).forEach((d, i) => {
    hours.run(i, d.open, d.close, d.closed ? 1 : 0);
  });
  const culture = db.prepare('INSERT INTO cultures (id, name) VALUES (?, ?)');
  CULTURES.forEach((c, i) => {
    // Ids are set by hand as index + 1 so that `seedVendors` can work out a culture's id from its
    // place in the array. Cuisines follow the same rule.
    culture.run(i + 1, c);
  });
  const cuisine = db.prepare('INSERT INTO cuisines (id, name, photo) VALUES (?, ?, ?)');
  CUISINES.forEach((c, i) => {
    cuisine.run(i + 1, c, `/api/images/category/${i + 1}.svg`);
  });
  const price = db.prepare('INSERT INTO price_levels (id, text, value) VALUES (?, ?, ?)');
  for (const p of PRICE_LEVELS) price.run(p.id, p.text, p.value);
  const coupon = db.prepare(
    'INSERT INTO coupons (code, coupon_amount, applies_to, coupon_type, coupon_name, active, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const c of COUPONS)
    coupon.run(c.code, c.coupon_amount, c.applies_to, c.coupon_type, c.coupon_name, c.active, c.expires_at);
  const gift = db.prepare('INSERT INTO gift_cards (code, initial_cents, remaining_cents) VALUES (?, ?, ?)');
  // A new gift card starts with its remaining balance equal to its initial one.
  for (const g of GIFT_CARDS) gift.run(g.code, g.cents, g.cents);
}

function seedVendors(db: Db, now: number) {
  const insertVendor = db.prepare(
    `INSERT INTO vendors (id, name, description, culture_id, price_level, address_line_1, city, state_code, zip_code,
       latitude, longitude, time_zone, hours_json, paused, kvt_select, photo, logo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCuisine = db.prepare('INSERT INTO vendor_cuisines (vendor_id, cuisine_id) VALUES (?, ?)');
  const insertSection = db.prepare(
    'INSERT INTO menu_sections (vendor_id, name, description, position, always, from_min, to_min) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    'INSERT INTO products (vendor_id, section_id, name, description, unavailable, image, position, options_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const setImage = db.prepare('UPDATE products SET image = ? WHERE id = ?');
  const insertVariant = db.prepare(
    'INSERT INTO variants (product_id, name, price, position) VALUES (?, ?, ?, ?)',
  );
  VENDORS.forEach((v, index) => {
    const id = index + 1;
    // Each vendor gets its own generator, seeded 1001 for the first, so changing one restaurant's
    // menu leaves the random draws of the others as they were.
    const rng = new Prng(1000 + id);
    const pos = offset(v.east, v.north);
    // A vendor with no city falls to 'PA' here and to 'Philadelphia' in the insert, so the two
    // defaults agree.
    const state = v.city === 'Camden' ? 'NJ' : 'PA';
    insertVendor.run(
      id,
      v.name,
      v.description,
      CULTURES.indexOf(v.culture) + 1,
      v.price,
      v.street,
      v.city ?? 'Philadelphia',
      state,
      v.zip,
      pos.latitude,
      pos.longitude,
      TIME_ZONE,
      JSON.stringify(weekFromPattern(HOURS[v.hours])),
      v.paused ? 1 : 0,
      v.kvtSelect ? 1 : 0,
      `/api/images/vendor/${id}.svg`,
      `/api/images/logo/${id}.svg`,
      now,
    );
    // `indexOf` is zero-based and the stored ids start at 1. A name not in the list would give 0,
    // which matches no cuisine row; the culture lookup above works the same way.
    for (const c of v.cuisines) insertCuisine.run(id, CUISINES.indexOf(c) + 1);
    generateMenu(rng, v.cuisines, v.items ?? 20).forEach((section, sIndex) => {
      // The driver may report a row id as number or bigint, so it is converted before being used
      // as the products' `section_id`.
      const sectionId = Number(
        insertSection.run(
          id,
          section.name,
          section.description,
          sIndex,
          section.always ? 1 : 0,
          section.from,
          section.to,
        ).lastInsertRowid,
      );
      section.items.forEach((p, pIndex) => {
        // Stored with a null image at first, because the image path contains the product's id and
        // that is known only after the insert.
        const productId = Number(
          insertProduct.run(
            id,
            sectionId,
            p.name,
            p.description,
            p.unavailable ? 1 : 0,
            null,
            pIndex,
            p.options ? JSON.stringify(p.options) : null,
          ).lastInsertRowid,
        );
        if (p.hasImage) setImage.run(`/api/images/product/${productId}.svg`, productId);
        p.variants.forEach((variant, vIndex) => {
          // The first variant gets position 0, and `seedDemoCustomer` joins on that position to
          // price the past orders.
          insertVariant.run(productId, variant.name, variant.price, vIndex);
        });
      });
    });
  });
}

/** Restaurants spread over the country (and a cluster around the city) for load tests. */
function seedExtraVendors(db: Db, count: number, now: number) {
  // One fixed seed serves the whole loop, so adding, removing or reordering a draw changes every
  // restaurant generated after it.
  const rng = new Prng(77);
  const insertVendor = db.prepare(
    `INSERT INTO vendors (name, description, culture_id, price_level, address_line_1, city, state_code, zip_code,
       latitude, longitude, time_zone, hours_json, photo, logo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)`,
  );
  const insertCuisine = db.prepare('INSERT INTO vendor_cuisines (vendor_id, cuisine_id) VALUES (?, ?)');
  const patterns = Object.keys(HOURS);
  for (let i = 0; i < count; i++) {
    let latitude: number;
    let longitude: number;
    // One in fifty, beginning with the first, is placed near the map centre: a count of 100 puts
    // indexes 0 and 50 there. A draw of 0.5 means no shift, and draws from 0 to 1 span 35 miles
    // either way.
    if (i % 50 === 0) {
      const p = offset(rng.next() * 70 - 35, rng.next() * 70 - 35);
      latitude = p.latitude;
      longitude = p.longitude;
    } else {
      // Draws from 0 to 1 cover latitudes 25 to 48 and longitudes -124 to -70.
      latitude = 25 + rng.next() * 23;
      longitude = -124 + rng.next() * 54;
    }
    // No id is passed, so SQLite assigns the one after the largest in use. That is why the main
    // vendors, with their fixed ids, must be inserted first. The running number keeps the names
    // unique, as the table demands.
    const id = Number(
      insertVendor.run(
        `Kitchen ${i + 1}`,
        'A neighbourhood kitchen.',
        rng.int(1, CULTURES.length),
        rng.int(1, 3),
        `${rng.int(100, 9999)} Main Street`,
        'Elsewhere',
        'PA',
        '00000',
        latitude,
        longitude,
        TIME_ZONE,
        JSON.stringify(weekFromPattern(HOURS[rng.pick(patterns)])),
        now,
      ).lastInsertRowid,
    );
    // These restaurants get a single cuisine and no menu, so their `items` text in the search
    // index is null.
    insertCuisine.run(id, rng.int(1, CUISINES.length));
  }
}

/**
 * Empties the index and refills it from the current tables. The rowid is the vendor's id, which
 * lets a search hit lead straight back to its vendor. The delete and insert are separate
 * statements, so run them within a transaction, as `seedIfEmpty` does, to keep others from seeing
 * an empty index.
 */
export function rebuildSearchIndex(db: Db) {
  db.exec('DELETE FROM vendor_search');
  db.exec(`
    INSERT INTO vendor_search (rowid, name, culture, cuisines, items)
    SELECT v.id, v.name, c.name,
      (SELECT group_concat(cu.name, ' ') FROM vendor_cuisines vc JOIN cuisines cu ON cu.id = vc.cuisine_id WHERE vc.vendor_id = v.id),
      (SELECT group_concat(p.name, ' ') FROM products p WHERE p.vendor_id = v.id)
    FROM vendors v JOIN cultures c ON c.id = v.culture_id
  `);
}

/**
 * Expects vendors 1, 5, 7 and 10 to be stored with their menus, since favorites and past orders
 * name them by id.
 */
function seedDemoCustomer(db: Db, passwordHash: string, now: number) {
  const customerId = Number(
    db
      .prepare(
        'INSERT INTO customers (email, email_key, given_name, family_name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        DEMO_CUSTOMER.email,
        DEMO_CUSTOMER.email.toLowerCase(),
        DEMO_CUSTOMER.given_name,
        DEMO_CUSTOMER.family_name,
        DEMO_CUSTOMER.phone,
        passwordHash,
        now,
      ).lastInsertRowid,
  );
  const addAddress = db.prepare(
    `INSERT INTO addresses (id, customer_id, label, address_1, address_2, city, province, country, postal, latitude, longitude, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Kept as an object because the past orders below copy this address into their own JSON.
  const home = {
    id: randomId(),
    address_1: '1500 Walnut Street',
    city: 'Philadelphia',
    province: 'Pennsylvania',
    postal: '19102',
    ...offset(0.05, 0.03),
  };
  addAddress.run(
    home.id,
    customerId,
    'Home',
    home.address_1,
    '',
    home.city,
    home.province,
    'US',
    home.postal,
    home.latitude,
    home.longitude,
    now,
  );
  const work = offset(1.6, 0.35);
  // Creation times step up by one millisecond per address, giving the three a definite order.
  addAddress.run(
    randomId(),
    customerId,
    'Work',
    '200 Market Street',
    '',
    'Philadelphia',
    'Pennsylvania',
    'US',
    '19106',
    work.latitude,
    work.longitude,
    now + 1,
  );
  addAddress.run(
    randomId(),
    customerId,
    null,
    '600 Grant Street',
    '',
    'Pittsburgh',
    'Pennsylvania',
    'US',
    '15219',
    40.4413,
    -79.9957,
    now + 2,
  );

  const tokenized = vaultEntry(DEMO_CARD);
  // Throwing here rolls back the whole seed, so the database stays empty and a later call starts
  // again.
  if (!tokenized.ok) throw new Error(`demo card refused: ${tokenized.error}`);
  // The same token goes into this table, with its charge behaviour, and into the card row below;
  // the token is what links the two.
  db.prepare('INSERT INTO processor_tokens (token, behaviour) VALUES (?, ?)').run(
    tokenized.card.token,
    tokenized.behaviour,
  );
  const cardId = `card_${randomSecret().slice(0, 24)}`;
  db.prepare(
    'INSERT INTO cards (id, customer_id, brand, last4, exp_month, exp_year, processor_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    cardId,
    customerId,
    tokenized.card.brand,
    tokenized.card.last4,
    tokenized.card.exp_month,
    tokenized.card.exp_year,
    tokenized.card.token,
    now,
  );

  db.prepare('INSERT INTO favorites (customer_id, vendor_id, created_at) VALUES (?, ?, ?)').run(
    customerId,
    1,
    now,
  );
  // One millisecond older than the first favorite, so sorting by time has no tie.
  db.prepare('INSERT INTO favorites (customer_id, vendor_id, created_at) VALUES (?, ?, ?)').run(
    customerId,
    10,
    now - 1,
  );

  // Past orders: two delivered, one cancelled, one from before pricing snapshots were kept.
  const past: { vendor: number; daysAgo: number; status: number; snapshot: boolean }[] = [
    { vendor: 1, daysAgo: 3, status: 4, snapshot: true },
    { vendor: 10, daysAgo: 12, status: 4, snapshot: true },
    { vendor: 5, daysAgo: 30, status: 5, snapshot: true },
    { vendor: 7, daysAgo: 400, status: 4, snapshot: false },
  ];
  // `next_step_at` is NULL, which keeps these finished orders out of the `orders_due` index.
  // `payment_status` isn't listed and so takes its default, 'paid'. The literal 6 is the tax rate
  // in percent and must agree with the 0.06 used below.
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, order_number, customer_id, vendor_id, status, created_at, updated_at, next_step_at, address_json, note, phone, cutlery,
       subtotal, delivery_fee, small_order_fee, service_fee, tax_rate, tax, tip, distance, card_id, card_charge_cents, total_cents,
       attributes_json, tracking_token, progress_token, refund_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, '', ?, 0, ?, ?, 0, ?, 6, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, variant_id, product_name, product_description, variant_name, unit_price, quantity, options_json, line_total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '{}', ?)`,
  );
  past.forEach((p, i) => {
    // Picks the vendor's first two available products by id, each with its variant at position 0.
    // A product lacking that variant is skipped by the join, and a vendor with fewer matches gets
    // a shorter order.
    const items = db
      .prepare(
        `SELECT p.id AS product_id, p.name, p.description, v.id AS variant_id, v.name AS variant_name, v.price
         FROM products p JOIN variants v ON v.product_id = p.id AND v.position = 0
         WHERE p.vendor_id = ? AND p.unavailable = 0 ORDER BY p.id LIMIT 2`,
      )
      .all(p.vendor) as {
      product_id: number;
      name: string;
      description: string;
      variant_id: number;
      variant_name: string;
      price: number;
    }[];
    // Quantity is the item's index plus one, so prices 10 and 8 give 10 * 1 + 8 * 2 = 26. The item
    // rows below repeat this formula, which keeps their line totals adding up to the subtotal.
    const subtotal = items.reduce((s, it, k) => s + it.price * (k + 1), 0);
    const distance = 1.2 + i * 0.4;
    const delivery = SETTINGS.price_per_mile * distance;
    const tax = subtotal * 0.06;
    // The tip is 15 percent of everything before it, fees and tax included. Amounts stay unrounded
    // here; only the total is turned into cents.
    const tip = (subtotal + delivery + SETTINGS.service_fee + tax) * 0.15;
    const total = subtotal + delivery + SETTINGS.service_fee + tax + tip;
    // Goes back whole days plus one more hour per order: the first is 3 days and 1 hour old, the
    // second 12 days and 2 hours.
    const created = now - p.daysAgo * 86_400_000 - (i + 1) * 3_600_000;
    const orderId = randomId();
    // Increments and reads in one statement, so no number is handed out twice. The migration
    // starts an empty database at 10000, making the first order K10001. The sequence row must
    // already exist, as the update doesn't create it.
    const number = db
      .prepare("UPDATE sequences SET value = value + 1 WHERE name = 'order_number' RETURNING value")
      .get() as { value: number };
    // The card pays the full total, so both cent columns get the same value and the gift card
    // amount keeps its default of 0. The last update is set 45 minutes after creation. An order
    // without a snapshot stores null attributes, and only status 5 carries a refund status.
    insertOrder.run(
      orderId,
      `K${number.value}`,
      customerId,
      p.vendor,
      p.status,
      created,
      created + 2_700_000,
      JSON.stringify({
        address_1: home.address_1,
        address_2: '',
        city: home.city,
        state_id: 1,
        zip: home.postal,
        latitude: home.latitude,
        longitude: home.longitude,
      }),
      DEMO_CUSTOMER.phone,
      subtotal,
      delivery,
      SETTINGS.service_fee,
      tax,
      tip,
      distance,
      cardId,
      toCents(total),
      toCents(total),
      p.snapshot ? JSON.stringify(SETTINGS) : null,
      randomSecret(),
      randomSecret(),
      p.status === 5 ? 'Refund Pending' : null,
    );
    // Names, descriptions and prices are copied into the order's rows, so later menu edits don't
    // alter what the order shows.
    items.forEach((it, k) => {
      insertItem.run(
        orderId,
        it.product_id,
        it.variant_id,
        it.name,
        it.description,
        it.variant_name,
        it.price,
        k + 1,
        it.price * (k + 1),
      );
    });
  });
}
