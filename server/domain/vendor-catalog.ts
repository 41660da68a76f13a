import { formatMoney } from '../../src/contract/money.ts';
import type { Vendor, VendorHoursEntry } from '../../src/contract/records.ts';
import type { Data } from '../data/store.ts';
import { loadSearchSources } from '../db/search-sources.ts';
import { loadVendorRows } from '../db/vendor-rows.ts';
import { boundingBox, distanceMiles, type Position } from './distance.ts';
import { DAY_NAMES, formatDay, isOpenAt, type LocalTime, localTime, type WeekHours } from './hours.ts';
import { loadFeeSettings } from './order-service.ts';
import { VendorSearch } from './vendor-search.ts';
import type { Wire } from './wire-record.ts';

export type VendorRow = {
  id: number;
  name: string;
  description: string;
  culture: string;
  culture_id: number;
  price_level: number;
  price_text: string;
  address_line_1: string;
  city: string;
  state_code: string;
  zip_code: string;
  latitude: number;
  longitude: number;
  time_zone: string;
  hours: WeekHours;
  mode: 'auto' | 'open' | 'closed';
  paused: number;
  kvt_select: number;
  photo: string | null;
  logo: string | null;
  cuisine_ids: number[];
  cuisines: string[];
};

/** Height in degrees of latitude of one stripe of the position index (about 3.5 miles). */
const STRIPE_DEG = 0.05;

/** A restaurant in reach of a position, with its distance in miles. */
export type Found = { vendor: VendorRow; distance: number };

/** Positions whose restaurants in reach are kept: one address is asked for at every search keystroke. */
const NEAR_KEPT = 512;

/** The restaurants whose latitude falls in one stripe, sorted by longitude. */
type Stripe = { lngs: Float64Array; rows: VendorRow[] };

/** Writes an ASCII string as bytes (numbers as JavaScript prints them are ASCII). */
function writeAscii(buf: Buffer, at: number, s: string): number {
  for (let i = 0; i < s.length; i++) buf[at + i] = s.charCodeAt(i);
  return at + s.length;
}

/** Distances in hundredths below this print by `writeMiles`' own digits; the test checks every one. */
export const MILES_DIGITS_LIMIT = 2_000_000;

/**
 * Writes a distance exactly as JSON prints it ("12.3", "0.05", "8"). Distances are whole hundredths,
 * so their digits come straight from the integer, without making a string per record.
 */
export function writeMiles(buf: Buffer, at: number, miles: number): number {
  const c = Math.round(miles * 100);
  if (!(c >= 0 && c < MILES_DIGITS_LIMIT && c / 100 === miles)) return writeAscii(buf, at, String(miles));
  const frac = c % 100;
  let whole = (c - frac) / 100;
  let len = 1;
  for (let p = 10; p <= whole; p *= 10) len++;
  for (let i = len - 1; i >= 0; i--) {
    buf[at + i] = 0x30 + (whole % 10);
    whole = (whole - (whole % 10)) / 10;
  }
  at += len;
  if (frac !== 0) {
    buf[at++] = 0x2e; // .
    buf[at++] = 0x30 + (frac - (frac % 10)) / 10;
    if (frac % 10 !== 0) buf[at++] = 0x30 + (frac % 10);
  }
  return at;
}

/** The bytes after a record's distance up to its `paused` value, by `online`. */
const ONLINE_TAILS = [Buffer.from(',"online":0,"paused":'), Buffer.from(',"online":1,"paused":')];

/** Room for a record's tail: a comma, two numbers of up to 24 characters each and the punctuation. */
const ETA_KEY = Buffer.from(',"eta_minutes":');
const FEE_KEY = Buffer.from(',"delivery_fee_text":"');
const TAIL_ROOM = 1 + 24 + ONLINE_TAILS[0].length + 24 + ETA_KEY.length + 12 + FEE_KEY.length + 40 + 1;

/** Delivery charge texts by amount: the exact conversion is slow, and a list repeats few amounts. */
const feeTexts = new Map<number, string>();
const FEE_TEXTS_MAX = 20_000;

