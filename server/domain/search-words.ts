/** Lower case with accents removed: "Kreyòl" and "KREYOL" are the same word. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a text, folded; everything but letters and digits separates them. */
export function wordsOf(text: string): string[] {
  return fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

export function hasDigit(word: string): boolean {
  return /\p{N}/u.test(word);
}

/**
 * A word's plain form, so that plurals and simple forms meet: "patties" and "patty", "collards" and
 * "collard", "smoked" and "smoke", "fried" and "fry". Deliberately small: both the menus and the
 * customer's words go through it, so a form it merges wrongly ("fries", "fry") only widens a search.
 */
export function stem(word: string): string {
  if (word.length < 3 || hasDigit(word)) return word;
  let w = word;
  if (w.length > 4 && w.endsWith('ies')) w = `${w.slice(0, -3)}i`;
  else if (/(?:ch|sh|ss|x|z)es$/.test(w) || (w.length > 4 && w.endsWith('oes'))) w = w.slice(0, -2);
  else if (w.length >= 4 && w.endsWith('s') && !/(?:ss|us|is)$/.test(w)) w = w.slice(0, -1);
  if (w.length > 4 && w.endsWith('ied')) w = `${w.slice(0, -3)}i`;
  else if (w.length > 4 && /[^aeiou]ed$/.test(w) && VOWEL.test(w.slice(0, -2))) w = undouble(w.slice(0, -2));
  else if (w.length > 5 && w.endsWith('ing') && VOWEL.test(w.slice(0, -3))) w = undouble(w.slice(0, -3));
  // "patty" and "patti(es)", "fry" and "fri(ed)".
  if (/[^aeiou]y$/.test(w)) w = `${w.slice(0, -1)}i`;
  // "smoke" and "smok(ed)", "cake" and "cak(es)": a final e never tells two dishes apart.
  if (w.length > 3 && w.endsWith('e')) w = w.slice(0, -1);
  return w;
}

const VOWEL = /[aeiouy]/;

/** "grill" keeps its double l; "stirr(ed)" loses its second r. */
function undouble(w: string): string {
  const n = w.length;
  return n > 3 && w[n - 1] === w[n - 2] && !'lsz'.includes(w[n - 1]) ? w.slice(0, -1) : w;
}

/** Typos tolerated in a typed word: none below four letters, one from four, two from eight. */
export function typoBudget(word: string): number {
  if (hasDigit(word)) return 0;
  if (word.length >= 8) return 2;
  return word.length >= 4 ? 1 : 0;
}

/**
 * Edits between two words (a letter added, dropped, changed, or two neighbours swapped, each one),
 * or `max + 1` once it is sure to exceed `max`.
 */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  if (a === b) return 0;
  const n = b.length;
  // Three rows reused from call to call: this runs over many words at every keystroke.
  if (ROWS[0].length <= n) for (let r = 0; r < 3; r++) ROWS[r] = new Int32Array(n + 1);
  let before = ROWS[0];
  let prev = ROWS[1];
  let row = ROWS[2];
  for (let j = 0; j <= n; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    row[0] = i;
    let least = i;
    for (let j = 1; j <= n; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, before[j - 2] + 1);
      row[j] = d;
      if (d < least) least = d;
    }
    if (least > max) return max + 1;
    const t = before;
    before = prev;
    prev = row;
    row = t;
  }
  return Math.min(prev[n], max + 1);
}

const ROWS = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];
