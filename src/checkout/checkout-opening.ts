import type { ApiClient } from '../api/api-client';
import { cardsOf } from '../api/card-list';
import type { Address, Card, State, User, Vendor } from '../contract/records';
import { Cart } from '../menu/cart';
import { StoreKeys } from '../state/keys';
import { type KeyValueStore, readJson } from '../state/store';
import type { DeliveryAddress } from './order-payload';
import { type TaxState, type TipSelection, taxLookup, tipFromCart } from './pricing';

export interface FeeSettings {
  pricePerMile: unknown;
  baseDelivery: unknown;
  serviceFee: unknown;
}

/** Everything the checkout shows once it has opened. */
export interface OpenedCheckout {
  cart: Cart;
  user: User;
  vendor: Vendor;
  distance: number;
  settings: FeeSettings;
  address: DeliveryAddress | null;
  tax: TaxState;
  tip: TipSelection;
  phone: string;
  deliveryNotes: string;
  cards: Card[];
}

export type OpeningOutcome =
  | { kind: 'opened'; checkout: OpenedCheckout }
  /** The cart has no lines: go back. */
  | { kind: 'empty' }
  /** The vendor details were refused with this text. */
  | { kind: 'vendor-refused'; error: string }
  /** The restaurant is not in the nearby list of the active address, even when asked again. */
  | { kind: 'not-delivering' };

export interface OpeningDeps {
  api: ApiClient;
  store: KeyValueStore;
  user: User;
  vendorId: string;
  /** The coupon check is answered whenever it arrives. */
  onCouponActive: (active: boolean) => void;
}

/** The vendor's distance in a nearby list: the entry whose id is the route's id read as a whole number. */
export function distanceIn(list: unknown, vendorId: string): number | null {
  if (!Array.isArray(list)) return null;
  const id = Number.parseInt(vendorId, 10);
  const entry = list.find((v) => v && typeof v === 'object' && (v as Vendor).id === id) as Vendor | undefined;
  const distance = typeof entry?.distance === 'string' ? Number(entry.distance) : entry?.distance;
  return typeof distance === 'number' && Number.isFinite(distance) ? distance : null;
}

/**
 * A vendor missing from the stored list (the checkout can be reached for a vendor the
 * last home listing did not return) is looked up once more for the active address;
 * the checkout never prices with a made-up distance.
 */
async function vendorDistance(deps: OpeningDeps, address: Address | null): Promise<number | null> {
  const stored = distanceIn(readJson<unknown>(deps.store, StoreKeys.nearby), deps.vendorId);
  if (stored !== null || !address) return stored;
  const reply = await deps.api.getNearbyRestaurants(
    address.id,
    address.city,
    Number(address.latitude).toFixed(7),
    Number(address.longitude).toFixed(7),
  );
  return distanceIn(reply?.vendors, deps.vendorId);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * The delivery address is taken only from an active address, and only when the states
 * list is not empty; one without a position cannot be delivered to and is not taken.
 */
function deliveryAddress(address: Address | null, states: State[]): DeliveryAddress | null {
  if (!address || states.length === 0) return null;
  const { latitude, longitude } = address;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return {
    address_1: text(address.address_1),
    address_2: text(address.address_2),
    city: text(address.city),
    zip: text(address.postal),
    latitude,
    longitude,
  };
}

/**
 * Opens the checkout: the cart, the states and the three fee settings one after the
 * other, then the coupon check and the vendor details at once, then the cards.
 * A request without a reply rejects with the transport error; the caller offers to try again.
 */
export async function openCheckout(deps: OpeningDeps): Promise<OpeningOutcome> {
  const { api, store, user, vendorId } = deps;
  const cart = new Cart(store, vendorId);
  const active = readJson<Address>(store, StoreKeys.activeAddress);

  const statesReply = await api.getStates();
  const states = Array.isArray(statesReply) ? statesReply.filter((s) => s && typeof s === 'object') : [];
  const baseDelivery = await api.getBaseDelivery();
  const pricePerMile = await api.getPricePerMile();
  const serviceFee = await api.getServiceFee();

  if (cart.items.length === 0) return { kind: 'empty' };

  api
    .CheckIfCouponActive()
    .then((reply) => deps.onCouponActive(reply !== 0 && reply?.message === 'Active coupon exists'))
    .catch(() => undefined);
  const details = await api.getVendorDetails(vendorId);
  if (details?.success !== true || !details.vendor || typeof details.vendor !== 'object') {
    return { kind: 'vendor-refused', error: text(details?.error) };
  }
  const vendor: Vendor = { ...details.vendor, name: text(details.vendor.name) };

  const distance = await vendorDistance(deps, active);
  if (distance === null) return { kind: 'not-delivering' };

  const address = deliveryAddress(active, states);
  const tax = address ? taxLookup(states, text(active?.province)) : taxLookup([], null);

  // The cart's phone, else the customer's, which the cart then keeps.
  let phone = cart.phone ?? '';
  if (cart.phone === null && typeof user.phone === 'string' && user.phone !== '') {
    phone = user.phone;
    cart.setPhone(phone);
  }

  const cardsReply = await api.getPaymentMethods();
  const cards = cardsReply?.success === true ? cardsOf(cardsReply) : [];

  return {
    kind: 'opened',
    checkout: {
      cart,
      user,
      vendor,
      distance,
      settings: { pricePerMile, baseDelivery, serviceFee },
      address,
      tax,
      tip: tipFromCart(cart.tip),
      phone,
      deliveryNotes: cart.deliveryNotes ?? '',
      cards,
    },
  };
}
