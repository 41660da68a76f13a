// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { MaskedInput } from './masked-input';

/**
 * A parent that feeds each reported value back as the `value` prop, as a form would, and records
 * it in `seen` so a test can check what was reported and how often.
 */
function Phone(props: { seen: string[] }) {
  const [value, setValue] = useState('');
  return (
    <>
      <label for="phone">Phone</label>
      <MaskedInput
        id="phone"
        mask="(999) 999-9999"
        value={value}
        onChange={(v) => {
          props.seen.push(v);
          setValue(v);
        }}
      />
    </>
  );
}

describe('MaskedInput', () => {
  it('masks a pasted number and puts the caret after it', () => {
    const seen: string[] = [];
    render(<Phone seen={seen} />);
    const input = screen.getByRole('textbox', { name: 'Phone' }) as HTMLInputElement;
    input.value = '215.555.0100';
    // Comes after the value is set, because assigning a value can move the caret. 12 is the end of
    // the pasted text, and the masked text ends at 14.
    input.setSelectionRange(12, 12);
    fireEvent.input(input);
    expect(input.value).toBe('(215) 555-0100');
    expect(input.selectionStart).toBe(14);
    expect(seen).toEqual(['(215) 555-0100']);
  });

  it('keeps the caret in place when a digit is typed in the middle', () => {
    render(<Phone seen={[]} />);
    const input = screen.getByRole('textbox', { name: 'Phone' }) as HTMLInputElement;
    // Nine digits leave room for one more, so the digit inserted below pushes none out: 2195555010
    // fills the mask exactly.
    input.value = '(215) 555-010';
    fireEvent.input(input);
    input.value = '(2195) 555-010';
    // Caret 4 is just after the typed 9, with three digits to its left, and it has to stay behind
    // that same digit.
    input.setSelectionRange(4, 4);
    fireEvent.input(input);
    expect(input.value).toBe('(219) 555-5010');
    expect(input.selectionStart).toBe(4);
  });

  it.each([
    [undefined, 'numeric'],
    ['tel', 'tel'],
  ] as const)('asked for keypad %s, shows the %s keypad', (asked, shown) => {
    // An undefined `inputMode` stands for a caller that leaves it out, and the numeric keypad is
    // then the default.
    render(<MaskedInput aria-label="Entry" mask="99/99" value="" onChange={() => {}} inputMode={asked} />);
    expect(screen.getByRole('textbox', { name: 'Entry' })).toHaveAttribute('inputmode', shown);
  });
});
