import type { DialogResult } from '../ui/dialog-service';

export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 100;

/** A starting quantity read as a whole number; 1 when not given or not a count. */
export function readInitialQuantity(value: unknown): number {
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) && n >= QUANTITY_MIN ? n : QUANTITY_MIN;
}

export interface QuantityEntry {
  quantity: number;
  /** The entry was above the largest quantity and was brought down to it: the customer is told. */
  capped: boolean;
}

/**
 * The quantity dialog's answer. A dialog closed without confirming keeps the quantity
 * it was opened with; a confirmed entry is read as a whole number (a decimal part is
 * dropped). One that is empty, zero or negative gives 1; one above 100 gives 100 rather
 * than 1, since the customer plainly wanted many.
 */
export function readQuantityEntry(result: DialogResult, current: number): QuantityEntry {
  if (!result.confirmed) return { quantity: current, capped: false };
  const n = Number.parseInt(String(result.value ?? '').trim(), 10);
  if (Number.isFinite(n) && n > QUANTITY_MAX) return { quantity: QUANTITY_MAX, capped: true };
  return { quantity: Number.isFinite(n) && n >= QUANTITY_MIN ? n : QUANTITY_MIN, capped: false };
}

/** Minus never goes below 1; plus has no upper limit. */
export function stepQuantity(quantity: number, step: 1 | -1): number {
  return step < 0 ? (quantity - 1 >= QUANTITY_MIN ? quantity - 1 : quantity) : quantity + 1;
}
