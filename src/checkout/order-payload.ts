import type { Card, CheckoutItem, Id, OrderAddress, OrderPayload } from '../contract/records';

/** The delivery address as the checkout took it from the active address; null when none was taken. */
export interface DeliveryAddress {
  address_1: string;
  address_2: string;
  city: string;
  zip: string;
  latitude: number;
  longitude: number;
}

export interface OrderValues {
  items: CheckoutItem[];
  /** The route's vendor id. */
  vendor: string;
  cutlery: boolean;
  address: DeliveryAddress | null;
  stateId: Id | null;
  /** The coupon entry's text, accepted or not. */
  couponCode: string;
  /** The accepted coupon's `applies_to`; empty without one. */
  couponAppliesTo: string;
  note: string;
  phone: string;
  tip: number;
  distance: number;
  selectedCard: Card | null;
  giftCard: boolean;
  giftCardCode: string;
  /** The covered amount of an accepted gift card, else null. */
  coveredWithCard: number | string | null;
}

/**
 * The order submission, fields in their order. The coupon reaches the server only
 * inside the second address line ("line 2*code*applies_to"); the card is left out
 * when none is selected, the coordinates when no address was taken.
 */
export function buildOrderPayload(v: OrderValues): OrderPayload {
  const address: OrderAddress = {
    address_1: v.address?.address_1 ?? '',
    address_2: `${v.address?.address_2 ?? ''}*${v.couponCode}*${v.couponAppliesTo}`,
    city: v.address?.city ?? '',
    state_id: v.stateId,
    zip: v.address?.zip ?? '',
  };
  if (v.address) {
    address.latitude = v.address.latitude;
    address.longitude = v.address.longitude;
  }
  const card = v.selectedCard ? { paymentMethod: v.selectedCard.id } : {};
  return {
    items: v.items,
    vendor: Number.parseInt(v.vendor, 10),
    cutlery: v.cutlery,
    address,
    note: v.note,
    phone: v.phone,
    tip: v.tip,
    distance: v.distance,
    ...card,
    giftCard: v.giftCard,
    giftCardCode: v.giftCardCode,
    coveredWithCard: v.giftCard && v.coveredWithCard !== null ? v.coveredWithCard : 0,
  };
}
