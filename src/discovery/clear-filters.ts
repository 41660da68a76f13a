/*
 * Confirms with the customer, then resets the store's filters; the result tells the caller whether
 * anything was cleared, so it can redraw.
 */
import type { FilterStore } from '../state/filter-store';
import type { Dialogs } from '../ui/dialog-service';
import { clearFilters } from './filter-selection';

/** "Clear Filters", wherever it is offered: asks first, then clears every list, prices included. */
export async function askToClearFilters(dialogs: Dialogs, filters: FilterStore): Promise<boolean> {
  const answer = await dialogs.show({
    title: 'Are you sure?',
    text: 'Are you sure you want to reset all the filters?',
    icon: 'question',
    confirmText: 'Yes',
    cancelText: 'No',
  });
  if (!answer.confirmed) return false;
  const values = filters.getValues();
  // Changes `values` in place, so it must run before the lists are saved below with a count of 0.
  clearFilters(values);
  filters.saveValues({
    prices: values.prices,
    cuisines: values.cuisines,
    cultures: values.cultures,
    count: 0,
  });
  return true;
}
