import type { Vendor, VendorHoursEntry } from '../../src/api/records.ts';
import type { Db } from '../db/database.ts';
import { boundingBox, distanceMiles, type Position } from './distance.ts';
import { DAY_NAMES, formatDay, isOpenAt, type LocalTime, localTime, type WeekHours } from './hours.ts';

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

/**
 * Every restaurant held in memory, sorted by latitude, so listings by position are a binary search
 * and a distance per candidate. Reloaded whenever an operator changes a restaurant.
 */
export class VendorCatalog {
  private byLat: VendorRow[] = [];
  private byId = new Map<number, VendorRow>();
  private byName = new Map<string, VendorRow>();
  private fragments = new Map<string, Map<number, string>>();
  private timeCache = new Map<string, { minute: number; t: LocalTime }>();

  constructor(private readonly db: Db) {
    this.reload();
  }

  reload(): void {
    const rows = this.db
      .prepare(
        `SELECT v.*, c.name AS culture, p.text AS price_text,
           (SELECT group_concat(vc.cuisine_id) FROM vendor_cuisines vc WHERE vc.vendor_id = v.id) AS cuisine_list
         FROM vendors v JOIN cultures c ON c.id = v.culture_id JOIN price_levels p ON p.id = v.price_level`,
      )
      .all() as (Omit<VendorRow, 'hours' | 'cuisine_ids' | 'cuisines'> & {
      hours_json: string;
      cuisine_list: string | null;
    })[];
    const cuisineNames = new Map(
      (this.db.prepare('SELECT id, name FROM cuisines').all() as { id: number; name: string }[]).map((c) => [
        c.id,
        c.name,
      ]),
    );
    const list: VendorRow[] = rows.map((r) => {
      const { hours_json, cuisine_list, ...rest } = r;
      const cuisine_ids = cuisine_list ? cuisine_list.split(',').map(Number) : [];
      return {
        ...rest,
        hours: JSON.parse(hours_json) as WeekHours,
        cuisine_ids,
        cuisines: cuisine_ids.map((id) => cuisineNames.get(id) ?? ''),
      };
    });
    list.sort((a, b) => a.latitude - b.latitude);
    this.byLat = list;
    this.byId = new Map(list.map((v) => [v.id, v]));
    this.byName = new Map(list.map((v) => [v.name.toLowerCase(), v]));
    this.fragments.clear();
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

  /** Restaurants within `radius` miles, nearest first. */
  near(position: Position, radius: number): { vendor: VendorRow; distance: number }[] {
    const box = boundingBox(position, radius);
    let lo = 0;
    let hi = this.byLat.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.byLat[mid].latitude < box.minLat) lo = mid + 1;
      else hi = mid;
    }
    const out: { vendor: VendorRow; distance: number }[] = [];
    for (let i = lo; i < this.byLat.length; i++) {
      const v = this.byLat[i];
      if (v.latitude > box.maxLat) break;
      if (v.longitude < box.minLng || v.longitude > box.maxLng) continue;
      const distance = distanceMiles(position, v);
      if (distance <= radius) out.push({ vendor: v, distance });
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
    opts: { distance?: number; hours?: boolean; now?: Date } = {},
  ): Vendor {
    const rec: Vendor = {
      ...(opts.hours ? this.detailFields(v, origin) : this.staticFields(v, origin)),
      online: this.online(v, opts.now),
      paused: v.paused,
    };
    if (opts.distance !== undefined) rec.distance = opts.distance;
    if (opts.hours) {
      rec.hours = this.hoursMap(v);
      rec.time_zone = v.time_zone;
    }
    return rec;
  }

  /** A listing record as JSON text, built from a cached fragment: the hot path of the nearby list. */
  recordJson(v: VendorRow, origin: string, distance: number, now: Date): string {
    let perOrigin = this.fragments.get(origin);
    if (!perOrigin) {
      if (this.fragments.size > 16) this.fragments.clear();
      perOrigin = new Map();
      this.fragments.set(origin, perOrigin);
    }
    let fragment = perOrigin.get(v.id);
    if (fragment === undefined) {
      fragment = JSON.stringify(this.staticFields(v, origin)).slice(0, -1);
      perOrigin.set(v.id, fragment);
    }
    return `${fragment},"distance":${distance},"online":${this.online(v, now)},"paused":${v.paused}}`;
  }
}
