import { formatMoney } from '../contract/money';
import type { ChosenOption, OptionChoice, OptionSection, Variant } from '../contract/records';
import { readPrice } from './line-amount';

/**
 * A section's identity inside the popup: lower case, anything but letters, digits,
 * white space and colons turned into hyphens, blanks into hyphens, runs of hyphens
 * collapsed. Sections report their choices under it; the popup itself tells sections
 * apart by position, so two whose names give the same slug still keep their own choices.
 */
export function sectionSlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s:]/gu, '-')
    .replace(/ /g, '-')
    .replace(/-{2,}/g, '-');
}

/** The checkbox limit as a whole number; 0 means no limit (absent, not a number, 0 or less). */
export function readMax(max: unknown): number {
  const n = Number.parseInt(String(max), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function choiceLabel(choice: OptionChoice): string {
  return typeof choice === 'string' ? choice : String(choice.text ?? '');
}

/** The raw price of a choice as the menu gives it; plain labels have none. */
export function choicePrice(choice: OptionChoice): number | string | null | undefined {
  return typeof choice === 'string' ? undefined : choice.price;
}

/**
 * " +" and the price in the app's one money form ("+$1.50", never "+$1.5" beside
 * "+$4.00"), for choices that cost something.
 */
export function choicePriceSuffix(choice: OptionChoice): string {
  const amount = readPrice(choicePrice(choice));
  return amount > 0 ? ` +${formatMoney(amount)}` : '';
}

/** The form a choice takes in a cart line. */
export function chosenOption(choice: OptionChoice): ChosenOption {
  if (typeof choice === 'string') return { text: choice, price: 0, variant: '' };
  const option: ChosenOption = { text: choiceLabel(choice), price: null };
  if (choice.price !== null && choice.price !== undefined) {
    const n = Number.parseFloat(String(choice.price));
    option.price = Number.isFinite(n) ? n : null;
  }
  if (choice.variant !== undefined && choice.variant !== null) option.variant = String(choice.variant);
  return option;
}

/** An unchecked checkbox entry can no longer be checked once the section's limit is reached. */
export function isDisabled(section: OptionSection, checkedCount: number, checked: boolean): boolean {
  const max = readMax(section.max);
  return section.type === 'checkbox' && !checked && max > 0 && checkedCount >= max;
}

/** A variant's price against the first variant: "+$2.50", "+$0.00", "-$2.00". */
export function variantDifference(variants: readonly Variant[], index: number): string {
  const difference = readPrice(variants[index]?.price) - readPrice(variants[0]?.price);
  return `${difference < 0 ? '-' : '+'}${formatMoney(Math.abs(difference))}`;
}
