import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type MenuEncoding = 'br' | 'gzip';
/** How a kept reply is sent: compressed, or as its plain bytes. */
export type ReplyEncoding = MenuEncoding | 'identity';

type Entry = {
  /** The origin and the restaurant's local hour the menu was built for. */
  key: string;
  sections: string;
  /** Whole replies as bytes by everything else they hold (`online`, `paused`, favourite, encoding). */
  packed: Map<string, Buffer>;
};

/**
 * Menu replies kept per restaurant, so a menu is read from the database and written out once,
 * not on every request: the menu of the longest demo restaurant is about 95 KB of JSON. An entry
 * holds for one origin (the pictures' addresses carry it) and one hour of the restaurant's own
 * clock, the unit its serving windows are judged in; the operator commands that change a product
 * or a restaurant forget that restaurant's entry at once. Only the most recently used menus are kept.
 */
export class MenuCache {
  private entries = new Map<number, Entry>();
  /** Menus being read, by restaurant, so requests that come together read it once. */
  private building = new Map<number, { key: string; done: Promise<string> }>();
  /** Bumped by every forget: a menu read before it is not kept after it. */
  private generation = 0;

  constructor(private readonly maxEntries = 200) {}

  /** The menu's sections as JSON text, built when this restaurant, origin or hour has none kept. */
  sections(vendorId: number, key: string, build: () => Promise<unknown>): Promise<string> {
    const entry = this.entries.get(vendorId);
    if (entry && entry.key === key) {
      // Most recently used last: the first one is the next to go.
      this.entries.delete(vendorId);
      this.entries.set(vendorId, entry);
      return Promise.resolve(entry.sections);
    }
    const pending = this.building.get(vendorId);
    if (pending && pending.key === key) return pending.done;
    const generation = this.generation;
    const done = (async () => {
      const sections = JSON.stringify(await build());
      if (this.generation === generation) this.keep(vendorId, { key, sections, packed: new Map() });
      return sections;
    })();
    const mine = { key, done };
    this.building.set(vendorId, mine);
    const settle = () => {
      if (this.building.get(vendorId) === mine) this.building.delete(vendorId);
    };
    done.then(settle, settle);
    return done;
  }

  /**
   * A whole reply as bytes, compressed or plain, kept beside the menu it was made from under
   * `variant`: a plain reply is encoded once, not measured and encoded again for every request.
   */
  async packed(
    vendorId: number,
    key: string,
    variant: string,
    encoding: ReplyEncoding,
    body: () => string,
  ): Promise<Buffer | null> {
    const entry = this.entries.get(vendorId);
    if (!entry || entry.key !== key) return null;
    const name = `${variant}|${encoding}`;
    const hit = entry.packed.get(name);
    if (hit) return hit;
    const text = Buffer.from(body(), 'utf8');
    const packed =
      encoding === 'identity'
        ? text
        : encoding === 'br'
          ? await brotli(text, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            })
          : await gzipAsync(text, { level: 9 });
    // Forgotten or rebuilt while compressing: this copy belongs to no kept menu.
    if (this.entries.get(vendorId) === entry) entry.packed.set(name, packed);
    return packed;
  }

  /** Forgets one restaurant's menu, or every menu, including any being read now. */
  forget(vendorId?: number): void {
    this.generation++;
    if (vendorId === undefined) {
      this.entries.clear();
      this.building.clear();
    } else {
      this.entries.delete(vendorId);
      this.building.delete(vendorId);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(vendorId: number, entry: Entry): void {
    this.entries.delete(vendorId);
    this.entries.set(vendorId, entry);
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