/** `formatMoney` of a delivery charge, remembered: the same amount always gives the same text. */
export function feeText(fee: number): string {
  let text = feeTexts.get(fee);
  if (text === undefined) {
    text = formatMoney(fee);
    if (feeTexts.size >= FEE_TEXTS_MAX) feeTexts.clear();
    feeTexts.set(fee, text);
  }
  return text;
}

/**
 * A listing record's bytes: its head, and its tail as last written with what it was made from (the
 * restaurant's row, the minute that decides `online`, the distance and the price per mile).
 */
type Listed = {
  head: Buffer;
  tail: Buffer;
  row: VendorRow | null;
  minute: number;
  distance: number;
  perMile: number | undefined;
};

const EMPTY = Buffer.alloc(0);

/** A listing record's bytes from its distance to its closing brace; returns where they end. */
function writeTail(
  out: Buffer,
  at: number,
  v: VendorRow,
  distance: number,
  online: number,
  perMile: number | undefined,
): number {
  at = writeMiles(out, at, distance);
  const tail = ONLINE_TAILS[online];
  out.set(tail, at);
  at += tail.length;
  if (v.paused === 0 || v.paused === 1) out[at++] = 0x30 + v.paused;
  else at = writeAscii(out, at, String(v.paused));
  out.set(ETA_KEY, at);
  at = writeAscii(out, at + ETA_KEY.length, String(etaMinutes(v.id, distance)));
  const fee = perMile === undefined ? Number.NaN : perMile * distance;
  if (Number.isFinite(fee)) {
    out.set(FEE_KEY, at);
    at = writeAscii(out, at + FEE_KEY.length, feeText(fee));
    out[at++] = 0x22; // "
  }
  out[at++] = 0x7d; // }
  return at;
}

/** Minutes a kitchen takes to have an order ready: fixed per restaurant, 12 to 25. */
export function prepMinutes(vendorId: number): number {
  return 12 + ((vendorId * 7) % 14);
}

/**
 * A restaurant's arrival estimate at a distance: its preparation time, a courier's
 * hand-over and about three minutes a mile, in whole minutes.
 */
export function etaMinutes(vendorId: number, miles: number): number {
  return Math.round(prepMinutes(vendorId) + 5 + 3 * Math.max(0, miles));
}

/**
 * Every restaurant held in memory, sorted by latitude and indexed in latitude stripes sorted by
 * longitude, so listings by position look only at the restaurants inside the bounding box; and
 * the search index over them. Each instance keeps its own: a change to a restaurant or a menu is
 * told to every instance (see `catalog-changes.ts`), which reloads what changed.
 */
export class VendorCatalog {
  private byLat: VendorRow[] = [];
  private byId = new Map<number, VendorRow>();
  private byName = new Map<string, VendorRow>();
  private stripes = new Map<number, Stripe>();
  /** Per origin, each listing record's unchanging head (up to `"distance":`) as UTF-8 bytes. */
  private fragments = new Map<string, Map<number, Listed>>();
  private timeCache = new Map<string, { minute: number; t: LocalTime }>();
  /** `near` answers by position and radius, forgotten whenever a restaurant changes. */
  private nearKept = new Map<string, readonly Found[]>();
  /** Each restaurant's fuller record as JSON, as last written, with the row, minute and origin it is of. */
  private details = new Map<number, { row: VendorRow; minute: number; origin: string; json: string }>();
  /** The last listing written of a kept `near` answer, with what else it was written from. */
  private listings = new WeakMap<
    readonly Found[],
    { origin: string; minute: number; perMile: number; before: string; after: string; body: Buffer }
  >();
  /** The delivery charge per mile, read with the restaurants (every change reads it again). */
  private perMile = 0;
  /** Reloads run one after another, in the order asked, so an older read never lands last. */
  private queue: Promise<void> = Promise.resolve();
  /** Search over the restaurants held here, by what the customer means. */
  search = new VendorSearch([]);

  constructor(private readonly data: Data) {}

  /** A catalogue loaded from the database. */
  static async load(data: Data): Promise<VendorCatalog> {
    const catalog = new VendorCatalog(data);
    await catalog.reload();
    return catalog;
  }

