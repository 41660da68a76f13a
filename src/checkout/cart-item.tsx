/*
 * Draws one cart line as two sibling buttons in a list item, so a tap on remove never also opens
 * the quantity overlay. The component keeps no state: the texts and the amount are worked out from
 * the line at each draw, and taps go out through the callbacks. Only a removal without onRemove
 * touches the cart itself.
 */
import { formatMoney } from '../contract/money';
import type { CartLine } from '../contract/records';
import { type Cart, lineAmount } from '../menu/cart';
import { optionLines, variantText } from './cart-line-text';

/**
 * One cart line: quantity, name, amount, variant and options. The remove control
 * takes the line out; a tap anywhere else asks for the quantity overlay.
 */
export function CartItem(props: {
  line: CartLine;
  cart: Cart;
  onCartChange: (cart: Cart) => void;
  onOpenQuantity: (line: CartLine) => void;
  /** Takes the remove control's tap instead (a removal that can be undone). */
  onRemove?: (line: CartLine) => void;
}) {
  const { line, cart } = props;
  // A missing product or a name that is not a string gives an empty name, and the line can still
  // be changed or removed.
  const name = typeof line.product?.name === 'string' ? line.product.name : '';
  const variant = variantText(line.variant?.name);
  return (
    <li class="cart-item">
      <button
        type="button"
        class="cart-item__body"
        aria-label={`${line.quantity} × ${name}, change quantity`}
        onClick={() => props.onOpenQuantity(line)}
      >
        <span class="cart-item__quantity" aria-hidden="true">
          {line.quantity}
        </span>
        <span class="cart-item__text">
          <span class="cart-item__name">{name}</span>
          {variant.trim() !== '' ? <span class="cart-item__detail">{variant}</span> : null}
          {optionLines(line.options).map((text) => (
            <span key={text} class="cart-item__detail">
              {text}
            </span>
          ))}
        </span>
        <span class="cart-item__amount">{formatMoney(lineAmount(line))}</span>
      </button>
      <button
        type="button"
        class="cart-item__remove"
        aria-label={`Remove ${name}`}
        onClick={() => {
          // With onRemove given, the cart is left untouched here and onCartChange is not called;
          // both are up to the handler.
          if (props.onRemove) {
            props.onRemove(line);
            return;
          }
          // The removal comes first, so onCartChange receives the cart without the line. It is the
          // same object, changed in place, so comparing references shows no difference.
          cart.removeItem(line);
          props.onCartChange(cart);
        }}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M6 6l12 12M18 6L6 18"
            fill="none"
            stroke="currentColor"
            stroke-width="2"
            stroke-linecap="round"
          />
        </svg>
      </button>
    </li>
  );
}
