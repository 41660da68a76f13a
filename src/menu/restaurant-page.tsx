import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import type { CartLine } from '../contract/records';
import { tryStoreWrite } from '../state/safe-write';
import { Loader } from '../ui/loader';
import { useServices } from '../ui/services';
import { Cart, itemCount } from './cart';
import { CartBar } from './cart-bar';
import defaultBanner from './default-banner.svg';
import { goToCart } from './go-to-cart';
import { InfoView } from './info-view';
import { MenuFees } from './menu-fees';
import { MenuSkeleton } from './menu-skeleton';
import { MenuView } from './menu-view';
import { OrderingNotice, orderingNote } from './ordering-notice';
import { initialRestaurantPageState, orderingOf, restaurantPageReducer } from './restaurant-page-state';
import { SafePicture } from './safe-picture';
import './restaurant-page.css';
import { Chevron } from '../ui/chevron';

/** Transport failures end a continuation quietly; anything else is a fault to report. */
function quietly(error: unknown): void {
  if (!isTransportError(error)) throw error;
}

/**
 * One restaurant: banner, menu or info view, and the cart bar. The route gives its
 * name; another name is another restaurant, so the screen is built afresh for it
 * rather than carrying the first one's cart, views and replies over.
 */
export default function RestaurantPage(props: { vendor: string }) {
  return <RestaurantScreen key={props.vendor} vendor={props.vendor} />;
}

function RestaurantScreen(props: { vendor: string }) {
  const services = useServices();
  const { api, store, dialogs } = services;
  const [state, dispatch] = useReducer(restaurantPageReducer, initialRestaurantPageState);
  const cart = useRef<Cart | null>(null);
  const live = useRef(true);
  // One validation at a time: a second tap must not race the first one's dialogs.
  const validating = useRef(false);
  const [checking, setChecking] = useState(false);

  const loadMenu = useCallback(async () => {
    dispatch({ type: 'loading' });
    try {
      const reply = await api.getVendorProducts(props.vendor);
      if (!live.current) return;
      // Without a menu the loading screen stays, with a way back and "Try Again".
      if (reply.success !== true || !reply.vendor) {
        dispatch({ type: 'loadFailed', error: typeof reply.error === 'string' ? reply.error : null });
        return;
      }
      cart.current = new Cart(store, reply.vendor.id);
      dispatch({ type: 'loaded', reply, vendor: reply.vendor, subTotal: cart.current.calculateSubTotal() });
    } catch (error) {
      if (isTransportError(error) && live.current) dispatch({ type: 'loadFailed', error: null });
      quietly(error);
    }
  }, [api, store, props.vendor]);

  // Before the first paint: the menu reply leads the screen's first picture, and an effect would
  // send it only after a frame of the skeleton.
  useLayoutEffect(() => {
    live.current = true;
    void loadMenu();
    return () => {
      live.current = false;
    };
  }, [loadMenu]);

  const onAddToCart = useCallback((line: CartLine) => {
    const current = cart.current;
    if (!current) return;
    // The line is in the cart in memory even when a full store refuses its copy.
    tryStoreWrite(() => current.addItem(line));
    dispatch({ type: 'cartChanged', subTotal: current.calculateSubTotal() });
  }, []);

  const onGoToCart = () => {
    if (!cart.current || validating.current) return;
    validating.current = true;
    setChecking(true);
    goToCart({
      ...services,
      cart: cart.current,
      cartChanged: (subTotal) => dispatch({ type: 'cartChanged', subTotal }),
      hideCart: () => dispatch({ type: 'hideCart' }),
      loadMenu: () => void loadMenu(),
    })
      .catch(quietly)
      .finally(() => {
        validating.current = false;
        if (live.current) setChecking(false);
      });
  };

  // One tap beside "Go to Cart" must not lose a whole cart: clearing asks first.
  const onClearCart = async () => {
    const answer = await dialogs.show({
      title: 'Clear Cart',
      text: 'Are you sure you want to remove all the items from your cart?',
      icon: 'question',
      confirmText: 'Yes',
      cancelText: 'No',
    });
    if (!answer.confirmed || !live.current) return;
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

  if (state.isLoading || !vendor) {
    if (!state.loadFailed) return <MenuSkeleton />;
    return (
      <main class="restaurant-page restaurant-page--waiting">
        <Loader content />
        <h1 class="restaurant-page__failed-title">{props.vendor}</h1>
        <div class="restaurant-page__failed" role="alert">
          <p class="restaurant-page__failed-text">
            {state.loadError ?? 'This menu could not be loaded. Check your connection and try again.'}
          </p>
          <div class="restaurant-page__failed-actions">
            <button type="button" class="button button--secondary" onClick={() => services.nav.go('/')}>
              Back
            </button>
            <button type="button" class="button button--primary" onClick={() => void loadMenu()}>
              Try Again
            </button>
          </div>
        </div>
      </main>
    );
  }

  const cartShown = state.showCart && !state.showInfo;
  const ordering = orderingOf(vendor);
  const closedNote = orderingNote(ordering, vendor);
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
          {/* Named apart from the side menu's own "Menu" tab; the visible word stays. */}
          <button
            type="button"
            class="button button--secondary restaurant-page__toggle"
            aria-label={state.showInfo ? 'Show Menu' : 'Show Info'}
            onClick={() => dispatch({ type: 'toggleInfo' })}
          >
            {state.showInfo ? 'Menu' : 'Info'}
          </button>
        </div>
        {state.culture ? <p class="restaurant-page__culture">{state.culture}</p> : null}
        <MenuFees vendorId={vendor.id} subTotal={state.showCart ? state.subTotal : 0} />
      </div>
      {state.showInfo ? null : (
        <OrderingNotice
          ordering={ordering}
          vendor={vendor}
          onShowHours={() => dispatch({ type: 'toggleInfo' })}
        />
      )}
      {/* Fixed at the foot of the screen, but before the menu in reading order: the keyboard reaches
          "Go to Cart" without passing every product. */}
      {cartShown ? (
        <CartBar
          subTotal={state.subTotal}
          count={itemCount(cart.current?.items ?? [])}
          busy={checking}
          onGoToCart={onGoToCart}
          onClearCart={() => void onClearCart()}
        />
      ) : null}
      {state.showInfo ? (
        <InfoView vendor={vendor} />
      ) : (
        <MenuView
          sections={state.sections}
          timeZone={vendor.time_zone}
          closedNote={closedNote}
          onAddToCart={onAddToCart}
        />
      )}
    </main>
  );
}
