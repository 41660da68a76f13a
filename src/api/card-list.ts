import type { Card } from '../contract/records';

/**
 * The saved cards of a `getPaymentMethods` reply, in the server's order. An entry
 * without an id cannot be chosen or removed and is dropped; a missing `last4` or
 * `brand` reads as empty text, so no card ever shows "undefined".
 */
export function cardsOf(reply: unknown): Card[] {
  if (!reply || typeof reply !== 'object') return [];
  const list = (reply as { cards?: unknown }).cards;
  if (!Array.isArray(list)) return [];
  const cards: Card[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    if (typeof e.id !== 'string' && typeof e.id !== 'number') continue;
    cards.push({
      ...e,
      id: String(e.id),
      brand: typeof e.brand === 'string' ? e.brand : '',
      last4: typeof e.last4 === 'string' || typeof e.last4 === 'number' ? String(e.last4) : '',
      exp_month: typeof e.exp_month === 'number' ? e.exp_month : Number.NaN,
      exp_year: typeof e.exp_year === 'number' ? e.exp_year : Number.NaN,
    });
  }
  return cards;
}
