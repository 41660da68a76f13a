/*
 * Runs the restaurant catalogue against a started server and its database, and compares its
 * indexed, byte-writing paths with plain ones: a full scan for `near`, `record` for the listing
 * bytes and `String` for `writeMiles`. The suites share one harness, so a change one of them makes
 * to a restaurant is seen by those after it. Changes go to the database first and reach the
 * catalogue by a reload; only then are listings read again, directly or through the HTTP route.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../../src/contract/money.ts';
import { type Harness, startHarness } from '../testing/harness.ts';
import { catalogChanged } from './catalog-changes.ts';
import { distanceMiles, type Position } from './distance.ts';
import { loadFeeSettings } from './order-service.ts';
import { MILES_DIGITS_LIMIT, type VendorRow, writeMiles } from './vendor-catalog.ts';

let s: Harness;

beforeAll(async () => {
  s = await startHarness({ SEED_EXTRA_VENDORS: '3000', LOG_LEVEL: 'warn' });
}, 60_000);
afterAll(async () => {
  // `s` is still undefined when the harness failed to start, and the optional call keeps that
  // first error the only one.
  await s?.stop();
});

const PHILADELPHIA: Position = { latitude: 39.95563, longitude: -75.16343 };

/** What a listing must hold, built the plain way: every restaurant, a distance each, a filter and a sort. */
function expectedNear(at: Position, radius: number) {
  // `map` makes a new array, so the sort leaves the catalogue's own latitude-ordered list
  // untouched. Equal distances fall back to the id, the same tie rule as in `near`.
  return s.ctx.catalog
    .all()
    .map((vendor) => ({ vendor, distance: distanceMiles(at, vendor) }))
    .filter((f) => f.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.vendor.id - b.vendor.id);
}

// A rate whose products are not whole cents, so the fee is written as the record builder writes it.
const PER_MILE = 1.37;

function listing(at: Position, radius: number, origin: string, now: Date) {
  // This calls `listingJson` itself, not `nearbyJson`, so the whole-body cache is bypassed while
  // the kept heads and tails are still used. With empty text before and after, the result is a
  // bare JSON array.
  const found = s.ctx.catalog.near(at, radius);
  return JSON.parse(
    s.ctx.catalog.listingJson(found, origin, now, '', '', PER_MILE).toString('utf8'),
  ) as Record<string, unknown>[];
}

function onlineOf(v: VendorRow, now: Date): unknown {
  // Asked at the restaurant's own position, so a radius of one mile is enough to include it. It is
  // picked by id because neighbours can be in the list too; a missing one gives undefined, which
  // equals neither 0 nor 1.
  return listing(v, 1, 'http://x', now).find((r) => r.id === v.id)?.online;
}

/** Changes a restaurant as the operator commands do: committed, then told to the catalogue. */
async function change(id: number, set: { mode?: 'auto' | 'open' | 'closed'; paused?: number }) {
  await s.ctx.store.db.updateTable('vendors').set(set).where('id', '=', id).execute();
  await catalogChanged(s.ctx, id);
}

