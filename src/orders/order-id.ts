/** The order id of the summary route: its leading digits as a whole number, or null without any. */
export function parseOrderId(segment: string | undefined): number | null {
  const digits = /^\d+/.exec(segment ?? '');
  return digits ? Number(digits[0]) : null;
}
