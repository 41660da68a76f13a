/*
 * Builds the checkout screen's state and actions from one reducer and three sub-controllers that
 * share a single scope object. Changes go through patch, which merges part of the state and
 * ignores calls once live is false. The opening supplies state.opened, and until its cart exists
 * the cart actions here do nothing. An action that changes the cart object also patches the state
 * where the screen has to follow.
 */
import { useCallback, useReducer, useRef } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import { StoreKeys } from '../state/keys';
import { tryStoreWrite } from '../state/safe-write';
import { checkoutPath, Paths } from '../ui/paths';
import { useServices } from '../ui/services';
import { type CheckoutScope, type CheckoutState, initialCheckout, mergeCheckout } from './checkout-state';
import { useCheckoutOpening } from './opening-controller';
import { useCheckoutPrices } from './price-controller';
import { useCheckoutSubmission } from './submission-controller';

export { type CheckoutState, coverNow, inputsOf } from './checkout-state';

/**
 * The checkout's state and operations; the page draws them and turns taps into these calls. The
 * opening, the prices and the submission are parts of their own; the contact details, the
 * cutlery and the cards stay here.
 */
export function useCheckout(vendorId: string) {
  const services = useServices();
  const { api, dialogs, nav, store } = services;
  const [state, set] = useReducer(mergeCheckout, initialCheckout);
  const current = useRef(state);
  // Refreshed on each render, so a callback made earlier still reads the newest state instead of
  // the one it closed over.
  current.current = state;
  const live = useRef(true);
  const phoneArea = useRef<HTMLElement | null>(null);
  const patch = useCallback((p: Partial<CheckoutState>) => {
    if (live.current) set(p);
  }, []);

  const scope: CheckoutScope = { services, vendorId, current, patch, live };
  const open = useCheckoutOpening(scope);
  const prices = useCheckoutPrices(scope, state);
  const checkout = useCheckoutSubmission(scope, phoneArea);

  const cart = state.opened?.cart ?? null;

  const onCartChange = () => {
    if (!cart) return;
    if (cart.items.length === 0) {
      patch({ quantityLine: null });
      nav.back();
      return;
    }
    // The cart object in the state stays the same one when its lines change, so a raised counter
    // is what makes the page draw again.
    patch({ linesVersion: current.current.linesVersion + 1 });
  };

  // Resolves to true only when the cart now holds the entry; a refusal or a timeout gives false
  // and leaves showPhoneEditor as it was.
  const savePhone = async (entry: string): Promise<boolean> => {
    if (!cart) return false;
    // A blank entry clears the number locally, without asking the server.
    if (entry.trim() === '') {
      cart.setPhone('');
      patch({ phone: '', showPhoneEditor: false });
      return true;
    }
    try {
      const reply = await api.savePhoneNumber(entry);
      if (reply?.success === true) {
        cart.setPhone(entry);
        patch({ phone: entry, showPhoneEditor: false });
        return true;
      }
      await dialogs.show({ title: 'Failed To Save Number', text: String(reply?.error ?? ''), icon: 'error' });
    } catch (error) {
      // Only a missing reply becomes a dialog; other errors are passed on so that they are not
      // mistaken for a slow connection.
      if (!isTransportError(error)) throw error;
      await dialogs.show({
        title: 'Failed To Save Number',
        text: 'KVT did not answer in time. Please check your connection and try again.',
        icon: 'error',
      });
    }
    return false;
  };

  const setUtensils = (on: boolean) => {
    patch({ cutlery: on });
    cart?.requestUtensils(on);
  };

  // Reads the notes through the ref, so text patched since the last render is stored too.
  const storeNotes = () => cart?.setDeliveryNotes(current.current.deliveryNotes);

  const addPaymentMethod = () => {
    // Without the copy, the card screen returns to the saved cards instead of here.
    tryStoreWrite(() => store.write(StoreKeys.backToCart, checkoutPath(vendorId)));
    nav.go(Paths.addCard);
  };

  const clearCart = () => {
    if (cart) store.remove(cart.cartID);
    nav.go(Paths.home);
  };

  return {
    state,
    patch,
    breakdown: prices.breakdown,
    giftCardCovered: prices.giftCardCovered,
    phoneArea,
    retry: () => void open(),
    onCartChange,
    chooseTip: prices.chooseTip,
    editCustomTip: prices.editCustomTip,
    storeCustomTip: prices.storeCustomTip,
    applyCouponCode: prices.applyCouponCode,
    applyGiftCardToCart: prices.applyGiftCardToCart,
    savePhone,
    setUtensils,
    storeNotes,
    addPaymentMethod,
    clearCart,
    checkout,
  };
}

export type CheckoutController = ReturnType<typeof useCheckout>;
