import type { FilterItem, FilterValues, PriceItem } from '../contract/records';

export type FilterList = 'cultures' | 'cuisines';

function selectedIn(list: Array<FilterItem | PriceItem>): number {
  return list.filter((item) => item.selected === true).length;
}

/** Selected items of all three lists together, prices included. */
export function countSelected(values: Pick<FilterValues, 'prices' | 'cuisines' | 'cultures'>): number {
  return selectedIn(values.prices) + selectedIn(values.cuisines) + selectedIn(values.cultures);
}

/**
 * A chip's tap: flips the first item of its list whose text equals the tapped one, in place
 * (chips find their item by text), and answers the new count.
 */
export function flipFilter(values: FilterValues, list: FilterList, text: string): number {
  const item = values[list].find((i) => i.text === text);
  if (item) item.selected = !(item.selected === true);
  return countSelected(values);
}

/** "Clear Filters": nothing selected in any list, prices included. */
export function clearFilters(values: FilterValues): void {
  for (const item of [...values.prices, ...values.cuisines, ...values.cultures]) item.selected = false;
}