  /**
   * Reads every restaurant again, or only the one `vendorId` names (added, changed or gone), with
   * its search words. Resolves once the change is in place.
   */
  reload(vendorId?: number): Promise<void> {
    const run = this.queue.then(() => (vendorId === undefined ? this.reloadAll() : this.reloadOne(vendorId)));
    // A failed reload is its caller's to report; the next one still runs.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async reloadAll(): Promise<void> {
    const list = await loadVendorRows(this.data);
    const sources = await loadSearchSources(this.data, list);
    const perMile = (await loadFeeSettings(this.data)).price_per_mile;
    this.index(list);
    this.fragments.clear();
    this.details.clear();
    this.nearKept.clear();
    this.perMile = perMile;
    this.search = new VendorSearch(sources);
  }

  private async reloadOne(vendorId: number): Promise<void> {
    const [row] = await loadVendorRows(this.data, vendorId);
    const [source] = row ? await loadSearchSources(this.data, [row], vendorId) : [];
    const perMile = (await loadFeeSettings(this.data)).price_per_mile;
    this.replaceOne(vendorId, row);
    this.nearKept.clear();
    this.perMile = perMile;
    for (const heads of this.fragments.values()) heads.delete(vendorId);
    this.details.delete(vendorId);
    this.search.replace(vendorId, source ?? null);
  }

