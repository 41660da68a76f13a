import { useCallback, useEffect, useReducer, useRef } from 'preact/hooks';
import type { CartLine } from '../api/records';
import { isTransportError } from '../api/transport';
import { Loader } from '../ui/loader';
import { useServices } from '../ui/services';
import { Cart } from './cart';
import { CartBar } from './cart-bar';
import defaultBanner from './default-banner.svg';
import { goToCart } from './go-to-cart';
import { InfoView } from './info-view';
import { MenuView } from './menu-view';
import { initialRestaurantPageState, restaurantPageReducer } from './restaurant-page-state';
import { SafePicture } from './safe-picture';
import './restaurant-page.css';
import { Chevron } from '../ui/chevron';

/** Transport failures end a continuation quietly; anything else is a fault to report. */
function quietly(error: unknown): void {
  if (!isTransportError(error)) throw error;
}

/** One restaurant: banner, menu or info view, and the cart bar. The route gives its name. */
export default function RestaurantPage(props: { vendor: string }) {
  const services = useServices();
  const { api, store } = services;
  const [state, dispatch] = useReducer(restaurantPageReducer, initialRestaurantPageState);
  const cart = useRef<Cart | null>(null);

  const loadMenu = useCallback(async () => {
    dispatch({ type: 'loading' });
    try {
      const reply = await api.getVendorProducts(props.vendor);
      // Without a menu the loading screen stays: there is nothing else to offer.
      if (reply.success !== true || !reply.vendor) return;
      cart.current = new Cart(store, reply.vendor.id);
      dispatch({ type: 'loaded', reply, vendor: reply.vendor, subTotal: cart.current.calculateSubTotal() });
    } catch (error) {
      quietly(error);
    }
  }, [api, store, props.vendor]);

  useEffect(() => {
    void loadMenu();
  }, [loadMenu]);

  const onAddToCart = useCallback((line: CartLine) => {
    if (!cart.current) return;
    cart.current.addItem(line);
    dispatch({ type: 'cartChanged', subTotal: cart.current.calculateSubTotal() });
  }, []);

  const onGoToCart = () => {
    if (!cart.current) return;
    goToCart({
      ...services,
      cart: cart.current,
      cartChanged: (subTotal) => dispatch({ type: 'cartChanged', subTotal }),
      hideCart: () => dispatch({ type: 'hideCart' }),
      loadMenu: () => void loadMenu(),
    }).catch(quietly);
  };

  const onClearCart = () => {
    cart.current?.discard();
    dispatch({ type: 'hideCart' });
  };

  const vendor = state.vendorDetails;

  const toggleFavorite = async () => {
    if (!vendor) return;
    try {
      const reply = await api.addRestaurantToFavorites(vendor.id);
      if (reply.success === true) dispatch({ type: 'favorite', isFavorite: reply.insert === true });
    } catch (error) {
      quietly(error);
    }
  };

  if (state.isLoading || !vendor) return <Loader />;

  const cartShown = state.showCart && !state.showInfo;
  return (
    <main class={`restaurant-page${cartShown ? ' restaurant-page--with-cart' : ''}`}>
      <div class="restaurant-page__banner">
        <SafePicture
          class="restaurant-page__banner-picture"
          src={state.banner}
          fallback={defaultBanner}
          priority
        />
        <button
          type="button"
          class="restaurant-page__back"
          aria-label="Back"
          onClick={() => services.nav.go('/')}
        >
          <Chevron direction="left" />
        </button>
      </div>
      <div class="restaurant-page__details">
        <div class="restaurant-page__heading">
          <h1 class="restaurant-page__name">{vendor.name}</h1>
          <button
            type="button"
            class="restaurant-page__favorite"
            aria-label="Favourite"
            aria-pressed={state.isFavorite}
            onClick={toggleFavorite}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"
                fill={state.isFavorite ? 'currentColor' : 'none'}
                stroke="currentColor"
                stroke-width="2"
                stroke-linejoin="round"
              />
            </svg>
          </button>
          <button
            type="button"
            class="button button--secondary restaurant-page__toggle"
            onClick={() => dispatch({ type: 'toggleInfo' })}
          >
            {state.showInfo ? 'Menu' : 'Info'}
          </button>
        </div>
        {state.culture ? <p class="restaurant-page__culture">{state.culture}</p> : null}
      </div>
      {state.showInfo ? (
        <InfoView vendor={vendor} />
      ) : (
        <MenuView sections={state.sections} onAddToCart={onAddToCart} />
      )}
      {cartShown ? (
        <CartBar subTotal={state.subTotal} onGoToCart={onGoToCart} onClearCart={onClearCart} />
      ) : null}
    </main>
  );
}
