import { formatMoney } from '../api/money';
import './cart-bar.css';

/** The foot bar of the menu: on to the checkout, or empty the cart. */
export function CartBar(props: { subTotal: number; onGoToCart: () => void; onClearCart: () => void }) {
  return (
    <div class="cart-bar">
      <button type="button" class="button button--primary cart-bar__go" onClick={props.onGoToCart}>
        {`Go to Cart - ${formatMoney(props.subTotal)}`}
      </button>
      <button type="button" class="button button--secondary cart-bar__clear" onClick={props.onClearCart}>
        Clear Cart
      </button>
    </div>
  );
}
