import type { OptionSection as OptionSectionRecord } from '../contract/records';
import type { PriceChange } from './item-popup-state';
import {
  choiceLabel,
  choicePrice,
  choicePriceSuffix,
  isDisabled,
  readMax,
  sectionSlug,
} from './option-pricing';
import './option-section.css';

/**
 * One option section: radio entries (the first preselected) or checkbox entries up to
 * the section's limit. The popup holds what is checked; each change is reported.
 */
export function OptionSection(props: {
  section: OptionSectionRecord;
  /** Positions of the checked entries. */
  checked: readonly number[];
  /** Unique within the popup, so that radio groups of equal names stay apart. */
  groupId: string;
  onPriceChange: (change: PriceChange) => void;
}) {
  const { section, checked, groupId } = props;
  const slug = sectionSlug(section.name);
  const max = readMax(section.max);
  const radio = section.type === 'radio';

  return (
    <fieldset class="option-section">
      <legend class="option-section__title">
        {section.name}
        {max > 0 ? <span class="option-section__max">{` (Max: ${max})`}</span> : null}
      </legend>
      {section.options.map((choice, index) => {
        const on = checked.includes(index);
        const disabled = isDisabled(section, checked.length, on);
        const suffix = choicePriceSuffix(choice);
        return (
          <label
            key={`${index}`}
            class={`option-section__entry${disabled ? ' option-section__entry--disabled' : ''}`}
          >
            <input
              class="option-section__control"
              type={radio ? 'radio' : 'checkbox'}
              name={groupId}
              checked={on}
              disabled={disabled}
              onChange={(event) => {
                const nowChecked = (event.target as HTMLInputElement).checked;
                props.onPriceChange(
                  radio
                    ? { slug, isRadio: true, index, price: choicePrice(choice) }
                    : { slug, isRadio: false, index, remove: !nowChecked, value: choice },
                );
              }}
            />
            <span class="option-section__label">{choiceLabel(choice)}</span>
            {suffix ? <span class="option-section__price">{suffix}</span> : null}
          </label>
        );
      })}
    </fieldset>
  );
}
