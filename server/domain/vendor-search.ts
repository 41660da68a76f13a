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

/** One word as an FTS5 prefix query. A word holds letters and digits only; the quotes make it a plain string. */
export function prefixQuery(word: string): string {
  return `"${word.replace(/"/g, '""')}"*`;
}

type Fields = { name: string[]; kind: string[] };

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
  private readonly matchWord;
  /** Folded words of each row's name, culture and cuisines; rows are replaced when the catalog reloads. */
  private readonly fields = new WeakMap<VendorRow, Fields>();

  constructor(db: Db) {
    this.matchWord = db.prepare<[string], { id: number }>(
      'SELECT rowid AS id FROM vendor_search WHERE vendor_search MATCH ?',
    );
  }

  private fieldsOf(v: VendorRow): Fields {
    let f = this.fields.get(v);
    if (!f) {
      const words = (s: string) => fold(s).match(/[\p{L}\p{N}]+/gu) ?? [];
      f = { name: words(v.name), kind: [v.culture, ...v.cuisines].flatMap(words) };
      this.fields.set(v, f);
    }
    return f;
  }

  /** `nearby` is the restaurants in reach of the delivery address, nearest first. */
  search(query: string, nearby: Found[]): Found[] {
    const words = searchWords(query);
    if (words.length === 0 || nearby.length === 0) return [];
    // One index lookup per word covers the menu items; name, culture and cuisines are judged from memory.
    const anywhere = words.map((w) => new Set(this.matchWord.all(prefixQuery(w)).map((r) => r.id)));
    const scored: { found: Found; matched: number; weight: number }[] = [];
    for (const found of nearby) {
      const f = this.fieldsOf(found.vendor);
      let matched = 0;
      let weight = 0;
      words.forEach((w, i) => {
        const starts = (t: string) => t.startsWith(w);
        const best = f.name.some(starts)
          ? WEIGHT.name
          : f.kind.some(starts)
            ? WEIGHT.kind
            : anywhere[i].has(found.vendor.id)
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
