import type { FilterItem } from '../contract/records';
import './filter-page.css';

/** One filter chip: outlined while its item is not selected, filled while it is. */
export function FilterOption(props: { item: FilterItem; onChange: (item: FilterItem) => void }) {
  const selected = props.item.selected === true;
  return (
    <button
      type="button"
      class={selected ? 'filter-option filter-option--selected' : 'filter-option'}
      aria-pressed={selected}
      onClick={() => props.onChange(props.item)}
    >
      {props.item.text}
    </button>
  );
}
