/**
 * Rounds the exact double value to the nearest cent, an exact half cent away from
 * zero. The decimal expansion of the double decides, so 1.005 (stored just below
 * 1.005) shows 1.00 while 0.125 (stored exactly) shows 0.13.
 */
export function roundCents(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const negative = value < 0;
  // Thirty digits hold the decision exactly: no double lies that close to a half cent without being one.
  const exact = Math.abs(value).toFixed(30);
  const [whole, fraction = ''] = exact.split('.');
  const digits = `${fraction}000`.slice(0, 3);
  let cents = BigInt(whole) * 100n + BigInt(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1n;
  const text = `${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`;
  return negative && cents !== 0n ? `-${text}` : text;
}

/** "$" followed by the figure with two decimals. */
export function formatMoney(value: number): string {
  const text = roundCents(value);
  return text.startsWith('-') ? `-$${text.slice(1)}` : `$${text}`;
}
