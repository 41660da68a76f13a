import { useRef } from 'preact/hooks';
import { formatMoney } from '../contract/money';
import type { CartLine, Product } from '../contract/records';
import { pure } from '../ui/pure';
import { useServices } from '../ui/services';
import { useItemPopup } from './item-popup-host';
import { readPrice } from './line-amount';
import { SafePicture } from './safe-picture';
import './product-item.css';

/**
 * One product in a menu section. Tapping it opens the item popup, or says that the
 * product cannot be ordered now. Memoised so that a change of the cart total does not
 * redraw a long menu; the popup is drawn by the host around the menu, so opening it leaves the
 * row as it is.
 */
export const ProductItem = pure(function ProductItem(props: {
  product: Product;
  /** Set while the restaurant takes no orders: the popup says so instead of adding. */
  closedNote?: string | null;
  onAddToCart: (line: CartLine) => void;
}) {
  const { product } = props;
  const { dialogs } = useServices();
  const openPopup = useItemPopup();
  const button = useRef<HTMLButtonElement>(null);
  const unavailable = product.unavailable === 1;
  const first = product.variants?.[0];

  const openItem = () => {
    if (product.unavailable === 0) {
      openPopup({
        product,
        closedNote: props.closedNote ?? null,
        onAddToCart: props.onAddToCart,
        opener: button.current,
      });
      return;
    }
    void dialogs.show({
      title: 'Currently Unavailable',
      text: "We're sorry but that product is currently unavailable.",
      icon: 'info',
    });
  };

  return (
    <li class={`product-item${unavailable ? ' product-item--unavailable' : ''}`}>
      <button ref={button} type="button" class="product-item__button" onClick={openItem}>
        <span class="product-item__text">
          <span class="product-item__name">{product.name}</span>
          {unavailable ? <span class="product-item__unavailable">Currently Unavailable</span> : null}
          {product.description ? <span class="product-item__description">{product.description}</span> : null}
          <span class="product-item__price">{formatMoney(first ? readPrice(first.price) : 0)}</span>
        </span>
        {product.image_href ? <SafePicture class="product-item__picture" src={product.image_href} /> : null}
      </button>
    </li>
  );
});
