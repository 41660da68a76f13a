import type { Card, CartLine, Coupon } from '../contract/records';
import type { Services } from '../ui/services';
import type { OpenedCheckout } from './checkout-opening';
import { buildOrderPayload } from './order-payload';
import {
  type GiftCardCover,
  giftCardCover,
  giftCardTotal,
  type PricingInputs,
  percentageTip,
  priceBreakdown,
  pricingInputs,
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

export const initialCheckout: CheckoutState = {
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

export function mergeCheckout(state: CheckoutState, patch: Partial<CheckoutState>): CheckoutState {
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

/** What the screen shows once the checkout has opened. */
export function openedState(o: OpenedCheckout): Partial<CheckoutState> {
  const tip = o.tip;
  return {
    phase: 'ready',
    opened: o,
    tip,
    customTipText: tip.custom === null ? '' : String(tip.custom),
    phone: o.phone,
    deliveryNotes: o.deliveryNotes,
    cutlery: o.cart.utensils,
    selectedCard: o.cards[0] ?? null,
    btnCheck: o.cards.length === 0,
  };
}

/**
 * The order as the screen stands now. `at` prices the tip when the state has lost its
 * opened checkout since the tap.
 */
export function orderPayloadOf(now: CheckoutState, o: OpenedCheckout, vendorId: string, at: PricingInputs) {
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
}

/** What the parts of the checkout controller share: the services, the state and its updates. */
export interface CheckoutScope {
  services: Services;
  vendorId: string;
  /** The state as last drawn, for handlers that run after an await. */
  current: { current: CheckoutState };
  /** Updates the state while the screen is shown; a no-op after it has gone. */
  patch: (p: Partial<CheckoutState>) => void;
  live: { current: boolean };
}
