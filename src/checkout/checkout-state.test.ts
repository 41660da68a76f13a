/*
 * Checks how an opened checkout becomes page state and how that state becomes the order that is
 * sent. A helper builds the opened checkout around a real cart in a memory store, and the tests
 * merge its state over the initial one, so no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../contract/records';
import { Cart } from '../menu/cart';
import { MemoryStore } from '../state/store';
import type { OpenedCheckout } from './checkout-opening';
import {
  type CheckoutState,
  initialCheckout,
  mergeCheckout,
  openedState,
  orderPayloadOf,
} from './checkout-state';
import { percentageTip } from './pricing';
import { CUSTOMER } from './testing/checkout-fixtures';

/**
 * The cast allows a card with only a few fields. The tests compare it by identity, so the same
 * object must come through the state.
 */
const VISA = { id: 11, brand: 'Visa', last4: '4242' } as unknown as Card;

/**
 * Overrides are spread last, so a test can replace any field, such as the cards or the tip.
 */
function opened(overrides: Partial<OpenedCheckout> = {}): OpenedCheckout {
  const cart = new Cart(new MemoryStore(), 5);
  cart.addItem({
    product: { id: 40, name: 'Jerk Chicken', description: '', unavailable: 0, options: null },
    variant: { id: 400, name: 'Default Title', price: 20 },
    quantity: 1,
    options: {},
  });
  return {
    cart,
    user: CUSTOMER,
    vendor: { id: 5, name: 'Mama Kitchen' } as OpenedCheckout['vendor'],
    distance: 2,
    settings: { pricePerMile: 1, baseDelivery: 2, serviceFee: 1 },
    address: null,
    tax: { stateId: 9, stateText: 'Pennsylvania', taxRate: null },
    tip: { label: '15%', percent: 0.15, custom: 3 },
    phone: '(215) 555-0100',
    deliveryNotes: 'Ring twice',
    cards: [VISA],
    ...overrides,
  } as OpenedCheckout;
}

/**
 * Merges in two steps, first the opened checkout and then the patch, so a patch acts like a later
 * edit by the customer.
 */
const ready = (o: OpenedCheckout, patch: Partial<CheckoutState> = {}) =>
  mergeCheckout(mergeCheckout(initialCheckout, openedState(o)), patch);

describe('the checkout state once opened', () => {
  it.each([
    ['with a saved card: the first is chosen and the button is on', [VISA], VISA, false],
    ['without one: none is chosen and the button stays off', [], null, true],
  ])('%s', (_name, cards, selected, btnCheck) => {
    const state = ready(opened({ cards }));
    expect(state.selectedCard).toBe(selected);
    expect(state.btnCheck).toBe(btnCheck);
  });

  it("shows the cart's stored tip, contact and notes", () => {
    const state = ready(opened());
    expect(state).toMatchObject({ phase: 'ready', customTipText: '3', phone: '(215) 555-0100' });
    expect(state.deliveryNotes).toBe('Ring twice');
  });
});

describe('the order as sent', () => {
  it('reads the state when it is sent, and the tap only once the state has lost its checkout', () => {
    const o = opened({ tip: percentageTip('10%') });
    // Taken before the edits below, so it still holds the 10% tip.
    const atTap = inputsFor(ready(o));
    // The customer picks 20% and edits the note while the order is on its way out.
    const now = ready(o, { tip: percentageTip('20%'), deliveryNotes: 'Leave at the door' });
    const sent = orderPayloadOf(now, o, '5', atTap);
    // The initial state has no opened checkout, so this payload has to fall back on the inputs
    // from the tap.
    const fromTap = orderPayloadOf(initialCheckout, o, '5', atTap);
    expect(fromTap.tip).toBeGreaterThan(0);
    // The cart is the same in both payloads, so going from 10% to 20% must double the tip.
    expect(sent.tip).toBeCloseTo(2 * fromTap.tip, 6);
    expect(sent.note).toBe('Leave at the door');
  });
});

function inputsFor(state: CheckoutState) {
  const o = state.opened;
  if (!o) throw new Error('not opened');
  return {
    subtotal: o.cart.calculateSubTotal(),
    distance: o.distance,
    pricePerMile: 1,
    baseDelivery: 2,
    serviceFee: 1,
    taxRate: null,
    tip: state.tip,
    couponDiscount: 0,
  };
}
