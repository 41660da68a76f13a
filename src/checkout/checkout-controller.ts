import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Card, CartLine, Coupon } from '../api/records';
import { isTransportError } from '../api/transport';
import { StoreKeys } from '../state/keys';
import { tryStoreWrite } from '../state/safe-write';
import { checkoutPath, loginPath, Paths } from '../ui/paths';
import { useServices } from '../ui/services';
import { type OpenedCheckout, openCheckout } from './checkout-opening';
import { submitCheckout } from './checkout-submission';
import { buildOrderPayload } from './order-payload';
import {
  couponDiscountFor,
  couponMinimumText,
  couponReachesMinimum,
  type GiftCardCover,
  giftCardCover,
  giftCardTotal,
  type PricingInputs,
  percentageTip,
  priceBreakdown,
  pricingInputs,
  readCustomTipEntry,
  remainingValueOf,
  storedSubtotal,
  type TipSelection,
} from './pricing';

export interface CheckoutState {
  phase: 'loading' | 'unreachable' | 'ready';
  opened: OpenedCheckout | null;
  /** Bumped after every change of the cart's lines, so the page draws them afresh. */
  linesVersion: number;
  activeCoupon: boolean;
  tip: TipSelection;
  /** The custom tip entry as shown; empty means none. */
  customTipText: string;
  couponCode: string;
  coupon: Coupon | null;
  couponDiscount: number;
  giftCardCode: string;
  giftCard: GiftCardCover | null;
  phone: string;
  deliveryNotes: string;
  cutlery: boolean;
  selectedCard: Card | null;
  showChangeCard: boolean;
  confirmClear: boolean;
  showPhoneEditor: boolean;
  quantityLine: CartLine | null;
  /** True: the checkout button is disabled. */
  btnCheck: boolean;
  applying: boolean;
}

const initial: CheckoutState = {
  phase: 'loading',
  opened: null,
  linesVersion: 0,
  activeCoupon: false,
  tip: percentageTip('10%'),
  customTipText: '',
  couponCode: '',
  coupon: null,
  couponDiscount: 0,
  giftCardCode: '',
  giftCard: null,
  phone: '',
  deliveryNotes: '',
  cutlery: false,
  selectedCard: null,
  showChangeCard: false,
  confirmClear: false,
  showPhoneEditor: false,
  quantityLine: null,
  btnCheck: true,
  applying: false,
};

function merge(state: CheckoutState, patch: Partial<CheckoutState>): CheckoutState {
  return { ...state, ...patch };
}

/** The pricing inputs of what the screen shows now. */
export function inputsOf(state: CheckoutState): PricingInputs | null {
  const o = state.opened;
  if (!o) return null;
  return pricingInputs({
    subtotal: o.cart.calculateSubTotal(),
    distance: o.distance,
    pricePerMile: o.settings.pricePerMile,
    baseDelivery: o.settings.baseDelivery,
    serviceFee: o.settings.serviceFee,
    taxRate: o.tax.taxRate,
    tip: state.tip,
    couponDiscount: state.couponDiscount,
  });
}

/**
 * What the accepted gift card covers of what is due now: a coupon or a smaller cart after
 * "Apply" lowers it, so it is never more than the total shown and charged.
 */
export function coverNow(state: CheckoutState): GiftCardCover | null {
  const at = inputsOf(state);
  return state.giftCard && at ? giftCardCover(state.giftCard.remaining, giftCardTotal(at)) : null;
}

