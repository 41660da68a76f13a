/** Below this subtotal the base delivery setting is charged as a small-order fee. */
export const SMALL_ORDER_LIMIT = 10;
