import { EQUIVALENT_NAMES, STOP_WORDS } from './search-equivalents.ts';
import { editDistance, fold, hasDigit, stem, typoBudget, wordsOf } from './search-words.ts';
import type { VendorRow } from './vendor-catalog.ts';

/** At most this many words of a search text count; the rest is ignored. */
const MAX_WORDS = 8;
/** A search lists at most this many restaurants, best first. */
export const MAX_RESULTS = 100;

/** How much a word counts by where it matched: the name most, then culture and cuisines, then a menu item. */
const WEIGHT = { name: 3, kind: 2, item: 1 } as const;

const STOP = new Set(STOP_WORDS);

export type Found = { vendor: VendorRow; distance: number };

/** What a restaurant's search holds: its name, culture, cuisines and menu item names. */
export type SearchSource = { vendor: VendorRow; items: readonly string[] };

/**
 * One restaurant's words, each with the strongest place it stands in; and the words a suggestion
 * may offer (no numbers, no small words), each with its spelling as shown.
 */
type Doc = { terms: Map<string, number>; words: Map<string, string> };

/** How a typed word matched a word of the index: by typos made, and whether exactly (or as a form of it). */
type Hit = { typos: number; exact: boolean };
/** Every word of the index a typed word matches; `minWeight` 2 keeps a lone letter to names and cuisines. */
type Matcher = { hits: Map<string, Hit>; minWeight: number; byDoc: Map<Doc, DocHit | null> };
type DocHit = Hit & { term: string; weight: number };

/**
 * The words of a search text that count: folded, each once, at most eight. Words that carry no
 * meaning are left out unless they are all there is, and so is a lone letter beside longer words
 * (mostly the tail of "pearl's").
 */
export function searchWords(text: string): string[] {
  const all = [...new Set(wordsOf(text))];
  const meaningful = all.filter((w) => !STOP.has(w));
  const words = meaningful.length > 0 ? meaningful : all;
  const long = words.filter((w) => w.length > 1);
  return (long.length > 0 ? long : words).slice(0, MAX_WORDS);
}

function addField(doc: Doc, text: string, weight: number): void {
  const lower = text.normalize('NFC').toLowerCase();
  for (const shown of lower.match(/[\p{L}\p{M}\p{N}]+/gu) ?? []) {
    const w = fold(shown);
    if (w && !doc.words.has(w) && !hasDigit(w) && !STOP.has(w)) doc.words.set(w, shown);
  }
  const add = (term: string) => {
    if ((doc.terms.get(term) ?? 0) < weight) doc.terms.set(term, weight);
  };
  const words = wordsOf(text);
  words.forEach(add);
  // Neighbouring words also count written together, so "smoke house" finds "Smokehouse" and
  // "lowcountry" finds "Low Country".
  const meaningful = words.filter((w) => !STOP.has(w));
  for (let i = 1; i < meaningful.length; i++) add(meaningful[i - 1] + meaningful[i]);
}

function better(a: Hit & { weight: number }, b: (Hit & { weight: number }) | null): boolean {
  if (!b) return true;
  if (a.typos !== b.typos) return a.typos < b.typos;
  if (a.weight !== b.weight) return a.weight > b.weight;
  return a.exact && !b.exact;
}

type Score = {
  found: Found;
  matched: number;
  typos: number;
  weight: number;
  phrases: number;
  exact: number;
  canOrder: boolean;
};

/**
 * Restaurant search by what the customer means. A typed word matches a word of a restaurant's name,
 * culture, cuisines or menu items when it begins it ("jer", "Jerk"), is another form of it
 * ("patties", "Patty"), one of its other names ("barbecue", "BBQ"), or is it with a typo or two
 * ("jrek", "jamacian"); two typed words also match as one ("smoke house", "Smokehouse"). Ranking:
 * restaurants that can take the order first, then more words matched, fewer typos, stronger places
 * (name over culture and cuisine over menu items), typed neighbours matched as neighbours, more
 * words matched exactly, and the nearer restaurant.
 */
export class VendorSearch {
  private readonly docs = new Map<number, Doc>();
  /** The docs of a kept list of restaurants in reach (an address searched at every keystroke), until one changes. */
  private docsNear = new WeakMap<readonly Found[], Doc[]>();
  private readonly items = new Map<number, readonly string[]>();
  /** Every word of every restaurant, sorted (for prefixes), by plain form, and without digits by length (for typos). */
  private sorted: string[] = [];
  private byStem = new Map<string, string[]>();
  private byLength = new Map<number, string[]>();
  private stale = true;
  /** Other names by plain form: searches at every keystroke ask for the same words again. */
  private readonly equivalents = new Map<string, string[]>();
  private readonly matchers = new Map<string, Matcher>();

