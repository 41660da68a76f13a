import type { ApiClient } from '../api/api-client';
import type { Id } from '../contract/records';
import type { Dialogs } from '../ui/dialog-service';
import type { AppNavigator } from '../ui/navigator';
import { checkoutPath } from '../ui/paths';
import type { Cart } from './cart';

export interface GoToCartDeps {
  api: ApiClient;
  dialogs: Dialogs;
  nav: AppNavigator;
  cart: Cart;
  /** The bar shows the total after a rejected product was taken out. */
  cartChanged: (subTotal: number) => void;
  hideCart: () => void;
  loadMenu: () => void;
}

const REJECTED = 'Cart Cannot Be Processed.';

/**
 * Has the server check every product of the cart (a product in two lines is listed
 * twice) before the checkout opens. A product it names is taken out whatever the
 * customer then picks. A refusal that names no product says nothing about what is in
 * the cart (a request the server would not read, a cart too long for it): it is shown,
 * and the cart stays as the customer built it.
 */
export async function goToCart(deps: GoToCartDeps): Promise<void> {
  const { cart, dialogs } = deps;
  const checkout = checkoutPath(cart.vendor_id);
  const reply = await deps.api.validateCartItems(cart.items.map((line) => line.product.id as Id));
  if (reply.success === true) {
    deps.nav.go(checkout);
    return;
  }

  if (reply.item_id !== undefined && reply.item_id !== null) {
    cart.removeItemByID(reply.item_id);
    deps.cartChanged(cart.calculateSubTotal());
    const choice = await dialogs.show({
      title: REJECTED,
      text: reply.error,
      icon: 'error',
      confirmText: 'Back to Menu',
      cancelText: 'Checkout',
    });
    const empty = cart.items.length === 0;
    if (choice.confirmed) {
      if (empty) deps.hideCart();
      deps.loadMenu();
      return;
    }
    if (empty) {
      deps.hideCart();
      await dialogs.show({
        title: 'Empty Cart',
        text: 'Your cart is currently empty. Please add the items you would like.',
        icon: 'error',
      });
      return;
    }
    deps.nav.go(checkout);
    return;
  }

  await dialogs.show({ title: REJECTED, text: reply.error, icon: 'error' });
}