/** The checkout's state and operations; the page draws them and turns taps into these calls. */
export function useCheckout(vendorId: string) {
  const services = useServices();
  const { api, dialogs, nav, store, userDetails } = services;
  const [state, set] = useReducer(merge, initial);
  const current = useRef(state);
  current.current = state;
  const live = useRef(true);
  const phoneArea = useRef<HTMLElement | null>(null);
  const patch = useCallback((p: Partial<CheckoutState>) => {
    if (live.current) set(p);
  }, []);

  const open = useCallback(async () => {
    const user = userDetails.getDetails();
    if (!user) {
      // Logged out: the login screen brings the customer back here, the cart untouched.
      nav.go(loginPath(checkoutPath(vendorId)));
      return;
    }
    patch({ phase: 'loading' });
    try {
      const outcome = await openCheckout({
        api,
        store,
        user,
        vendorId,
        onCouponActive: (active) => patch({ activeCoupon: active }),
      });
      if (!live.current) return;
      if (outcome.kind === 'empty') {
        nav.back();
        return;
      }
      if (outcome.kind === 'vendor-refused') {
        await dialogs.show({ title: 'Error Fetching Vendor', text: outcome.error, icon: 'error' });
        nav.go(Paths.home);
        return;
      }
      if (outcome.kind === 'not-delivering') {
        const choice = await dialogs.show({
          title: 'Not Delivering Here',
          text: 'This restaurant does not deliver to the chosen address. Please choose another delivery address.',
          icon: 'warning',
          confirmText: 'My Addresses',
          cancelText: 'Back',
        });
        if (choice.confirmed) nav.go(Paths.addresses);
        else nav.back();
        return;
      }
      const o = outcome.checkout;
      const tip = o.tip;
      patch({
        phase: 'ready',
        opened: o,
        tip,
        customTipText: tip.custom === null ? '' : String(tip.custom),
        phone: o.phone,
        deliveryNotes: o.deliveryNotes,
        cutlery: o.cart.utensils,
        selectedCard: o.cards[0] ?? null,
        btnCheck: o.cards.length === 0,
      });
    } catch (error) {
      if (!isTransportError(error)) throw error;
      patch({ phase: 'unreachable' });
    }
  }, [api, dialogs, nav, store, userDetails, vendorId, patch]);

  useEffect(() => {
    live.current = true;
    void open();
    return () => {
      live.current = false;
    };
  }, [open]);

  const inputs = inputsOf(state);
  const breakdown = inputs ? priceBreakdown(inputs) : null;
  const giftCardCovered = coverNow(state);

  // The coupon check reads the subtotal as the checkout last drew it.
  useLayoutEffect(() => {
    if (breakdown) tryStoreWrite(() => store.write(StoreKeys.nsubtotal, storedSubtotal(breakdown)));
  });

  const cart = state.opened?.cart ?? null;

  const onCartChange = () => {
    if (!cart) return;
    if (cart.items.length === 0) {
      patch({ quantityLine: null });
      nav.back();
      return;
    }
    patch({ linesVersion: current.current.linesVersion + 1 });
  };

  const chooseTip = (label: string) => {
    const tip = percentageTip(label);
    patch({ tip, customTipText: '' });
    cart?.setTip(tip.label, tip.percent, null);
  };

  const editCustomTip = (text: string) => {
    const amount = readCustomTipEntry(text);
    // A negative amount is taken as the same amount tipped.
    const shown = amount !== null && text.trim().startsWith('-') ? String(amount) : text;
    patch({ customTipText: amount === null ? '' : shown, tip: { ...current.current.tip, custom: amount } });
  };

  const storeCustomTip = () => {
    const tip = current.current.tip;
    cart?.setTip(tip.label, tip.percent, tip.custom);
  };

  const applyCouponCode = async () => {
    const s = current.current;
    if (!s.opened) return;
    if (s.couponCode === '') {
      await dialogs.show({ title: 'Error Occured', text: 'Input your coupon code', icon: 'error' });
      return;
    }
    patch({ applying: true });
    try {
      const reply = await api.getCouponCode(s.couponCode, s.opened.user.id ?? undefined);
      if (reply === 0 || !reply || typeof reply !== 'object') return;
      const coupon = reply.data;
      if (!coupon || typeof coupon !== 'object') {
        await dialogs.show({
          title: 'Invalid Coupon Code',
          text: String(reply.message ?? ''),
          icon: 'error',
        });
        return;
      }
      if (couponReachesMinimum(store.read(StoreKeys.nsubtotal), coupon.coupon_amount)) {
        const o = s.opened;
        patch({
          coupon,
          couponDiscount: couponDiscountFor(pricingInputs(o.settings).pricePerMile, o.distance),
        });
        await dialogs.show({ title: 'Coupon', text: 'Coupon Has been Applied', icon: 'success' });
      } else {
        await dialogs.show({
          title: 'Coupon Error',
          text: `Your order is not up to ${couponMinimumText(coupon.coupon_amount)}`,
          icon: 'error',
        });
      }
    } catch (error) {
      if (!isTransportError(error)) throw error;
    } finally {
      patch({ applying: false });
    }
  };

  const invalidGiftCard = () =>
    dialogs.show({
      title: 'Invalid Gift Card Code',
      text: "You entered a gift card code that doesn't exist.",
      icon: 'error',
    });

  const applyGiftCardToCart = async () => {
    const s = current.current;
    const at = inputsOf(s);
    if (!s.opened || !at) return;
    const total = giftCardTotal(at);
    patch({ applying: true });
    try {
      const remaining = remainingValueOf(await api.getGiftCard(s.giftCardCode));
      if (remaining === null) {
        await invalidGiftCard();
        return;
      }
      const cover = giftCardCover(remaining, total);
      s.opened.cart.applyGiftCard(cover.amount);
      patch({ giftCard: cover, btnCheck: false });
    } catch (error) {
      if (!isTransportError(error)) throw error;
      await invalidGiftCard();
    } finally {
      patch({ applying: false });
    }
  };

  const savePhone = async (entry: string): Promise<boolean> => {
    if (!cart) return false;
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

  const checkout = () => {
    const s = current.current;
    const o = s.opened;
    const at = inputsOf(s);
    if (!o || !at || s.btnCheck) return;
    void submitCheckout({
      ...services,
      cart: o.cart,
      vendorId,
      vendorName: o.vendor.name,
      phone: s.phone,
      payload: () => {
        const now = current.current;
        const tipInputs = inputsOf(now) ?? at;
        return buildOrderPayload({
          items: o.cart.getCheckoutItems(),
          vendor: vendorId,
          cutlery: now.cutlery,
          address: o.address,
          stateId: o.tax.stateId,
          couponCode: now.couponCode,
          couponAppliesTo: now.coupon ? String(now.coupon.applies_to ?? '') : '',
          note: now.deliveryNotes,
          phone: now.phone,
          tip: priceBreakdown(tipInputs).tip,
          distance: o.distance,
          selectedCard: now.selectedCard,
          giftCard: now.giftCard !== null,
          giftCardCode: now.giftCardCode,
          coveredWithCard: coverNow(now)?.payload ?? null,
        });
      },
      setButtonEnabled: (enabled) => patch({ btnCheck: !enabled }),
      linesChanged: () => patch({ linesVersion: current.current.linesVersion + 1 }),
      scrollToPhone: () => phoneArea.current?.scrollIntoView?.({ block: 'start' }),
      scrollToTop: () => window.scrollTo?.(0, 0),
      confirmDelaysMs: services.settings.orderConfirmDelaysMs,
    });
  };

  return {
    state,
    patch,
    breakdown,
    giftCardCovered,
    phoneArea,
    retry: () => void open(),
    onCartChange,
    chooseTip,
    editCustomTip,
    storeCustomTip,
    applyCouponCode,
    applyGiftCardToCart,
    savePhone,
    setUtensils,
    storeNotes,
    addPaymentMethod,
    clearCart,
    checkout,
  };
}

export type CheckoutController = ReturnType<typeof useCheckout>;
