import type { CartLine, ChosenOption } from '../contract/records';

/**
 * Reads a price that the server or the stored cart may give as a number or as
 * numeric text. Anything that does not read as a number charges nothing, so one
 * odd entry cannot turn a whole total into NaN.
 */
export function readPrice(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function chosenOptions(line: CartLine): ChosenOption[] {
  const chosen: ChosenOption[] = [];
  for (const value of Object.values(line.options ?? {})) {
    if (Array.isArray(value)) chosen.push(...value);
    else if (value && typeof value === 'object') chosen.push(value);
  }
  return chosen;
}

/** Option prices are charged per unit: (variant price + option prices) × quantity, unrounded. */
export function lineAmount(line: CartLine): number {
  let unit = readPrice(line.variant?.price);
  for (const option of chosenOptions(line)) {
    if (option && option.price !== null && option.price !== undefined) unit += readPrice(option.price);
  }
  return unit * line.quantity;
}

/** The sum of the line amounts in line order; an empty cart gives 0. */
export function subTotalOf(lines: readonly CartLine[]): number {
  let total = 0;
  for (const line of lines) total += lineAmount(line);
  return total;
}

/** How many items the lines hold: their quantities added up. */
export function itemCount(lines: readonly Pick<CartLine, 'quantity'>[]): number {
  return lines.reduce((n, line) => n + (Number(line.quantity) || 0), 0);
}
