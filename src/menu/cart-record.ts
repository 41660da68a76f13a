import type { CartLine, CartRecord, TipChoice } from '../contract/records';

/** The checkout choices that travel with the lines in the stored cart. */
export interface CartChoices {
  phone: string | null;
  deliveryNotes: string | null;
  tip: TipChoice | null;
  utensils: boolean;
}

export type ParsedCart =
  | { kind: 'absent' }
  /** The stored text is not a cart this app wrote: not JSON, or no list of lines. */
  | { kind: 'unreadable' }
  | ({ kind: 'cart'; items: CartLine[] } & CartChoices);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLine(value: unknown): value is CartLine {
  return (
    isObject(value) &&
    isObject(value.product) &&
    isObject(value.variant) &&
    typeof value.quantity === 'number' &&
    isObject(value.options)
  );
}

/** Reads the stored text back; the stored `subTotal` is ignored, it is always recomputed. */
export function parseCartRecord(text: string | null): ParsedCart {
  if (text === null) return { kind: 'absent' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isObject(value) || !Array.isArray(value.items) || !value.items.every(isLine)) {
    return { kind: 'unreadable' };
  }
  return {
    kind: 'cart',
    items: value.items,
    phone: 'phone' in value ? (value.phone as string | null) : null,
    deliveryNotes: 'deliveryNotes' in value ? (value.deliveryNotes as string | null) : null,
    tip: 'tip' in value ? (value.tip as TipChoice | null) : null,
    utensils: 'utensils' in value ? (value.utensils as boolean) : false,
  };
}

/** The stored form, with its fields (and those of each line and of the tip) in a fixed order. */
export function cartRecord(items: readonly CartLine[], subTotal: number, choices: CartChoices): CartRecord {
  const tip = choices.tip;
  return {
    items: items.map((line) => ({
      product: line.product,
      variant: line.variant,
      quantity: line.quantity,
      options: line.options,
    })),
    subTotal,
    phone: choices.phone,
    deliveryNotes: choices.deliveryNotes,
    tip: tip
      ? {
          value: tip.value,
          percent: tip.percent,
          customTip:
            typeof tip.customTip === 'number' && Number.isFinite(tip.customTip) ? tip.customTip : null,
        }
      : null,
    utensils: choices.utensils,
  };
}
