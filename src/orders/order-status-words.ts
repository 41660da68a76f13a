/** The cancelled code; every other code is an order under way or delivered. */
export const CANCELLED_STATUS = 5;

/** Words for the codes the app knows, for a reply that sends a code without its text. */
const STATUS_WORDS: Record<number, string> = {
  0: 'Order Placed',
  1: 'Preparing',
  2: 'Courier Assigned',
  3: 'Out for Delivery',
  4: 'Delivered',
};

/**
 * What a summary says about a live or delivered order: the server's own words, or the
 * app's for a known code, so the status line is never blank.
 */
export function statusWords(code: unknown, text: unknown): string {
  if (typeof text === 'string' && text.trim() !== '') return text.trim();
  if (typeof code === 'number' && code in STATUS_WORDS) return STATUS_WORDS[code];
  return 'In Progress';
}