describe('nearby listing', () => {
  // Latitude 40.0 divided by the stripe height of 0.05 is 800, the lower edge of a stripe, so the
  // search must read stripes on both sides of it. The southern position gives negative stripe
  // numbers.
  const positions: [string, Position, number][] = [
    ['centre of Philadelphia', PHILADELPHIA, 25],
    ['small radius', { latitude: 39.98, longitude: -75.2 }, 3],
    ['on a stripe boundary', { latitude: 40.0, longitude: -75.1 }, 25],
    ['wide radius', { latitude: 40.2, longitude: -75.5 }, 200],
    ['outside the region', { latitude: 40.4413, longitude: -79.9957 }, 25],
    ['far south', { latitude: -33.9, longitude: 18.4 }, 25],
  ];

  it.each(positions)('near() finds exactly the restaurants in range, in order (%s)', (_, at, radius) => {
    const ids = (list: readonly { vendor: VendorRow }[]) => list.map((f) => f.vendor.id);
    expect(ids(s.ctx.catalog.near(at, radius))).toEqual(ids(expectedNear(at, radius)));
  });

  it.each(positions)(
    'listing bytes hold the same records as the plain record builder (%s)',
    (_, at, radius) => {
      // Both sides use one `now`; otherwise a minute passing between them could change `online`.
      // The second origin needs its own record heads, because photo and logo links begin with the
      // origin.
      const now = new Date();
      for (const origin of ['http://127.0.0.1:8080', 'https://korvanta.example']) {
        const expected = expectedNear(at, radius).map(({ vendor, distance }) =>
          s.ctx.catalog.record(vendor, origin, { distance, now, perMile: PER_MILE }),
        );
        expect(listing(at, radius, origin, now)).toEqual(expected);
      }
    },
  );

  it('the route replies with the plain records, names outside ASCII included', async () => {
    // Uncompressed, so the length header counts the very bytes of the text.
    const res = await fetch(
      `${s.url}/api/vendor/getNearbyRestaurantsV2/1/Philadelphia/39.9556300/-75.1634300`,
      { headers: { 'Accept-Encoding': 'identity' } },
    );
    const text = await res.text();
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    const origin = new URL(s.url).origin;
    const now = new Date();
    const perMile = (await loadFeeSettings(s.ctx.store.db)).price_per_mile;
    const expected = expectedNear(PHILADELPHIA, s.ctx.config.serviceRadiusMi).map(({ vendor, distance }) =>
      s.ctx.catalog.record(vendor, origin, { distance, now, perMile }),
    );
    // Each restaurant carries the checkout's delivery charge and an arrival estimate.
    for (const v of expected) {
      expect(v.delivery_fee_text).toBe(formatMoney(perMile * Number(v.distance)));
      // 17 is the smallest estimate possible: 12 minutes of preparation, 5 for the hand-over and
      // none for a distance of 0.
      expect(v.eta_minutes).toBeGreaterThanOrEqual(17);
    }
    expect(JSON.parse(text)).toEqual({ success: true, vendors: expected });
    // These two guard the test itself: an empty list would match trivially, and the byte count
    // exceeds the text length only if some character lies outside ASCII.
    expect(expected.length).toBeGreaterThan(50);
    expect(Buffer.byteLength(text)).toBeGreaterThan(text.length);
  });
});

