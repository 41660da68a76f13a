import { formatMoney } from '../contract/money';
import './cart-bar.css';

/**
 * The foot bar of the menu: on to the checkout, or empty the cart. `busy` while the cart
 * is checked. "Clear Cart" sits apart from the primary action, quieter, and asks first.
 */
export function CartBar(props: {
  subTotal: number;
  /** Items in the cart, quantities added up. */
  count: number;
  busy: boolean;
  onGoToCart: () => void;
  onClearCart: () => void;
}) {
  return (
    <div class="cart-bar">
      <button type="button" class="cart-bar__clear" onClick={props.onClearCart}>
        Clear Cart
      </button>
      <button
        type="button"
        class="button button--primary cart-bar__go"
        disabled={props.busy}
        aria-busy={props.busy}
        onClick={props.onGoToCart}
      >
        {`Go to Cart - ${formatMoney(props.subTotal)}`}
        <span class="cart-bar__count">{props.count === 1 ? '1 item' : `${props.count} items`}</span>
      </button>
    </div>
  );
}
