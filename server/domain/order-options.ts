/*
 * Turns the options a client chose for a cart line into priced choices, or into an error sentence
 * naming what is wrong. `priceOptions` walks the menu's sections, not the client's keys, and
 * matches choices by their text, so names and prices in the result come from the menu. The small
 * helpers absorb the loose shapes on both sides: a choice may be plain text or an object, and
 * numbers may arrive as text.
 */
import type { OptionChoice, OptionSection } from '../../src/contract/records.ts';

/**
 * A null `price` means the menu gives no readable price; it adds nothing to the total but stays
 * distinct from a price of 0.
 */
export type PricedChoice = { text: string; price: number | null; variant?: string };
export type PricedOptions = { extra: number; options: Record<string, PricedChoice | PricedChoice[]> };

function label(c: OptionChoice): string {
  return typeof c === 'string' ? c : c.text;
}

function menuPrice(c: OptionChoice): number | null {
  if (typeof c === 'string') return 0;
  if (c.price === null || c.price === undefined) return null;
  // Reads a leading number, so "1.50" gives 1.5, while text that does not start with one gives
  // null.
  const n = Number.parseFloat(String(c.price));
  return Number.isFinite(n) ? n : null;
}

function priced(c: OptionChoice): PricedChoice {
  if (typeof c === 'string') return { text: c, price: 0, variant: '' };
  const out: PricedChoice = { text: c.text, price: menuPrice(c) };
  if (c.variant !== undefined) out.variant = String(c.variant);
  return out;
}

/**
 * Accepts plain text or an object with a `text` field; anything else in the object, such as a
 * price, is ignored.
 */
function chosenText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof (value as { text?: unknown }).text === 'string') {
    return (value as { text: string }).text;
  }
  return null;
}

/**
 * 0 stands for no limit: a missing, unreadable, zero or negative maximum all end there, while "2"
 * gives 2.
 */
export function maxOf(section: OptionSection): number {
  const n = Number.parseInt(String(section.max ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Checks a cart line's chosen options against the product's option sections and prices them from
 * the menu; the prices a client sends are never used. A radio section left out counts as its first entry.
 */
export function priceOptions(
  productName: string,
  sections: OptionSection[],
  chosen: Record<string, unknown>,
): { ok: true; value: PricedOptions } | { ok: false; error: string } {
  const out: PricedOptions = { extra: 0, options: {} };
  const byName = new Map(sections.map((s) => [s.name, s]));
  // Needed because the loop below visits only the menu's sections and would pass over an unknown
  // key in silence.
  for (const key of Object.keys(chosen)) {
    if (!byName.has(key)) return { ok: false, error: `"${key}" is not an option of ${productName}.` };
  }
  for (const section of sections) {
    const value = chosen[section.name];
    const choices = section.options ?? [];
    if (section.type === 'radio') {
      // Nothing can be picked or defaulted here, so the section is left out of the result.
      if (choices.length === 0) continue;
      let pick: OptionChoice | undefined = choices[0];
      if (value !== undefined && value !== null) {
        const text = chosenText(value);
        pick = choices.find((c) => label(c) === text);
        if (!pick)
          return {
            ok: false,
            error: `"${text ?? ''}" is not a choice of ${section.name} for ${productName}.`,
          };
      }
      const p = priced(pick);
      out.options[section.name] = p;
      out.extra += p.price ?? 0;
      continue;
    }
    const list = value === undefined || value === null ? [] : value;
    if (!Array.isArray(list))
      return { ok: false, error: `${section.name} of ${productName} takes a list of choices.` };
    const max = maxOf(section);
    // Counts the raw list before looking at its entries, so with a maximum of 2 any three entries
    // are refused.
    if (max > 0 && list.length > max) {
      return { ok: false, error: `Choose at most ${max} of ${section.name} for ${productName}.` };
    }
    const seen = new Set<string>();
    const pickedList: PricedChoice[] = [];
    for (const item of list) {
      const text = chosenText(item);
      const pick = choices.find((c) => label(c) === text);
      if (!pick || text === null) {
        return { ok: false, error: `"${text ?? ''}" is not a choice of ${section.name} for ${productName}.` };
      }
      // A repeated choice is refused rather than dropped, so it can never be charged twice.
      if (seen.has(text)) return { ok: false, error: `"${text}" was chosen twice for ${productName}.` };
      seen.add(text);
      const p = priced(pick);
      pickedList.push(p);
      // Picks priced 1.5, 0.75 and null bring `extra` to 2.25.
      out.extra += p.price ?? 0;
    }
    out.options[section.name] = pickedList;
  }
  return { ok: true, value: out };
}
