import type { CartLine, CheckoutItem, Id, TipChoice } from '../contract/records';
import { cartKey } from '../state/keys';
import { tryStoreWrite } from '../state/safe-write';
import type { KeyValueStore } from '../state/store';
import { cartRecord, parseCartRecord } from './cart-record';
import { subTotalOf } from './line-amount';

/**
 * One vendor's cart over the client state store. Every screen that needs the cart
 * builds its own; the stored copy is the common truth, rewritten whole and at once
 * after every change, so the last writer wins.
 */
export class Cart {
  readonly cartID: string;
  readonly vendor_id: Id | string;
  items: CartLine[] = [];
  phone: string | null = null;
  deliveryNotes: string | null = null;
  tip: TipChoice | null = null;
  utensils = false;
  /**
   * The stored text could not be read as a cart. The cart starts empty and the text
   * is left in place until the first change replaces it, so nothing goes by merely
   * opening a screen.
   */
  readonly unreadable: boolean;

  constructor(
    private readonly store: KeyValueStore,
    vendorId: Id | string,
    cartID: string = cartKey(vendorId),
  ) {
    this.vendor_id = vendorId;
    this.cartID = cartID;
    const parsed = parseCartRecord(store.read(cartID));
    this.unreadable = parsed.kind === 'unreadable';
    if (parsed.kind === 'cart') {
      this.items = parsed.items;
      this.phone = parsed.phone;
      this.deliveryNotes = parsed.deliveryNotes;
      this.tip = parsed.tip;
      this.utensils = parsed.utensils;
    }
  }

  calculateSubTotal(): number {
    return subTotalOf(this.items);
  }

  /** Lines are never merged: the same product added twice is two lines. */
  addItem(line: CartLine): void {
    this.items.push(line);
    this.updateCache();
  }

  /** Finds the line by identity, not by equal contents. */
  removeItem(line: CartLine): void {
    const index = this.items.indexOf(line);
    if (index < 0) return;
    this.items.splice(index, 1);
    this.updateCache();
  }

  /** Puts a removed line back where it was (an undone removal); a line still in the cart stays as it is. */
  restoreItem(line: CartLine, index: number): void {
    if (this.items.includes(line)) return;
    this.items.splice(Math.max(0, Math.min(index, this.items.length)), 0, line);
    this.updateCache();
  }

  /** Every line of the product goes; ids are compared exactly as the server sent them. */
  removeItemByID(productId: unknown): void {
    const matches = (line: CartLine) => line.product.id === productId;
    for (let index = this.items.findIndex(matches); index >= 0; index = this.items.findIndex(matches)) {
      this.items.splice(index, 1);
      this.updateCache();
    }
  }

  /** The quantity is read as a whole number; the cart is written whether or not the line was found. */
  updateItemQuantity(line: CartLine, quantity: number | string): void {
    const whole = Number.parseInt(String(quantity), 10);
    if (this.items.includes(line) && Number.isFinite(whole)) line.quantity = whole;
    this.updateCache();
  }

  clearCart(): void {
    this.items = [];
    this.updateCache();
  }

  /**
   * Drops the vendor's stored cart (its key goes) and empties this copy, so the next
   * change starts a new stored cart, as a cart built afresh over the key would.
   */
  discard(): void {
    this.store.remove(this.cartID);
    this.items = [];
    this.phone = null;
    this.deliveryNotes = null;
    this.tip = null;
    this.utensils = false;
  }

  getCheckoutItems(): CheckoutItem[] {
    return this.items.map((line) => ({
      variantID: line.variant.id,
      quantity: line.quantity,
      options: line.options,
    }));
  }

  /** Blank text means no phone; other text is kept untrimmed; a number becomes its digits. */
  setPhone(phone: unknown): void {
    // null or undefined carry no phone; written as text they would read "null".
    const text = phone === null || phone === undefined ? '' : String(phone);
    this.phone = text.trim() === '' ? null : text;
    this.updateCache();
  }

  /** Kept as typed: an empty text stays empty. */
  setDeliveryNotes(notes: string): void {
    this.deliveryNotes = notes;
    this.updateCache();
  }

  setTip(value: string, percent: number, customTip: number | null = null): void {
    this.tip = { value, percent, customTip };
    this.updateCache();
  }

  requestUtensils(utensils: boolean): void {
    this.utensils = utensils;
    this.updateCache();
  }

  /** Only the stored subtotal is reduced; the next other write stores the full subtotal again. */
  applyGiftCard(amount: number): void {
    this.updateCache(this.calculateSubTotal() - amount);
  }

  /**
   * A full phone store refuses the copy; the cart in memory keeps the change, and the
   * next write that lands stores it whole.
   */
  updateCache(subTotal?: number): void {
    const record = cartRecord(this.items, subTotal ?? this.calculateSubTotal(), this);
    tryStoreWrite(() => this.store.write(this.cartID, JSON.stringify(record)));
  }
}

// The cart store's public face: the checkout and the order screens take these from here only.
export type { CartChoices } from './cart-record';
export { itemCount, lineAmount, readPrice, subTotalOf } from './line-amount';
// The checkout's quantity overlay uses the same control as the item popup.
export { QuantitySelector } from './quantity-selector';
export { type PastLine, type Reorder, reorderLines, skippedSentence } from './reorder';
