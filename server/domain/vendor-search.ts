import type { Db } from '../db/database.ts';
import type { VendorRow } from './vendor-catalog.ts';

/** At most this many words of a search text count; the rest is ignored. */
const MAX_WORDS = 8;
/** A search lists at most this many restaurants, best first. */
export const MAX_RESULTS = 100;

/** How much a word counts by where it matched: the name most, then culture and cuisines, then a menu item. */
const WEIGHT = { name: 3, kind: 2, item: 1 } as const;

/**
 * Lower case, accents removed, split at everything that is not a letter or a digit: the same words the
 * search index holds (its tokenizer folds case and removes diacritics), so FTS5 syntax in the text
 * (quotes, `*`, `NEAR`, `-`, `column:`) is only ever read as words.
 */
export function searchWords(text: string): string[] {
  const words = [...new Set(fold(text).match(/[\p{L}\p{N}]+/gu) ?? [])];
  // A lone letter beside longer words is mostly the tail of "pearl's" or an initial: it would match nearly everything.
  const long = words.filter((w) => w.length > 1);
  return (long.length > 0 ? long : words).slice(0, MAX_WORDS);
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

type Fields = { name: string[]; kind: string[] };

function wordsOf(text: string): string[] {
  return fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** Whether a sorted list of words holds one that starts with `prefix` (binary search for its place). */
export function hasPrefix(sorted: readonly string[], prefix: string): boolean {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < prefix) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length && sorted[lo].startsWith(prefix);
}

export type Found = { vendor: VendorRow; distance: number };

/**
 * Restaurant search by words as the customer types them: every word is a prefix ("jer" finds "Jerk"),
 * case and accents are ignored, and a restaurant is found when any word matches its name, culture,
 * cuisines or a menu item. Ranking: each word counts by the strongest place it matched (name over
 * culture and cuisine over menu items) and the totals rank, then the number of words matched, then the
 * nearer restaurant. So a stray word that only catches a menu item ("jerk near me") cannot lift a
 * restaurant over one named for the dish.
 */
export class VendorSearch {
  /** Folded words of each row's name, culture and cuisines; rows are replaced when the catalog reloads. */
  private readonly fields = new WeakMap<VendorRow, Fields>();
  /**
   * Each restaurant's menu item words, folded, distinct and sorted, read from the search index's
   * own text. Searches look only at the restaurants in reach of the address, so matching them in
   * memory costs the same however many restaurants elsewhere share a word ("kitchen").
   */
  private readonly items = new Map<number, string[]>();

  constructor(db: Db) {
    const rows = db.prepare<[], { id: number; items: string | null }>(
      'SELECT rowid AS id, items FROM vendor_search',
    );
    for (const row of rows.iterate()) {
      this.items.set(row.id, [...new Set(wordsOf(row.items ?? ''))].sort());
    }
  }

  private fieldsOf(v: VendorRow): Fields {
    let f = this.fields.get(v);
    if (!f) {
      f = { name: wordsOf(v.name), kind: [v.culture, ...v.cuisines].flatMap(wordsOf) };
      this.fields.set(v, f);
    }
    return f;
  }

  /** `nearby` is the restaurants in reach of the delivery address, nearest first. */
  search(query: string, nearby: Found[]): Found[] {
    const words = searchWords(query);
    if (words.length === 0 || nearby.length === 0) return [];
    const scored: { found: Found; matched: number; weight: number }[] = [];
    for (const found of nearby) {
      const f = this.fieldsOf(found.vendor);
      const items = this.items.get(found.vendor.id) ?? [];
      let matched = 0;
      let weight = 0;
      words.forEach((w) => {
        const starts = (t: string) => t.startsWith(w);
        const best = f.name.some(starts)
          ? WEIGHT.name
          : f.kind.some(starts)
            ? WEIGHT.kind
            : hasPrefix(items, w)
              ? WEIGHT.item
              : 0;
        if (best > 0) matched++;
        weight += best;
      });
      if (matched > 0) scored.push({ found, matched, weight });
    }
    // `nearby` is already nearest first and the sort is stable, so equal scores keep that order.
    scored.sort((a, b) => b.weight - a.weight || b.matched - a.matched);
    return scored.slice(0, MAX_RESULTS).map((s) => s.found);
  }
}
