import { formatMoney } from '../contract/money';
import type { CartOptions, ChosenOption } from '../contract/records';
import { readPrice } from '../menu/cart';

/** The variant's name with its first "Default Title" taken out; a name that is not text is shown as JSON. */
export function variantText(name: unknown): string {
  const text = typeof name === 'string' ? name : (JSON.stringify(name) ?? '');
  return text.replace('Default Title', '');
}

/** " +$1.25" for a priced choice (0 included), nothing for a choice without a price. */
function pricePart(option: ChosenOption): string {
  return option.price === null || option.price === undefined
    ? ''
    : ` +${formatMoney(readPrice(option.price))}`;
}

function choiceText(option: ChosenOption | null | undefined): string {
  if (!option || typeof option !== 'object') return '';
  return `${typeof option.text === 'string' ? option.text : ''}${pricePart(option)}`;
}

/** One line per option section, in the map's order: "Sauce: Hot +$0.00", a list joined by ", ", or "None". */
export function optionLines(options: CartOptions | null | undefined): string[] {
  return Object.entries(options ?? {}).map(([section, value]) => {
    if (Array.isArray(value)) {
      return `${section}: ${value.length === 0 ? 'None' : value.map(choiceText).join(', ')}`;
    }
    return `${section}: ${choiceText(value)}`;
  });
}
