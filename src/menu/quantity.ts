import type { DialogResult } from '../ui/dialog-service';

export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 100;

/** A starting quantity read as a whole number; 1 when not given or not a count. */
export function readInitialQuantity(value: unknown): number {
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) && n >= QUANTITY_MIN ? n : QUANTITY_MIN;
}

/**
 * The quantity dialog's answer. A dialog closed without confirming keeps the quantity
 * it was opened with; a confirmed entry is read as a whole number (a decimal part is
 * dropped), and one that is empty or outside 1 to 100 gives 1.
 */
export function readQuantityEntry(result: DialogResult, current: number): number {
  if (!result.confirmed) return current;
  const n = Number.parseInt(String(result.value ?? '').trim(), 10);
  return Number.isFinite(n) && n >= QUANTITY_MIN && n <= QUANTITY_MAX ? n : QUANTITY_MIN;
}

/** Minus never goes below 1; plus has no upper limit. */
export function stepQuantity(quantity: number, step: 1 | -1): number {
  return step < 0 ? (quantity - 1 >= QUANTITY_MIN ? quantity - 1 : quantity) : quantity + 1;
}