  constructor(sources: Iterable<SearchSource>) {
    for (const group of EQUIVALENT_NAMES) {
      const keys = group.map((name) => wordsOf(name).join(''));
      for (const key of keys) this.equivalents.set(stem(key), keys);
    }
    for (const s of sources) {
      this.items.set(s.vendor.id, s.items);
      this.docOf(s.vendor);
    }
  }

  /**
   * A restaurant changed: its words are built again from `source` when it is next searched, or
   * forgotten when it is gone (null).
   */
  replace(vendorId: number, source: SearchSource | null): void {
    this.docs.delete(vendorId);
    this.docsNear = new WeakMap();
    if (source) this.items.set(vendorId, source.items);
    else this.items.delete(vendorId);
    this.stale = true;
  }

  /** Built once per restaurant; a restaurant the index has not seen (added since) is added on first sight. */
  private docOf(v: VendorRow): Doc {
    let doc = this.docs.get(v.id);
    if (doc) return doc;
    doc = { terms: new Map(), words: new Map() };
    addField(doc, v.name, WEIGHT.name);
    for (const kind of [v.culture, ...v.cuisines]) addField(doc, kind, WEIGHT.kind);
    for (const item of this.items.get(v.id) ?? []) addField(doc, item, WEIGHT.item);
    this.docs.set(v.id, doc);
    this.stale = true;
    return doc;
  }

  private vocabulary(): void {
    if (!this.stale) return;
    const all = new Set<string>();
    for (const doc of this.docs.values()) for (const t of doc.terms.keys()) all.add(t);
    this.sorted = [...all].sort();
    this.byStem = new Map();
    this.byLength = new Map();
    for (const t of this.sorted) {
      const s = stem(t);
      const same = this.byStem.get(s);
      if (same) same.push(t);
      else this.byStem.set(s, [t]);
      if (hasDigit(t)) continue;
      const len = this.byLength.get(t.length);
      if (len) len.push(t);
      else this.byLength.set(t.length, [t]);
    }
    this.matchers.clear();
    this.stale = false;
  }

