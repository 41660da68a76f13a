import type { CartLine, CartOptions, OptionChoice, OptionChoiceObject, Product } from '../api/records';

type RawPrice = OptionChoiceObject['price'];

import { readPrice } from './line-amount';
import { choiceCost, chosenOption, sectionSlug } from './option-pricing';

/** What an option section reports after each change of its choices. */
export type PriceChange =
  | { slug: string; isRadio: true; index: number; price: RawPrice }
  | { slug: string; isRadio: false; index: number; remove: boolean; value: OptionChoice };

export interface PopupState {
  /** Index of the chosen variant. */
  selectedItem: number;
  quantity: number;
  /** Per section, by position: the positions of its checked entries (one for radio sections). */
  checked: number[][];
  /** Extra-charge bookkeeping by section slug: the price of the chosen radio entry. */
  radioPrices: Record<string, RawPrice>;
  /** Extra-charge bookkeeping by section slug: the checked checkbox entries. */
  checkboxChoices: Record<string, OptionChoice[]>;
}

export type PopupEvent =
  | { type: 'variant'; index: number }
  | { type: 'quantity'; quantity: number }
  | { type: 'option'; section: number; change: PriceChange };

/** Every opening starts here: first variant, quantity 1, only the preselected radio entries. */
export function initialPopupState(product: Product): PopupState {
  const state: PopupState = {
    selectedItem: 0,
    quantity: 1,
    checked: [],
    radioPrices: {},
    checkboxChoices: {},
  };
  for (const section of product.options ?? []) {
    const slug = sectionSlug(section.name);
    if (section.type === 'radio' && section.options.length > 0) {
      const first = section.options[0];
      state.checked.push([0]);
      state.radioPrices[slug] = typeof first === 'string' ? undefined : first.price;
    } else {
      state.checked.push([]);
      state.checkboxChoices[slug] ??= [];
    }
  }
  return state;
}

export function popupReducer(state: PopupState, event: PopupEvent): PopupState {
  switch (event.type) {
    case 'variant':
      return { ...state, selectedItem: event.index };
    case 'quantity':
      return { ...state, quantity: event.quantity };
    case 'option': {
      const { change } = event;
      const checked = state.checked.slice();
      if (change.isRadio) {
        checked[event.section] = [change.index];
        return { ...state, checked, radioPrices: { ...state.radioPrices, [change.slug]: change.price } };
      }
      const list = (state.checkboxChoices[change.slug] ?? []).slice();
      const mine = state.checked[event.section] ?? [];
      if (change.remove) {
        checked[event.section] = mine.filter((i) => i !== change.index);
        const at = list.indexOf(change.value);
        if (at >= 0) list.splice(at, 1);
      } else {
        checked[event.section] = [...mine, change.index].sort((a, b) => a - b);
        list.push(change.value);
      }
      return { ...state, checked, checkboxChoices: { ...state.checkboxChoices, [change.slug]: list } };
    }
  }
}

export function calculateRadioCosts(state: PopupState): number {
  let total = 0;
  for (const price of Object.values(state.radioPrices)) {
    if (price !== null && price !== undefined) total += readPrice(price);
  }
  return total;
}

export function calculateCheckboxCosts(state: PopupState): number {
  let total = 0;
  for (const list of Object.values(state.checkboxChoices))
    for (const choice of list) total += choiceCost(choice);
  return total;
}

export function additionalCost(state: PopupState): number {
  return calculateRadioCosts(state) + calculateCheckboxCosts(state);
}

/** The price of one unit as the button shows it; the quantity does not enter it. */
export function unitPrice(product: Product, state: PopupState): number {
  const variant = product.variants?.[state.selectedItem];
  return (variant ? readPrice(variant.price) : 0) + additionalCost(state);
}

/**
 * The cart line for the current choices, or null when the product has no variant to
 * order. The product travels whole, less its variants; every checkbox section gets a
 * list under its name, even when nothing in it is checked.
 */
export function buildCartLine(product: Product, state: PopupState): CartLine | null {
  const { variants, ...copy } = product;
  const variant = variants?.[state.selectedItem];
  if (!variant) return null;
  const options: CartOptions = {};
  (product.options ?? []).forEach((section, position) => {
    const checked = state.checked[position] ?? [];
    if (section.type === 'checkbox') {
      const existing = options[section.name];
      const list = Array.isArray(existing) ? existing : [];
      options[section.name] = list;
      for (const index of checked) list.push(chosenOption(section.options[index]));
    } else if (checked.length > 0 && section.options[checked[0]] !== undefined) {
      options[section.name] = chosenOption(section.options[checked[0]]);
    }
  });
  return { product: copy, variant, quantity: state.quantity, options };
}
