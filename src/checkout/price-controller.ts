/*
 * Derives the checkout's prices from its state on each render and supplies the handlers that
 * change them. The handlers patch the state and let the next render work out the figures, so no
 * total is kept that could go stale. Tip and gift card choices are also passed to the cart. The
 * coupon handler depends on the layout effect here, since it compares the minimum with the
 * subtotal that effect stored.
 */
import { useLayoutEffect } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import { StoreKeys } from '../state/keys';
import { tryStoreWrite } from '../state/safe-write';
import { type CheckoutScope, type CheckoutState, coverNow, inputsOf } from './checkout-state';
import {
  couponDiscountFor,
  couponMinimumText,
  couponReachesMinimum,
  giftCardCover,
  giftCardTotal,
  percentageTip,
  priceBreakdown,
  pricingInputs,
  readCustomTipEntry,
  remainingValueOf,
  storedSubtotal,
} from './pricing';

/** The checkout's prices as drawn, and what changes them: the tip, a coupon, a gift card. */
export function useCheckoutPrices(scope: CheckoutScope, state: CheckoutState) {
  const { services, current, patch } = scope;
  const { api, dialogs, store } = services;
  // Null while the state cannot be priced yet; the breakdown is then null too.
  const inputs = inputsOf(state);
  const breakdown = inputs ? priceBreakdown(inputs) : null;
  const giftCardCovered = coverNow(state);

  // The coupon check reads the subtotal as the checkout last drew it.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after every render and the stored subtotal
    // follows the drawn one.
    if (breakdown) tryStoreWrite(() => store.write(StoreKeys.nsubtotal, storedSubtotal(breakdown)));
  });

  const cart = state.opened?.cart ?? null;

  const chooseTip = (label: string) => {
    const tip = percentageTip(label);
    // Replaces the whole tip and empties the custom field, so an earlier custom amount no longer
    // overrides the percentage.
    patch({ tip, customTipText: '' });
    cart?.setTip(tip.label, tip.percent, null);
  };

  const editCustomTip = (text: string) => {
    const amount = readCustomTipEntry(text);
    // A negative amount is taken as the same amount tipped.
    const shown = amount !== null && text.trim().startsWith('-') ? String(amount) : text;
    // Label and percentage are kept, so clearing the field brings the percentage back. An entry of
    // `-5` shows as `5` and tips 5; `2.50` stays as typed.
    patch({ customTipText: amount === null ? '' : shown, tip: { ...current.current.tip, custom: amount } });
  };

  const storeCustomTip = () => {
    // Read at the time of the call, so the cart gets the latest entry.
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
      // The minimum itself is enough: a stored `20` passes for 20, and `19.99` does not.
      if (couponReachesMinimum(store.read(StoreKeys.nsubtotal), coupon.coupon_amount)) {
        const o = s.opened;
        // The discount equals the distance charge: 1.5 a mile over 3.2 miles takes off 4.80.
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
      // Runs on the early returns as well, so the Apply buttons never stay disabled.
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
    // Taken from the same state as the code, before the request goes out.
    const total = giftCardTotal(at);
    patch({ applying: true });
    try {
      const remaining = remainingValueOf(await api.getGiftCard(s.giftCardCode));
      if (remaining === null) {
        await invalidGiftCard();
        return;
      }
      // The cover stops at the total: a card holding 25 covers 19.00 of a $19.00 order, one
      // holding 10 covers 10.
      const cover = giftCardCover(remaining, total);
      s.opened.cart.applyGiftCard(cover.amount);
      patch({ giftCard: cover, btnCheck: false });
    } catch (error) {
      // A lost request gets the same dialog as an unknown code; other errors are passed on.
      if (!isTransportError(error)) throw error;
      await invalidGiftCard();
    } finally {
      patch({ applying: false });
    }
  };

  return {
    breakdown,
    giftCardCovered,
    chooseTip,
    editCustomTip,
    storeCustomTip,
    applyCouponCode,
    applyGiftCardToCart,
  };
}
