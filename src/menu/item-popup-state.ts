import type {
  CartLine,
  CartOptions,
  ChosenOption,
  OptionChoice,
  OptionChoiceObject,
  Product,
} from '../contract/records';
import { readPrice } from './line-amount';
import { chosenOption } from './option-pricing';

type RawPrice = OptionChoiceObject['price'];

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
}

export type PopupEvent =
  | { type: 'variant'; index: number }
  | { type: 'quantity'; quantity: number }
  | { type: 'option'; section: number; change: PriceChange };

/** Every opening starts here: first variant, quantity 1, only the preselected radio entries. */
export function initialPopupState(product: Product): PopupState {
  const checked = (product.options ?? []).map((section) =>
    section.type === 'radio' && section.options.length > 0 ? [0] : [],
  );
  return { selectedItem: 0, quantity: 1, checked };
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
      const mine = state.checked[event.section] ?? [];
      if (change.isRadio) checked[event.section] = [change.index];
      else if (change.remove) checked[event.section] = mine.filter((i) => i !== change.index);
      else if (!mine.includes(change.index))
        checked[event.section] = [...mine, change.index].sort((a, b) => a - b);
      return { ...state, checked };
    }
  }
}

/**
 * The chosen options as the cart line holds them, by section name. Sections are told
 * apart by their position, never by their slug, so two sections whose names give the
 * same slug each keep their own choice.
 */
function lineOptions(product: Product, state: PopupState): CartOptions {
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
  return options;
}

function sumOptions(options: CartOptions, kind: 'radio' | 'checkbox'): number {
  let total = 0;
  for (const value of Object.values(options)) {
    const chosen: ChosenOption[] = Array.isArray(value)
      ? kind === 'checkbox'
        ? value
        : []
      : kind === 'radio'
        ? [value]
        : [];
    for (const option of chosen)
      if (option.price !== null && option.price !== undefined) total += readPrice(option.price);
  }
  return total;
}

/** The prices of the chosen radio entries, as the line would carry them. */
export function calculateRadioCosts(product: Product, state: PopupState): number {
  return sumOptions(lineOptions(product, state), 'radio');
}

/** The prices of the checked checkbox entries, as the line would carry them. */
export function calculateCheckboxCosts(product: Product, state: PopupState): number {
  return sumOptions(lineOptions(product, state), 'checkbox');
}

export function additionalCost(product: Product, state: PopupState): number {
  return calculateRadioCosts(product, state) + calculateCheckboxCosts(product, state);
}

/**
 * The price of one unit as the button shows it: what one unit of the line that
 * "Add to Cart" would hand over costs, so the popup never shows another amount than
 * the cart and the server charge. The quantity does not enter it.
 */
export function unitPrice(product: Product, state: PopupState): number {
  const variant = product.variants?.[state.selectedItem];
  return (variant ? readPrice(variant.price) : 0) + additionalCost(product, state);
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
  return { product: copy, variant, quantity: state.quantity, options: lineOptions(product, state) };
}
