/**
 * Masked entry rules: in a pattern each "9" stands for one digit and every other
 * character is fixed. Fixed characters appear only once a digit follows them, so
 * erasing backwards never gets stuck on a separator.
 */
export function applyMask(pattern: string, input: string): string {
  const digits = input.replace(/\D/g, '');
  let out = '';
  let next = 0;
  for (const char of pattern) {
    if (next >= digits.length) break;
    if (char === '9') out += digits[next++];
    else out += char;
  }
  return out;
}

/** How many digits a pattern holds. */
export function maskCapacity(pattern: string): number {
  return [...pattern].filter((c) => c === '9').length;
}

/** Caret position in the masked text that keeps `digitsBefore` digits to its left. */
export function caretAfterDigits(masked: string, digitsBefore: number): number {
  if (digitsBefore <= 0) {
    const first = masked.search(/\d/);
    return first < 0 ? masked.length : first;
  }
  let seen = 0;
  for (let i = 0; i < masked.length; i++) {
    if (/\d/.test(masked[i])) {
      seen++;
      if (seen === digitsBefore) return i + 1;
    }
  }
  return masked.length;
}

/** Masks what was typed or pasted and says where the caret goes. */
export function maskEdit(pattern: string, raw: string, caret: number): { value: string; caret: number } {
  const capacity = maskCapacity(pattern);
  const digitsBefore = Math.min(raw.slice(0, caret).replace(/\D/g, '').length, capacity);
  const value = applyMask(pattern, raw.replace(/\D/g, '').slice(0, capacity));
  return { value, caret: caretAfterDigits(value, digitsBefore) };
}