  /**
   * One restaurant changed, moved, added or gone (undefined): only its place in the indexes and
   * its stripes are redone, not the whole catalogue's, which holds the process for a while.
   */
  private replaceOne(vendorId: number, row: VendorRow | undefined): void {
    // A new list: one handed out by `all()` stays as it was.
    const list = this.byLat.slice();
    const old = this.byId.get(vendorId);
    if (old) {
      list.splice(list.indexOf(old), 1);
      this.byId.delete(vendorId);
      const name = old.name.toLowerCase();
      if (this.byName.get(name) === old) this.byName.delete(name);
      this.restripe(old, (rows) => rows.filter((v) => v !== old));
    }
    if (row) {
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const v = list[mid];
        if (v.latitude < row.latitude || (v.latitude === row.latitude && v.id < row.id)) lo = mid + 1;
        else hi = mid;
      }
      list.splice(lo, 0, row);
      this.byId.set(vendorId, row);
      this.byName.set(row.name.toLowerCase(), row);
      this.restripe(row, (rows) => [...rows, row]);
    }
    this.byLat = list;
  }

  private restripe(at: VendorRow, change: (rows: VendorRow[]) => VendorRow[]): void {
    const k = Math.floor(at.latitude / STRIPE_DEG);
    const rows = change(this.stripes.get(k)?.rows ?? []);
    if (rows.length === 0) {
      this.stripes.delete(k);
      return;
    }
    rows.sort((a, b) => a.longitude - b.longitude);
    this.stripes.set(k, { lngs: Float64Array.from(rows, (v) => v.longitude), rows });
  }

  private index(list: VendorRow[]): void {
    list.sort((a, b) => a.latitude - b.latitude || a.id - b.id);
    this.byLat = list;
    this.byId = new Map(list.map((v) => [v.id, v]));
    this.byName = new Map(list.map((v) => [v.name.toLowerCase(), v]));
    const groups = new Map<number, VendorRow[]>();
    for (const v of list) {
      const k = Math.floor(v.latitude / STRIPE_DEG);
      const g = groups.get(k);
      if (g) g.push(v);
      else groups.set(k, [v]);
    }
    this.stripes = new Map();
    for (const [k, rows] of groups) {
      rows.sort((a, b) => a.longitude - b.longitude);
      this.stripes.set(k, { lngs: Float64Array.from(rows, (v) => v.longitude), rows });
    }
  }

  /** The delivery charge per mile the listings' fee texts are priced with. */
  get pricePerMile(): number {
    return this.perMile;
  }

  get size(): number {
    return this.byLat.length;
  }

  get(id: number): VendorRow | undefined {
    return this.byId.get(id);
  }

  /** By id (digits) or by name, case-insensitive. */
  find(idOrName: string): VendorRow | undefined {
    if (/^\d{1,12}$/.test(idOrName)) {
      const byId = this.byId.get(Number(idOrName));
      if (byId) return byId;
    }
    return this.byName.get(idOrName.trim().toLowerCase());
  }

  all(): VendorRow[] {
    return this.byLat;
  }

  private local(timeZone: string, now: Date): LocalTime {
    const minute = Math.floor(now.getTime() / 60_000);
    const cached = this.timeCache.get(timeZone);
    if (cached && cached.minute === minute) return cached.t;
    const t = localTime(now, timeZone);
    this.timeCache.set(timeZone, { minute, t });
    return t;
  }

  localTimeOf(v: VendorRow, now: Date = new Date()): LocalTime {
    return this.local(v.time_zone, now);
  }

  /** 1 when open now: an operator's override, else the restaurant's hours in its own time zone. */
  online(v: VendorRow, now: Date = new Date()): number {
    if (v.mode === 'open') return 1;
    if (v.mode === 'closed') return 0;
    return isOpenAt(v.hours, this.local(v.time_zone, now)) ? 1 : 0;
  }

  /**
   * Restaurants within `radius` miles, nearest first (then by id). The answer is kept per position
   * until a restaurant changes, so it is shared: callers read it and never change it.
   */
  near(position: Position, radius: number): readonly Found[] {
    const key = `${position.latitude},${position.longitude},${radius}`;
    const kept = this.nearKept.get(key);
    if (kept !== undefined) return kept;
    const found = Object.freeze(this.nearNow(position, radius));
    if (this.nearKept.size >= NEAR_KEPT) this.nearKept.clear();
    this.nearKept.set(key, found);
    return found;
  }

  private nearNow(position: Position, radius: number): Found[] {
    const box = boundingBox(position, radius);
    const out: Found[] = [];
    const last = Math.floor(box.maxLat / STRIPE_DEG);
    for (let k = Math.floor(box.minLat / STRIPE_DEG); k <= last; k++) {
      const stripe = this.stripes.get(k);
      if (!stripe) continue;
      const { lngs, rows } = stripe;
      let lo = 0;
      let hi = lngs.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (lngs[mid] < box.minLng) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo; i < lngs.length && lngs[i] <= box.maxLng; i++) {
        const v = rows[i];
        if (v.latitude < box.minLat || v.latitude > box.maxLat) continue;
        const distance = distanceMiles(position, v);
        if (distance <= radius) out.push({ vendor: v, distance });
      }
    }
    out.sort((a, b) => a.distance - b.distance || a.vendor.id - b.vendor.id);
    return out;
  }

  hoursMap(v: VendorRow): Record<string, VendorHoursEntry> {
    const map: Record<string, VendorHoursEntry> = {};
    v.hours.forEach((d, i) => {
      map[DAY_NAMES[i]] = formatDay(d);
    });
    return map;
  }

  /** The fields of a listing record that do not change from one request to the next (kept lean: lists are long). */
  private staticFields(v: VendorRow, origin: string) {
    return {
      id: v.id,
      name: v.name,
      featured_photo: v.photo ? origin + v.photo : null,
      logo: v.logo ? origin + v.logo : null,
      description: v.description,
      culture: v.culture,
      cuisine: v.cuisines[0] ?? '',
      price: v.price_text,
    };
  }

  /** The fuller record of one restaurant (menu and details replies). */
  private detailFields(v: VendorRow, origin: string) {
    return {
      ...this.staticFields(v, origin),
      cuisines: v.cuisines,
      price_level: v.price_level,
      address_line_1: v.address_line_1,
      city: v.city,
      state_code: v.state_code,
      zip_code: v.zip_code,
      latitude: v.latitude,
      longitude: v.longitude,
      kvt_select: v.kvt_select,
    };
  }

  record(
    v: VendorRow,
    origin: string,
    opts: { distance?: number; hours?: boolean; now?: Date; perMile?: number } = {},
  ): Wire<Vendor> {
    const rec: Wire<Vendor> = {
      ...(opts.hours ? this.detailFields(v, origin) : this.staticFields(v, origin)),
      online: this.online(v, opts.now),
      paused: v.paused,
    };
    if (opts.distance !== undefined) {
      rec.distance = opts.distance;
      rec.eta_minutes = etaMinutes(v.id, opts.distance);
      // The checkout's delivery charge for this distance, before any coupon.
      if (opts.perMile !== undefined) rec.delivery_fee_text = feeText(opts.perMile * opts.distance);
    }
    if (opts.hours) {
      rec.hours = this.hoursMap(v);
      rec.time_zone = v.time_zone;
    }
    return rec;
  }

  /**
   * `record(v, origin, { hours: true })` as JSON text, written again only when the row, the minute
   * (which decides `online`) or the origin differs from the last time: every menu reply holds it.
   */
  detailJson(v: VendorRow, origin: string, now: Date = new Date()): string {
    const minute = Math.floor(now.getTime() / 60_000);
    const kept = this.details.get(v.id);
    if (kept && kept.row === v && kept.minute === minute && kept.origin === origin) return kept.json;
    const json = JSON.stringify(this.record(v, origin, { hours: true, now }));
    this.details.set(v.id, { row: v, minute, origin, json });
    return json;
  }

  /**
   * `listingJson` of a whole `near` answer, priced per mile, kept with that answer: the same
   * address asked again within the minute (which decides `online`) gets the same bytes. A change
   * to any restaurant drops the kept answers, and with them these.
   */
  nearbyJson(
    found: readonly Found[],
    origin: string,
    now: Date,
    before: string,
    after: string,
    perMile: number,
  ): Buffer {
    const minute = Math.floor(now.getTime() / 60_000);
    const kept = this.listings.get(found);
    if (
      kept &&
      kept.minute === minute &&
      kept.origin === origin &&
      Object.is(kept.perMile, perMile) &&
      kept.before === before &&
      kept.after === after
    ) {
      return kept.body;
    }
    const body = Buffer.from(this.listingJson(found, origin, now, before, after, perMile));
    if (Object.isFrozen(found)) this.listings.set(found, { origin, minute, perMile, before, after, body });
    return body;
  }

  /**
   * Listing records as the UTF-8 bytes of a JSON array, `before` and `after` around it: the hot
   * path of the nearby list. Each record's unchanging head is encoded once per origin; the rest
   * (distance, `online`, `paused`, the estimate and the fee) is kept as last written and written
   * again only when one of what it is made from differs.
   */
  listingJson(
    found: readonly Found[],
    origin: string,
    now: Date,
    before = '',
    after = '',
    perMile?: number,
  ): Buffer {
    let perOrigin = this.fragments.get(origin);
    if (!perOrigin) {
      if (this.fragments.size > 16) this.fragments.clear();
      perOrigin = new Map();
      this.fragments.set(origin, perOrigin);
    }
    let room = Buffer.byteLength(before) + Buffer.byteLength(after) + 2;
    const pieces: Listed[] = new Array(found.length);
    for (let i = 0; i < found.length; i++) {
      const v = found[i].vendor;
      let piece = perOrigin.get(v.id);
      if (piece === undefined) {
        const head = Buffer.from(`${JSON.stringify(this.staticFields(v, origin)).slice(0, -1)},"distance":`);
        piece = { head, tail: EMPTY, row: null, minute: -1, distance: Number.NaN, perMile: undefined };
        perOrigin.set(v.id, piece);
      }
      pieces[i] = piece;
      room += piece.head.length + TAIL_ROOM;
    }
    const minute = Math.floor(now.getTime() / 60_000);
    const out = Buffer.allocUnsafe(room);
    let at = out.write(before, 0);
    out[at++] = 0x5b; // [
    for (let i = 0; i < found.length; i++) {
      const { vendor: v, distance } = found[i];
      const piece = pieces[i];
      if (i > 0) out[at++] = 0x2c; // ,
      out.set(piece.head, at);
      at += piece.head.length;
      // `online` follows from the row and the minute (local times are read per minute).
      if (
        piece.row === v &&
        piece.minute === minute &&
        piece.distance === distance &&
        Object.is(piece.perMile, perMile)
      ) {
        out.set(piece.tail, at);
        at += piece.tail.length;
        continue;
      }
      const from = at;
      at = writeTail(out, at, v, distance, this.online(v, now), perMile);
      piece.tail = Buffer.from(out.subarray(from, at));
      piece.row = v;
      piece.minute = minute;
      piece.distance = distance;
      piece.perMile = perMile;
    }
    out[at++] = 0x5d; // ]
    at += out.write(after, at);
    return out.subarray(0, at);
  }
}
