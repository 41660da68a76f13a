/*
 * Maps each line item of an order summary to one cart line, in the same order; a quantity that is
 * not a number becomes 1, and options that are not an object become {}.
 */
import type { OrderSummary } from '../contract/records';
import type { PastLine } from '../menu/cart';

/** The summary's lines in the form the cart rebuilds them from. */
export function pastLines(summary: OrderSummary): PastLine[] {
  return summary.line_items.map((item) => {
    const { product, variant } = item.product_data;
    const quantity = typeof item.quantity === 'number' ? item.quantity : 1;
    return {
      productId: product.id,
      variantId: variant?.id,
      name: product.name ?? product.description,
      variantName: variant?.name,
      quantity,
      options: item.options && typeof item.options === 'object' ? item.options : {},
    };
  });
}
