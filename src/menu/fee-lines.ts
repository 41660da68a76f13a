import { SMALL_ORDER_LIMIT } from '../api/fee-rules';
import { formatMoney } from '../contract/money';

export interface FeeLine {
  label: string;
  value: string;
}

/** A fee setting the server answered with, or null while it is not known. */
export type Known = number | null;

/**
 * What the checkout will add to this cart, line by line, in the checkout's words: the
 * delivery fee (price per mile × the restaurant's distance), the service fee, and the
 * small-order fee while the cart is under its limit. A figure not known yet has no line.
 */
export function feeLines(input: {
  distance: Known;
  pricePerMile: Known;
  serviceFee: Known;
  baseDelivery: Known;
  subTotal: number;
}): FeeLine[] {
  const lines: FeeLine[] = [];
  if (input.distance !== null && input.pricePerMile !== null) {
    const fee = input.pricePerMile * input.distance;
    lines.push({ label: 'Delivery Fee', value: fee === 0 ? 'FREE' : formatMoney(fee) });
  }
  if (input.serviceFee !== null && input.serviceFee > 0)
    lines.push({ label: 'Service Fee', value: formatMoney(input.serviceFee) });
  if (input.baseDelivery !== null && input.baseDelivery > 0 && input.subTotal < SMALL_ORDER_LIMIT) {
    lines.push({
      label: `Under $${SMALL_ORDER_LIMIT} Fee`,
      // The label says the limit; the line goes once the cart reaches it.
      value: formatMoney(input.baseDelivery),
    });
  }
  return lines;
}

/** A setting's number, or null for anything else. */
export function knownAmount(value: unknown): Known {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
