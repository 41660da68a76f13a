import type {
  CartLine,
  CartOptions,
  ChosenOption,
  Id,
  MenuSection,
  OptionSection,
  Product,
} from '../contract/records';
import { choiceLabel, chosenOption } from './option-pricing';

/** One line of a past order, as its summary names it. */
export interface PastLine {
  productId?: Id;
  variantId?: Id;
  /** Shown when the line cannot be added. */
  name: string;
  variantName?: string;
  quantity: number;
  /** The options as the summary carries them: section name to one choice or a list. */
  options: Readonly<Record<string, unknown>>;
}

export interface Skipped {
  name: string;
  reason: string;
}

export interface Reorder {
  lines: CartLine[];
  skipped: Skipped[];
}

/** The chosen labels of one section; a past line from the server is read, not trusted. */
function chosenTexts(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  const list: unknown[] = Array.isArray(value) ? value : [value];
  const texts = list.map((c) =>
    c && typeof c === 'object' && typeof (c as ChosenOption).text === 'string'
      ? (c as ChosenOption).text
      : null,
  );
  return texts.every((t): t is string => t !== null) ? texts : null;
}

/**
 * The line's options as today's menu offers them, at today's prices; null names the first
 * choice no longer offered. Sections are matched by name and choices by their label.
 */
function currentOptions(
  sections: readonly OptionSection[],
  past: Readonly<Record<string, unknown>>,
): { options: CartOptions } | { missing: string } {
  const options: CartOptions = {};
  for (const [name, value] of Object.entries(past)) {
    const chosen = chosenTexts(value);
    if (chosen === null) return { missing: `a choice of ${name}` };
    const section = sections.find((s) => s.name === name);
    if (!section) {
      if (chosen.length === 0) continue;
      return { missing: chosen[0] };
    }
    const now: ChosenOption[] = [];
    for (const text of chosen) {
      const offered = section.options.find((o) => choiceLabel(o) === text);
      if (offered === undefined) return { missing: text };
      now.push(chosenOption(offered));
    }
    if (section.type === 'checkbox') options[name] = now;
    else if (now.length > 0) options[name] = now[0];
  }
  return { options };
}

function findProduct(sections: readonly MenuSection[], line: PastLine): Product | undefined {
  for (const section of sections) {
    for (const product of section.items) {
      if (line.productId !== undefined ? product.id === line.productId : product.name === line.name)
        return product;
    }
  }
  return undefined;
}

/**
 * Rebuilds a past order's lines from the restaurant's current menu: the same product,
 * variant and options where they are still offered, at today's prices, quantities kept.
 * A line that cannot be rebuilt is left out, with the reason.
 */
export function reorderLines(past: readonly PastLine[], sections: readonly MenuSection[]): Reorder {
  const lines: CartLine[] = [];
  const skipped: Skipped[] = [];
  for (const line of past) {
    const product = findProduct(sections, line);
    if (!product) {
      skipped.push({ name: line.name, reason: 'it is no longer on the menu' });
      continue;
    }
    if (product.unavailable === 1) {
      skipped.push({ name: line.name, reason: 'it is not available right now' });
      continue;
    }
    const variants = product.variants ?? [];
    const variant =
      line.variantId !== undefined
        ? variants.find((v) => v.id === line.variantId)
        : (variants.find((v) => v.name === line.variantName) ??
          (variants.length === 1 ? variants[0] : undefined));
    if (!variant) {
      const size =
        line.variantName && line.variantName !== 'Default Title' ? line.variantName : 'that choice';
      skipped.push({ name: line.name, reason: `${size} is no longer offered` });
      continue;
    }
    const options = currentOptions(product.options ?? [], line.options);
    if ('missing' in options) {
      skipped.push({ name: line.name, reason: `${options.missing} is no longer offered` });
      continue;
    }
    const quantity = Number.isInteger(line.quantity) && line.quantity > 0 ? line.quantity : 1;
    const { variants: _all, ...copy } = product;
    lines.push({ product: copy, variant, quantity, options: options.options });
  }
  return { lines, skipped };
}

/** One sentence naming the lines left out and why; empty when every line was added. */
export function skippedSentence(skipped: readonly Skipped[]): string {
  if (skipped.length === 0) return '';
  const parts = skipped.map((s) => `${s.name} (${s.reason})`);
  const list =
    parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
  return `${skipped.length === 1 ? 'One item was' : `${skipped.length} items were`} not added: ${list}.`;
}