describe('open state in listings', () => {
  // Monday to Sunday; Monday 9:00 to 17:00, Friday 18:00 to 2:00 the next day, closed the rest of the week.
  const hours = [
    { open: 540, close: 1020, closed: false },
    { open: 0, close: 0, closed: true },
    { open: 0, close: 0, closed: true },
    { open: 0, close: 0, closed: true },
    { open: 1080, close: 120, closed: false },
    { open: 0, close: 0, closed: true },
    { open: 0, close: 0, closed: true },
  ];
  let vendor: VendorRow;

  beforeAll(async () => {
    const id = s.ctx.catalog.near(PHILADELPHIA, 25)[0].vendor.id;
    await s.ctx.store.db
      .updateTable('vendors')
      .set({ hours_json: JSON.stringify(hours), time_zone: 'America/New_York', mode: 'auto' })
      .where('id', '=', id)
      .execute();
    await s.ctx.catalog.reload(id);
    // The row is fetched again after the reload, which puts a new object in the catalogue; the
    // earlier one still carries the old hours.
    vendor = s.ctx.catalog.get(id) as VendorRow;
  });

  // Opening is inclusive and closing exclusive: 14:00Z on Monday is 9:00 in New York, minute 540,
  // so open, while 22:00Z is 17:00, minute 1020, so closed. Saturday 06:59Z is 1:59 local and
  // still belongs to Friday's hours, which end at 2:00.
  it('follows the hours in the restaurant time zone, minute by minute on one catalog', () => {
    // 2026-01-05 is a Monday; New York is UTC-5 in January and UTC-4 in July.
    const cases: [string, number][] = [
      ['2026-01-05T13:59:00Z', 0],
      ['2026-01-05T14:00:00Z', 1],
      ['2026-01-05T21:59:59Z', 1],
      ['2026-01-05T22:00:00Z', 0],
      ['2026-01-09T22:59:00Z', 0],
      ['2026-01-09T23:00:00Z', 1],
      ['2026-01-10T06:59:00Z', 1],
      ['2026-01-10T07:00:00Z', 0],
      ['2026-07-06T12:59:00Z', 0],
      ['2026-07-06T13:00:00Z', 1],
    ];
    // The instant is compared along with the state, so a failure shows which case broke.
    for (const [at, online] of cases) expect([at, onlineOf(vendor, new Date(at))]).toEqual([at, online]);
  });

  it('follows changes to the restaurant at once, over a listing already built', async () => {
    // Tuesday 10:00 in New York, a day with no hours; `openHour` is the same time on Monday.
    const closedHour = new Date('2026-01-06T15:00:00Z');
    const openHour = new Date('2026-01-05T15:00:00Z');
    const state = (now: Date) => {
      const r = listing(vendor, 1, 'http://x', now).find((v) => v.id === vendor.id);
      return { online: r?.online, paused: r?.paused };
    };
    // This builds the listing that the first step must override: "close" asks at the same minute,
    // so bytes kept from here would still say `online` 1.
    expect(state(openHour)).toEqual({ online: 1, paused: 0 });
    // The steps build on one another, as each sets a single column: "pause" leaves the mode at
    // open, and "auto" leaves the restaurant paused. The last one ends in auto and unpaused, the
    // state the route test below relies on.
    const steps: [string, Parameters<typeof change>[1], Date, { online: number; paused: number }][] = [
      ['close', { mode: 'closed' }, openHour, { online: 0, paused: 0 }],
      ['open', { mode: 'open' }, closedHour, { online: 1, paused: 0 }],
      ['pause', { paused: 1 }, closedHour, { online: 1, paused: 1 }],
      ['auto', { mode: 'auto' }, closedHour, { online: 0, paused: 1 }],
      ['unpause', { paused: 0 }, openHour, { online: 1, paused: 0 }],
    ];
    for (const [name, set, now, expected] of steps) {
      await change(vendor.id, set);
      expect([name, state(now)]).toEqual([name, expected]);
    }
  });

  it('the route computes the state at the time of each request', async () => {
    // Only `Date` is replaced. The server runs in this process, so it sees the set time, while
    // real timers keep the network calls working.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const online = async (at: string) => {
        vi.setSystemTime(new Date(at));
        const r = await fetch(
          `${s.url}/api/vendor/getNearbyRestaurantsV2/1/Philadelphia/${vendor.latitude}/${vendor.longitude}`,
        );
        const body = (await r.json()) as { vendors: { id: number; online: number }[] };
        return body.vendors.find((v) => v.id === vendor.id)?.online;
      };
      expect(await online('2026-01-05T13:59:00Z')).toBe(0);
      expect(await online('2026-01-05T14:00:00Z')).toBe(1);
      expect(await online('2026-01-05T22:00:00Z')).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('one restaurant reloaded', () => {
  const positions: Position[] = [
    PHILADELPHIA,
    { latitude: 40.0, longitude: -75.1 },
    { latitude: 40.25, longitude: -75.3 },
  ];
  const ids = (list: readonly { vendor: VendorRow }[]) => list.map((f) => f.vendor.id);
  /** The position index agrees with the plain list, whatever changed. */
  const expectIndexed = () => {
    // `all()` and the stripes are updated separately, so a restaurant left behind in an old
    // stripe, or absent from its new one, shows up as a difference here.
    for (const at of positions) expect(ids(s.ctx.catalog.near(at, 25))).toEqual(ids(expectedNear(at, 25)));
  };

  it('moves, leaves and comes back in every index, and in search', async () => {
    const data = s.ctx.store.db;
    // The farthest restaurant in range is taken, not the nearest, whose hours the suite above has
    // changed.
    const { vendor } = s.ctx.catalog.near(PHILADELPHIA, 25).at(-1) as { vendor: VendorRow };
    // The raw rows are saved before anything changes, so the restaurant can be put back exactly,
    // its first position included.
    const row = await data
      .selectFrom('vendors')
      .selectAll()
      .where('id', '=', vendor.id)
      .executeTakeFirstOrThrow();
    const cuisines = await data
      .selectFrom('vendor_cuisines')
      .selectAll()
      .where('vendor_id', '=', vendor.id)
      .execute();
    const nearby = () => ids(s.ctx.catalog.near(PHILADELPHIA, 25));

    // Into another stripe of the index, farther off.
    const moved = { latitude: vendor.latitude + 0.3, longitude: vendor.longitude - 0.2 };
    await data.updateTable('vendors').set(moved).where('id', '=', vendor.id).execute();
    await s.ctx.catalog.reload(vendor.id);
    expect(s.ctx.catalog.get(vendor.id)).toMatchObject(moved);
    expect(s.ctx.catalog.find(vendor.name)).toMatchObject(moved);
    expectIndexed();

    await data.deleteFrom('vendors').where('id', '=', vendor.id).execute();
    // The row is gone from the database, so this reload finds nothing and must take the restaurant
    // out of the indexes.
    await s.ctx.catalog.reload(vendor.id);
    expect(s.ctx.catalog.get(vendor.id)).toBeUndefined();
    expect(s.ctx.catalog.find(vendor.name)).toBeUndefined();
    expect(nearby()).not.toContain(vendor.id);
    expectIndexed();

    await data.insertInto('vendors').values(row).execute();
    // An insert needs at least one row, so a restaurant without cuisines skips it.
    if (cuisines.length > 0) await data.insertInto('vendor_cuisines').values(cuisines).execute();
    await s.ctx.catalog.reload(vendor.id);
    // `vendor` was captured before the move; reloads swap in new row objects, so it still holds
    // the original values to compare with.
    expect(s.ctx.catalog.get(vendor.id)).toEqual(vendor);
    expect(nearby()).toContain(vendor.id);
    expectIndexed();
    const found = s.ctx.catalog.search.search(vendor.name, s.ctx.catalog.near(PHILADELPHIA, 25));
    expect(found[0].vendor.id).toBe(vendor.id);
  });
});

describe('writeMiles', () => {
  const printed = (miles: number) => {
    const buf = Buffer.alloc(64);
    // `writeMiles` runs before `toString` does, and the end it returns marks where the text stops,
    // leaving out the unused zero bytes.
    return buf.toString('latin1', 0, writeMiles(buf, 0, miles));
  };

  // For example, 1230 hundredths are 12.3: the whole part 12, a point and a 3, with the trailing
  // zero left out.
  it('prints every whole hundredth in range as JavaScript does', () => {
    const buf = Buffer.alloc(32);
    const wrong: number[] = [];
    for (let c = 0; c < MILES_DIGITS_LIMIT; c++) {
      const miles = c / 100;
      const end = writeMiles(buf, 0, miles);
      const expected = String(miles);
      let same = end === expected.length;
      // Bytes are compared in place, which avoids building a second string for two million values.
      // The buffer is reused, so only those before `end` count.
      for (let i = 0; same && i < end; i++) same = buf[i] === expected.charCodeAt(i);
      // `push` returns the new length, so the loop stops at the eleventh wrong value.
      if (!same && wrong.push(miles) > 10) break;
    }
    expect(wrong).toEqual([]);
  });

  // Most of these fail the whole-hundredths check and are printed by `String`: 1.234 rounds to 123
  // hundredths, and 1.23 is not 1.234. Negative zero passes the check and comes out as "0", as
  // `String` gives it.
  it.each([1.234, 1e-7, 0.1 + 0.2, -3.5, MILES_DIGITS_LIMIT / 100, 1e21, Number.NaN, -0])(
    'prints %s (off the grid, out of range or signed) as JavaScript does',
    (miles) => {
      expect(printed(miles)).toBe(String(miles));
    },
  );
});
