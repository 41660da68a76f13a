import { couponDiscountFor, deliveryFeeText, priceBreakdown } from '../checkout/pricing';
import { formatMoney } from '../contract/money';
import type { ChosenOption, OrderLineItem, OrderSummary } from '../contract/records';

/** One ordered line as the receipt shows it; what the reply lacks is null and not shown. */
export interface ReceiptItem {
  quantity: number | null;
  name: string;
  variant: string | null;
  /** "Section: choice, choice", one text per option section with a choice. */
  options: string[];
  amount: string | null;
}

export interface ReceiptFigure {
  label: string;
  shown: string;
}

export interface Receipt {
  items: ReceiptItem[];
  /** Sub Total to Total, in order; a figure the reply cannot give is left out. */
  figures: ReceiptFigure[];
}

/** The variant a product without variants carries; it names nothing for the customer. */
const DEFAULT_VARIANT = 'Default Title';

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function choiceText(choice: unknown): string | null {
  if (typeof choice === 'string') return nonEmptyText(choice);
  return nonEmptyText(record(choice)?.text);
}

function optionLines(options: unknown): string[] {
  const sections = record(options);
  if (!sections) return [];
  const lines: string[] = [];
  for (const [section, value] of Object.entries(sections)) {
    const chosen = (Array.isArray(value) ? value : [value]) as Array<ChosenOption | unknown>;
    const texts = chosen.map(choiceText).filter((t): t is string => t !== null);
    if (texts.length > 0) lines.push(`${section}: ${texts.join(', ')}`);
  }
  return lines;
}

function receiptItem(item: OrderLineItem): ReceiptItem {
  const data = record(item.product_data);
  const product = record(data?.product);
  const variant = record(data?.variant);
  const quantity = finite(item.quantity);
  const unit = finite(item.price);
  const lineTotal = finite(item.line_total) ?? (unit !== null && quantity !== null ? unit * quantity : null);
  const variantName = nonEmptyText(variant?.name);
  return {
    quantity,
    // Older replies carry only the description.
    name: nonEmptyText(product?.name) ?? nonEmptyText(product?.description) ?? '',
    variant: variantName === DEFAULT_VARIANT ? null : variantName,
    options: optionLines(item.options),
    amount: lineTotal === null ? null : formatMoney(lineTotal),
  };
}

/**
 * The fee settings in force for the order: its own snapshot, or for older orders
 * kept before snapshots the reply's current settings.
 */
function feeSettings(summary: OrderSummary): Record<string, unknown> | null {
  return record(summary.order?.attributes) ?? record(summary.settings);
}

/**
 * The order's figures priced again with the checkout's own rules from what the
 * order recorded, so they agree with what was charged. A figure that needs a value
 * the reply lacks is left out, and the total is shown only when every part of it
 * is known.
 */
function receiptFigures(summary: OrderSummary): ReceiptFigure[] {
  const order = record(summary.order);
  const settings = feeSettings(summary);
  const subtotal = finite(order?.subtotal);
  if (order === null || subtotal === null) return [];
  const distance = finite(order.distance);
  const taxRate = finite(order.tax_rate);
  const pricePerMile = finite(settings?.price_per_mile);
  const baseDelivery = finite(settings?.base_delivery);
  const serviceFee = finite(settings?.service_fee);
  // A tip of null means the customer gave none.
  const tip = order.tip === null || order.tip === undefined ? null : finite(order.tip);
  const tipKnown = order.tip === null || order.tip === undefined || tip !== null;
  // The server keeps the coupon only when it waived the delivery charge.
  const couponApplied = nonEmptyText(order.coupon_code) !== null;

  const b = priceBreakdown({
    subtotal,
    distance: distance ?? 0,
    pricePerMile: pricePerMile ?? 0,
    baseDelivery: baseDelivery ?? 0,
    serviceFee: serviceFee ?? 0,
    taxRate: taxRate ?? 0,
    tip: { label: '', percent: 0, custom: tip ?? 0 },
    couponDiscount: couponApplied ? couponDiscountFor(pricePerMile ?? 0, distance ?? 0) : 0,
  });

  const deliveryKnown = couponApplied || (distance !== null && pricePerMile !== null);
  const smallFeeKnown = !b.smallOrder || baseDelivery !== null;
  const figures: ReceiptFigure[] = [{ label: 'Sub Total', shown: formatMoney(b.subtotal) }];
  if (deliveryKnown) figures.push({ label: 'Delivery Fee', shown: deliveryFeeText(b) });
  if (b.smallOrder && baseDelivery !== null)
    figures.push({ label: 'Under $10 Fee', shown: formatMoney(b.smallOrderFee) });
  if (serviceFee !== null) figures.push({ label: 'Service Fee', shown: formatMoney(b.serviceFee) });
  if (taxRate !== null) figures.push({ label: 'Tax', shown: formatMoney(b.tax) });
  if (tip !== null) figures.push({ label: 'Tip', shown: formatMoney(b.tip) });
  if (deliveryKnown && smallFeeKnown && serviceFee !== null && taxRate !== null && tipKnown)
    figures.push({ label: 'Total', shown: formatMoney(b.total) });
  return figures;
}

export function receiptOf(summary: OrderSummary): Receipt {
  const items = Array.isArray(summary.line_items) ? summary.line_items : [];
  return {
    items: items.filter((item) => record(item) !== null).map(receiptItem),
    figures: receiptFigures(summary),
  };
}
