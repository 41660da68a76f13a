import { useId, useState } from 'preact/hooks';
import type { ListedSuggestion, SuggestionStatus } from './address-suggestions';
import './address-search.css';

interface Props {
  value: string;
  suggestions: ListedSuggestion[];
  status: SuggestionStatus;
  onInput: (text: string) => void;
  onSelect: (suggestion: ListedSuggestion) => void;
}

function PinIcon() {
  return (
    <svg class="address-search__pin" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <circle cx="12" cy="9.8" r="2.4" fill="none" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}

/**
 * The address field with its suggestion list, as a combobox: arrow keys move the
 * active suggestion, Enter chooses it, Escape closes the list; a tap chooses too.
 */
export function AddressSearch(props: Props) {
  const { suggestions } = props;
  const id = useId();
  const listId = `${id}-list`;
  const [open, setOpen] = useState(false);
  // The active index belongs to the list it was chosen in: a new list starts with none.
  const [marked, setMarked] = useState<{ list: ListedSuggestion[]; index: number }>({
    list: suggestions,
    index: -1,
  });
  const active = marked.list === suggestions ? marked.index : -1;
  const setActive = (index: number) => setMarked({ list: suggestions, index });

  const expanded = open && suggestions.length > 0;
  const optionId = (i: number) => `${id}-option-${i}`;

  const choose = (suggestion: ListedSuggestion) => {
    setOpen(false);
    setActive(-1);
    props.onSelect(suggestion);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const count = suggestions.length;
    switch (event.key) {
      case 'ArrowDown':
        if (count === 0) return;
        event.preventDefault();
        if (!expanded) {
          setOpen(true);
          setActive(0);
        } else setActive((active + 1) % count);
        break;
      case 'ArrowUp':
        if (count === 0) return;
        event.preventDefault();
        if (!expanded) setOpen(true);
        setActive(active <= 0 ? count - 1 : active - 1);
        break;
      case 'Enter':
        if (expanded && active >= 0 && active < count) {
          event.preventDefault();
          choose(suggestions[active]);
        }
        break;
      case 'Escape':
        if (expanded) {
          event.preventDefault();
          setOpen(false);
          setActive(-1);
        }
        break;
    }
  };

  return (
    <div class="address-search">
      <label class="visually-hidden" for={`${id}-input`}>
        Delivery address
      </label>
      <input
        id={`${id}-input`}
        class="address-search__input"
        type="text"
        role="combobox"
        autoComplete="off"
        autoCapitalize="words"
        spellcheck={false}
        enterKeyHint="search"
        placeholder="Enter an Address"
        aria-autocomplete="list"
        aria-expanded={expanded}
        aria-controls={listId}
        aria-activedescendant={expanded && active >= 0 ? optionId(active) : undefined}
        value={props.value}
        onInput={(event) => {
          setOpen(true);
          props.onInput(event.currentTarget.value);
        }}
        onKeyDown={onKeyDown}
        onBlur={() => setOpen(false)}
        onFocus={() => setOpen(true)}
      />
      <div
        id={listId}
        class="address-search__list"
        role="listbox"
        aria-label="Address suggestions"
        hidden={!expanded}
      >
        {suggestions.map((s, i) => (
          <div
            key={s.place_id || s.description}
            id={optionId(i)}
            role="option"
            tabIndex={-1}
            aria-selected={i === active}
            class={
              i === active
                ? 'address-search__option address-search__option--active'
                : 'address-search__option'
            }
            // Keeps the focus in the field so the tap is not lost to its blur.
            onMouseDown={(event) => event.preventDefault()}
            onPointerMove={() => setActive(i)}
            onClick={() => choose(s)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') choose(s);
            }}
          >
            <PinIcon />
            <span class="address-search__lines">
              <span class="address-search__first">{s.first}</span>
              <span class="address-search__second">{s.second}</span>
            </span>
          </div>
        ))}
      </div>
      <p class="visually-hidden" role="status">
        {expanded ? `${suggestions.length} ${suggestions.length === 1 ? 'address' : 'addresses'} found` : ''}
      </p>
      {props.status === 'failed' ? (
        <p class="address-search__message" role="alert">
          Address search is unavailable right now. Please try again in a moment.
        </p>
      ) : null}
      {props.status === 'none' && open ? <p class="address-search__message">No matching addresses.</p> : null}
    </div>
  );
}
