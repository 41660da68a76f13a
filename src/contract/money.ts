/**
 * The one place where an amount of US dollars becomes whole cents or shown text,
 * for the app and the reference server alike, so what a customer is shown is
 * what is charged.
 */

/**
 * Rounds the exact double value to the nearest cent, an exact half cent away from
 * zero. The decimal expansion of the double decides, so 1.005 (stored just below
 * 1.005) shows 1.00 while 0.125 (stored exactly) shows 0.13.
 */
export function roundCents(value: number): string {
  const cents = toCents(value);
  const abs = cents < 0 ? -cents : cents;
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/**
 * Whole cents of an amount, by the same rule the customer is shown: the exact
 * double value decides, an exact half cent rounds away from zero. A value that
 * is not a finite number counts as 0.
 */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const negative = value < 0;
  // Past 2^53 cents no count of cents is exact any more: the nearest double is the best there is.
  if (Math.abs(value) >= 2 ** 53 / 100) return Math.round(value * 100);
  // Thirty digits hold the decision exactly: no double lies that close to a half cent without being one.
  const exact = Math.abs(value).toFixed(30);
  const [dollars, fraction = ''] = exact.split('.');
  const digits = `${fraction}000`.slice(0, 3);
  let cents = Number(dollars) * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1;
  return negative && cents !== 0 ? -cents : cents;
}

/** "$" followed by the figure with two decimals. */
export function formatMoney(value: number): string {
  const text = roundCents(value);
  return text.startsWith('-') ? `-$${text.slice(1)}` : `$${text}`;
}
