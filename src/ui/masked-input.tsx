import type { PartialInputHTMLAttributes } from 'preact';
import { useRef } from 'preact/hooks';
import { maskEdit } from './mask';

type InputProps = Omit<
  PartialInputHTMLAttributes<HTMLInputElement>,
  'value' | 'onInput' | 'onChange' | 'type' | 'role' | 'list'
>;

/** A text entry bound to a mask such as "(999) 999-9999"; `onChange` gets the masked text. */
export function MaskedInput(
  props: InputProps & { mask: string; value: string; onChange: (value: string) => void },
) {
  const { mask, value, onChange, ...rest } = props;
  const ref = useRef<HTMLInputElement>(null);
  return (
    <input
      {...rest}
      ref={ref}
      type="text"
      // Digits only unless the entry asks for another keypad (a phone entry: the telephone one).
      inputMode={rest.inputMode ?? 'numeric'}
      value={value}
      onInput={(event) => {
        const input = event.currentTarget;
        const edit = maskEdit(mask, input.value, input.selectionStart ?? input.value.length);
        // Write back at once so the field never shows an unmasked character.
        input.value = edit.value;
        input.setSelectionRange(edit.caret, edit.caret);
        onChange(edit.value);
      }}
    />
  );
}