  /** Every word of the index that `word` matches, and how. */
  private matcher(word: string): Matcher {
    const cached = this.matchers.get(word);
    if (cached) return cached;
    const hits = new Map<string, Hit>();
    const exact = (t: string) => hits.set(t, { typos: 0, exact: true });
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.sorted[mid] < word) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < this.sorted.length && this.sorted[i].startsWith(word); i++) {
      hits.set(this.sorted[i], { typos: 0, exact: this.sorted[i] === word });
    }
    if (word.length > 1) {
      const s = stem(word);
      for (const t of this.byStem.get(s) ?? []) exact(t);
      // Another name is no typo, but the name as typed ranks above it ("kreyol": Kreyòl before Creole).
      for (const other of this.equivalents.get(s) ?? []) {
        for (const t of this.byStem.get(stem(other)) ?? [])
          if (!hits.has(t)) hits.set(t, { typos: 0, exact: false });
      }
      const budget = typoBudget(word);
      for (let len = word.length - budget; len <= word.length + budget; len++) {
        for (const t of this.byLength.get(len) ?? []) {
          if (hits.has(t)) continue;
          const d = editDistance(word, t, budget);
          if (d <= budget) hits.set(t, { typos: d, exact: false });
        }
      }
    }
    const m = { hits, minWeight: word.length === 1 ? WEIGHT.kind : WEIGHT.item, byDoc: new Map() };
    if (this.matchers.size >= 1000) this.matchers.clear();
    this.matchers.set(word, m);
    return m;
  }

  /**
   * The strongest word of `doc` that `m` matches: fewest typos, then the strongest place, then
   * exactly. Plain loops without closures or objects per word: this runs for every restaurant
   * nearby and every typed word, at every keystroke.
   */
  private static best(doc: Doc, m: Matcher): DocHit | null {
    // The same words come again at every keystroke, from every customer nearby.
    const known = m.byDoc.get(doc);
    if (known !== undefined) return known;
    const found = VendorSearch.strongest(doc, m);
    // Bounded: a word searched all over the country would otherwise keep an entry per restaurant.
    if (m.byDoc.size >= 4096) m.byDoc.clear();
    m.byDoc.set(doc, found);
    return found;
  }

  private static strongest(doc: Doc, m: Matcher): DocHit | null {
    let term = '';
    let typos = 0;
    let weight = 0;
    let exact = false;
    const consider = (t: string, w: number, hit: { typos: number; exact: boolean }) => {
      if (w < m.minWeight) return;
      if (
        term === '' ||
        hit.typos < typos ||
        (hit.typos === typos && (w > weight || (w === weight && hit.exact && !exact)))
      ) {
        term = t;
        typos = hit.typos;
        weight = w;
        exact = hit.exact;
      }
    };
    // Walk the smaller of the two maps and look each entry up in the other.
    if (m.hits.size <= doc.terms.size) {
      for (const [t, hit] of m.hits) {
        const w = doc.terms.get(t);
        if (w !== undefined) consider(t, w, hit);
      }
    } else {
      for (const [t, w] of doc.terms) {
        const hit = m.hits.get(t);
        if (hit !== undefined) consider(t, w, hit);
      }
    }
    return term === '' ? null : { term, typos, weight, exact };
  }

  /**
   * `nearby` is the restaurants in reach of the delivery address, nearest first; `canOrder` tells
   * which of them can take an order now.
   */
  search(query: string, nearby: readonly Found[], canOrder: (f: Found) => boolean = () => true): Found[] {
    const words = searchWords(query);
    if (words.length === 0 || nearby.length === 0) return [];
    let docs = this.docsNear.get(nearby);
    if (docs === undefined) {
      docs = nearby.map((f) => this.docOf(f.vendor));
      // Only a list that cannot change is worth keeping by itself.
      if (Object.isFrozen(nearby)) this.docsNear.set(nearby, docs);
    }
    this.vocabulary();
    const single = words.map((w) => this.matcher(w));
    const joined: Matcher[] = [];
    for (let i = 1; i < words.length; i++) joined.push(this.matcher(words[i - 1] + words[i]));
    const scored: Score[] = [];
    const hits: (DocHit | null)[] = new Array(words.length);
    for (let d = 0; d < nearby.length; d++) {
      const doc = docs[d];
      let any = false;
      for (let i = 0; i < single.length; i++) {
        hits[i] = VendorSearch.best(doc, single[i]);
        if (hits[i]) any = true;
      }
      let phrases = 0;
      for (let i = 0; i < joined.length; i++) {
        const a = hits[i];
        const b = hits[i + 1];
        const together = VendorSearch.best(doc, joined[i]);
        if (together) {
          any = true;
          phrases++;
          if (better(together, a)) hits[i] = together;
          const second = { ...together, typos: 0 };
          if (better(second, b)) hits[i + 1] = second;
        } else if (a && b && doc.terms.has(a.term + b.term)) phrases++;
      }
      if (!any) continue;
      let matched = 0;
      let typos = 0;
      let weight = 0;
      let exact = 0;
      for (const h of hits) {
        if (!h) continue;
        matched++;
        typos += h.typos;
        weight += h.weight;
        if (h.exact) exact++;
      }
      const found = nearby[d];
      scored.push({ found, matched, typos, weight, phrases, exact, canOrder: canOrder(found) });
    }
    // `nearby` is already nearest first and the sort is stable, so equal scores keep that order.
    scored.sort(
      (a, b) =>
        Number(b.canOrder) - Number(a.canOrder) ||
        b.matched - a.matched ||
        a.typos - b.typos ||
        b.weight - a.weight ||
        b.phrases - a.phrases ||
        b.exact - a.exact,
    );
    return scored.slice(0, MAX_RESULTS).map((s) => s.found);
  }

  /**
   * For a search that found nothing: the text with each word replaced by the closest word of the
   * restaurants nearby (a few more typos than a search forgives), or null when none is close.
   */
  suggest(query: string, nearby: readonly Found[]): string | null {
    const words = searchWords(query).filter((w) => !STOP.has(w));
    if (words.length === 0 || nearby.length === 0) return null;
    const known = new Map<string, { shown: string; count: number }>();
    for (const f of nearby) {
      for (const [w, shown] of this.docOf(f.vendor).words) {
        const k = known.get(w);
        if (k) k.count++;
        else known.set(w, { shown, count: 1 });
      }
    }
    const fixed: string[] = [];
    for (const word of words) {
      const max = word.length < 3 || hasDigit(word) ? 0 : typoBudget(word) + 1;
      let best: { shown: string; count: number; d: number; w: string } | null = null;
      for (const [w, k] of known) {
        const d = editDistance(word, w, max);
        if (d > max || d > word.length / 2) continue;
        if (
          !best ||
          d < best.d ||
          (d === best.d && (k.count > best.count || (k.count === best.count && w < best.w)))
        ) {
          best = { ...k, d, w };
        }
      }
      if (best) fixed.push(best.shown);
    }
    return fixed.length > 0 ? fixed.join(' ') : null;
  }
}
