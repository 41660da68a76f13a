/*
 * Checks a cart that keeps its lines and checkout choices in memory, writes them as JSON text to a
 * store, and can be rebuilt from that text by a new Cart on the same store. The first groups fix
 * single behaviours: starting from absent or unreadable text, subtotals, line changes and checkout
 * choices. The closing property test replays random sequences of changes and, whenever text is
 * stored, compares it, a rebuilt cart and a separate sum in cents with the live cart. Each test
 * makes its own store, so no state passes between them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CartLine, ChosenOption } from '../contract/records';
import { MemoryStore } from '../state/store';
import { Cart } from './cart';
import { line } from './testing/factories';

/**
 * Ends in the vendor id 12 that the tests give to Cart; tests that seed or read the store directly
 * rely on the two matching.
 */
const KEY = 'stripe-cart-12';

/**
 * With the key absent this returns null in spite of its type: toMatchObject then fails, and
 * reading a field such as `.phone` throws.
 */
function storedObject(store: MemoryStore): Record<string, unknown> {
  return JSON.parse(store.read(KEY) ?? 'null');
}

describe('building a cart from the store', () => {
  it('uses the key of the vendor id and starts empty without writing when nothing is stored', () => {
    const store = new MemoryStore();
    const cart = new Cart(store, 12);
    expect(cart.cartID).toBe(KEY);
    expect(cart.vendor_id).toBe(12);
    expect(cart).toMatchObject({ items: [], phone: null, deliveryNotes: null, tip: null, utensils: false });
    expect(cart.calculateSubTotal()).toBe(0);
    // Neither building the cart nor asking for its subtotal may write, so a cart that is never
    // changed leaves no key behind.
    expect(store.entries()).toEqual({});
  });

  it('gives the same key for the id as a number or as text', () => {
    expect(new Cart(new MemoryStore(), '12').cartID).toBe(new Cart(new MemoryStore(), 12).cartID);
  });

  it('fills missing checkout choices with their defaults and ignores the stored subtotal', () => {
    // The stored 999 disagrees with the single line at 4 on purpose, so the 4 expected below can
    // only come from adding up the lines.
    const stored = { items: [line({ price: 4 })], subTotal: 999, utensils: true };
    const cart = new Cart(new MemoryStore({ [KEY]: JSON.stringify(stored) }), 12);
    expect(cart).toMatchObject({ phone: null, deliveryNotes: null, tip: null, utensils: true });
    expect(cart.items).toEqual(stored.items);
    expect(cart.calculateSubTotal()).toBe(4);
  });

  // The rows break the record at different depths: the syntax, the missing list, its type, a field
  // of one line, and valid JSON that is no object. In parseCartRecord a single bad line makes the
  // whole record unreadable.
  it.each([
    ['text that is not JSON', '{"items": ['],
    ['an object without items', '{"subTotal": 3}'],
    ['items that are not a list', '{"items": {}}'],
    ['a line without a variant', '{"items": [{"product": {"id": 1}, "quantity": 1, "options": {}}]}'],
    ['JSON null', 'null'],
  ])('starts empty over %s and keeps the text until the cart changes', (_label, text) => {
    const store = new MemoryStore({ [KEY]: text });
    const cart = new Cart(store, 12);
    expect(cart.unreadable).toBe(true);
    expect(cart.items).toEqual([]);
    expect(cart.calculateSubTotal()).toBe(0);
    expect(store.read(KEY)).toBe(text);

    // The first change replaces the unreadable text whole, and its subtotal of 3 comes from the
    // new line alone.
    cart.addItem(line({ price: 3 }));
    expect(storedObject(store)).toMatchObject({ subTotal: 3 });
  });
});

describe('subtotal', () => {
  const opt = (price: number | null): ChosenOption => ({ text: 'x', price });

  // An option holds either one choice or a list of them, and both count per unit: (8.5 + 1.25 +
  // 0.5) × 2 = 20.5. In the last row (9 + 0.75) × 3 + 1 = 30.25.
  it.each<[string, CartLine[], number]>([
    ['an empty cart', [], 0],
    [
      'option prices charged per unit, null prices ignored',
      [line({ price: 8.5, quantity: 2, options: { Sauce: opt(1.25), Sides: [opt(0.5), opt(null)] } })],
      20.5,
    ],
    ['an empty list of choices', [line({ price: 9, quantity: 3, options: { Sides: [] } })], 27],
    [
      'several lines',
      [line({ price: 9, quantity: 3, options: { Sides: [opt(0.75)] } }), line({ price: 1 })],
      30.25,
    ],
  ])('%s', (_label, lines, expected) => {
    const cart = new Cart(new MemoryStore(), 12);
    for (const l of lines) cart.addItem(l);
    expect(cart.calculateSubTotal()).toBeCloseTo(expected, 10);
  });

  it('reads option prices stored as numeric text', () => {
    const cart = new Cart(new MemoryStore(), 12);
    // The text must become a number before it is added: (2 + 0.5) × 2 = 5, whereas joining 2 and
    // "0.5" as text would read 20.5 and give 41.
    cart.addItem(
      line({ price: 2, quantity: 2, options: { Sauce: { text: 'Hot', price: '0.5' as unknown as number } } }),
    );
    expect(cart.calculateSubTotal()).toBe(5);
  });
});

describe('changing the lines', () => {
  it('never merges equal lines and removes by identity only', () => {
    const store = new MemoryStore();
    const cart = new Cart(store, 12);
    const first = line({ productId: 7 });
    // A shallow copy has equal fields but is another object, so only a comparison by identity can
    // tell the two apart.
    const twin = { ...first };
    cart.addItem(first);
    cart.addItem(twin);
    expect(cart.items).toHaveLength(2);

    // This copy equals both lines yet is neither of them, so nothing may go.
    cart.removeItem({ ...first });
    expect(cart.items).toHaveLength(2);
    cart.removeItem(first);
    expect(cart.items).toEqual([twin]);
    expect(cart.items[0]).toBe(twin);
  });

  it('puts an undone removal back in its place, stored, and never twice', () => {
    const store = new MemoryStore();
    const cart = new Cart(store, 12);
    const [a, b, c] = [line({ productId: 1 }), line({ productId: 2 }), line({ productId: 3 })];
    for (const l of [a, b, c]) cart.addItem(l);
    cart.removeItem(b);
    // The cart holds a and c at this point, so index 1 puts b between them. The second call finds
    // b already there and must not add or move it.
    cart.restoreItem(b, 1);
    cart.restoreItem(b, 0);
    expect(cart.items).toEqual([a, b, c]);
    // Reading through a new cart proves that the restored order reached the store and not just
    // memory.
    expect(new Cart(store, 12).items.map((l) => l.product.id)).toEqual([1, 2, 3]);
    cart.removeItem(c);
    cart.removeItem(a);
    // Only b is left, so index 2 lies past the end of the list; c then goes last instead of
    // leaving a gap.
    cart.restoreItem(c, 2);
    expect(cart.items.map((l) => l.product.id)).toEqual([2, 3]);
  });

  it('removes every line of a product by its exact id, writing once per line', () => {
    const store = new MemoryStore();
    const writes: string[] = [];
    // Bound before the method is replaced: the wrapper below still needs the real write, and a
    // bare reference would lose its `this`.
    const write = store.write.bind(store);
    store.write = (key, value) => {
      writes.push(value);
      write(key, value);
    };
    const cart = new Cart(store, 12);
    cart.addItem(line({ productId: 7 }));
    cart.addItem(line({ productId: 8 }));
    cart.addItem(line({ productId: 7 }));
    // Drops the writes made by the three adds, so that the count at the end covers the removals
    // alone.
    writes.length = 0;

    // Ids are compared without conversion, so the text "7" matches nothing and writes nothing. The
    // number 7 then takes out two lines, which accounts for both writes.
    cart.removeItemByID('7');
    expect(cart.items).toHaveLength(3);
    cart.removeItemByID(7);
    expect(cart.items.map((l) => l.product.id)).toEqual([8]);
    expect(writes).toHaveLength(2);
  });

  // Numeric text is accepted, and a fraction is cut off, not rounded: 2.7 gives 2.
  it.each<[number | string, number]>([
    ['3', 3],
    [2.7, 2],
    [5, 5],
  ])('reads the quantity %j as the whole number %d', (given, expected) => {
    const store = new MemoryStore();
    const cart = new Cart(store, 12);
    const l = line({ price: 1 });
    cart.addItem(l);
    cart.updateItemQuantity(l, given);
    // The cart changes the very line object it was given, so the caller's `l` shows the new
    // quantity. At a price of 1 the subtotal equals that quantity.
    expect(l.quantity).toBe(expected);
    expect(storedObject(store)).toMatchObject({ subTotal: expected });
  });

  it('writes the cart on a quantity change of a line it does not hold, changing nothing', () => {
    const store = new MemoryStore();
    const cart = new Cart(store, 12);
    cart.addItem(line({ price: 2 }));
    // Without this the text from addItem would still be there with its subtotal of 2, and the last
    // check would pass even if the quantity call wrote nothing.
    store.remove(KEY);
    const stranger = line();
    cart.updateItemQuantity(stranger, 4);
    expect(stranger.quantity).toBe(1);
    expect(storedObject(store)).toMatchObject({ subTotal: 2 });
  });

  it('rewrites a removed key whole on the next change', () => {
    const store = new MemoryStore();
    const cart = new Cart(store, 12);
    cart.addItem(line({ price: 2 }));
    cart.setPhone('(555) 123-4567');
    // The key vanishes behind the cart's back. The cart writes its whole state from memory each
    // time, so the line and the phone come back along with the utensils flag.
    store.remove(KEY);
    cart.requestUtensils(true);
    expect(storedObject(store)).toMatchObject({ subTotal: 2, phone: '(555) 123-4567', utensils: true });
    expect((storedObject(store).items as unknown[]).length).toBe(1);
  });

  it('discard drops the key and starts a new stored cart on the next line', () => {
    const store = new MemoryStore();
    const cart = new Cart(store, 12);
    cart.addItem(line({ price: 2 }));
    cart.setTip('15%', 0.15);
    // The choices in memory must go as well as the key; otherwise the 15% tip would turn up again
    // in the next write.
    cart.discard();
    expect(store.read(KEY)).toBeNull();
    cart.addItem(line({ price: 3 }));
    expect(storedObject(store)).toMatchObject({ subTotal: 3, tip: null });
  });
});

describe('checkout choices', () => {
  // Text of blanks alone becomes null, but spaces around a number are kept, and a numeric phone is
  // turned into text. Reading the field back also needs a write from each call, even one that sets
  // null on an empty cart.
  it.each<[unknown, string | null]>([
    ['   ', null],
    ['', null],
    ['(555) 123-4567', '(555) 123-4567'],
    [' 5551234567 ', ' 5551234567 '],
    [5551234567, '5551234567'],
    [null, null],
  ])('setPhone(%j) stores %j', (given, expected) => {
    const store = new MemoryStore();
    new Cart(store, 12).setPhone(given);
    expect(storedObject(store).phone).toBe(expected);
  });

  it('keeps empty delivery notes as empty text', () => {
    const store = new MemoryStore();
    // Notes are kept as given, unlike the phone, where blank text turns into null.
    new Cart(store, 12).setDeliveryNotes('');
    expect(storedObject(store).deliveryNotes).toBe('');
  });

  it('stores the tip with its fields in order and reads it back', () => {
    const store = new MemoryStore();
    new Cart(store, 12).setTip('15%', 0.15);
    // Compares the raw text because the order of the fields would be lost in a comparison of
    // parsed objects.
    expect(store.read(KEY)).toContain('"tip":{"value":"15%","percent":0.15,"customTip":null}');
    expect(new Cart(store, 12).tip).toEqual({ value: '15%', percent: 0.15, customTip: null });
  });

  it('writes a custom tip that is not a number as null', () => {
    const store = new MemoryStore();
    // Numeric text is not converted here, unlike quantities and option prices: cartRecord keeps a
    // custom tip only if it is a finite number.
    new Cart(store, 12).setTip('10%', 0.1, '4' as unknown as number);
    expect((storedObject(store).tip as Record<string, unknown>).customTip).toBeNull();
  });

  it('applies a gift card to the stored subtotal only, until the next write', () => {
    const store = new MemoryStore();
    const cart = new Cart(store, 12);
    cart.addItem(line({ price: 20 }));
    // Stores 20 - 5 = 15, but the cart does not remember the reduction. A caller that needs the 15
    // must read it before any other change writes 20 again.
    cart.applyGiftCard(5);
    expect(storedObject(store).subTotal).toBe(15);
    expect(cart.calculateSubTotal()).toBe(20);
    cart.setDeliveryNotes('Gate code 12');
    expect(storedObject(store).subTotal).toBe(20);
  });

  it('writes a given subtotal with updateCache, else the computed one', () => {
    const store = new MemoryStore();
    const cart = new Cart(store, 12);
    cart.addItem(line({ price: 6 }));
    // The given figure replaces the computed 6 in this one write and is not kept for the next.
    cart.updateCache(1.5);
    expect(storedObject(store).subTotal).toBe(1.5);
    cart.updateCache();
    expect(storedObject(store).subTotal).toBe(6);
  });

  it('lists checkout items in line order with the options unchanged', () => {
    const cart = new Cart(new MemoryStore(), 12);
    // The extra `variant` field shows that a choice is passed on with all its fields, not rebuilt
    // from its text and price.
    const options = { Sauce: { text: 'Hot', price: 0, variant: '' } };
    const a = line({ quantity: 2, options });
    const b = line();
    cart.addItem(a);
    cart.addItem(b);
    expect(cart.getCheckoutItems()).toEqual([
      { variantID: a.variant.id, quantity: 2, options },
      { variantID: b.variant.id, quantity: 1, options: {} },
    ]);
  });
});

// Prices in quarters of a dollar add up exactly in binary, so the model's cent
// arithmetic must agree with the cart to the last bit.
const quarter = fc.integer({ min: 0, max: 200 }).map((n) => n / 4);
/**
 * A null price is a choice without a charge, so the sums must skip it.
 */
const chosen = fc.record({ text: fc.string(), price: fc.option(quarter, { nil: null }) });
/**
 * Four product ids make repeats likely, so removing by id often has several lines to take out. An
 * absent single choice leaves out the Sauce key altogether, since an undefined value there would
 * break modelCents when it reads the price.
 */
const lineArb = fc
  .record({
    productId: fc.integer({ min: 1, max: 4 }),
    price: quarter,
    quantity: fc.integer({ min: 1, max: 20 }),
    single: fc.option(chosen, { nil: undefined }),
    many: fc.array(chosen, { maxLength: 3 }),
  })
  .map(({ single, many, ...rest }) =>
    line({ ...rest, options: { ...(single ? { Sauce: single } : {}), Sides: many } }),
  );

/**
 * One step of a random run, told apart by `op`. `at` is a position looked up when the step runs,
 * because the lines in the cart are not known when the steps are generated.
 */
type Op =
  | { op: 'add'; line: CartLine }
  | { op: 'remove'; at: number }
  | { op: 'removeByID'; id: number }
  | { op: 'quantity'; at: number; quantity: number | string }
  | { op: 'clear' }
  | { op: 'phone'; value: string | number }
  | { op: 'notes'; value: string }
  | { op: 'tip'; value: string; percent: number; custom: number | null }
  | { op: 'utensils'; value: boolean }
  | { op: 'giftCard'; amount: number };

/**
 * Positions run from -1 to 6, so some miss the list and stand for a line the cart does not hold.
 * Quantities come as numbers and as text, as updateItemQuantity takes both.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('add' as const), line: lineArb }),
  fc.record({ op: fc.constant('remove' as const), at: fc.integer({ min: -1, max: 6 }) }),
  fc.record({ op: fc.constant('removeByID' as const), id: fc.integer({ min: 1, max: 4 }) }),
  fc.record({
    op: fc.constant('quantity' as const),
    at: fc.integer({ min: -1, max: 6 }),
    quantity: fc.oneof(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 1, max: 50 }).map(String)),
  }),
  fc.constant({ op: 'clear' as const }),
  fc.record({ op: fc.constant('phone' as const), value: fc.oneof(fc.string(), fc.nat()) }),
  fc.record({ op: fc.constant('notes' as const), value: fc.string() }),
  fc.record({
    op: fc.constant('tip' as const),
    value: fc.constantFrom('10%', '15%', '20%'),
    percent: fc.constantFrom(0.1, 0.15, 0.2),
    custom: fc.option(quarter, { nil: null }),
  }),
  fc.record({ op: fc.constant('utensils' as const), value: fc.boolean() }),
  fc.record({ op: fc.constant('giftCard' as const), amount: quarter }),
);

/**
 * A second way to the subtotal, in whole cents, so that it shares no arithmetic with the cart. Two
 * units at 8.50 with a 1.25 option give (850 + 125) × 2 = 1950. A single choice is wrapped in a
 * list so that both option shapes take the same path.
 */
function modelCents(lines: CartLine[]): number {
  let cents = 0;
  for (const l of lines) {
    let unit = Math.round(l.variant.price * 100);
    for (const value of Object.values(l.options)) {
      for (const o of Array.isArray(value) ? value : [value])
        if (o.price !== null) unit += Math.round(o.price * 100);
    }
    cents += unit * l.quantity;
  }
  return cents;
}

describe('any sequence of changes', () => {
  it('keeps the stored text in the stored form, rebuilding to the same cart', () => {
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 25 }), (ops) => {
        // Made inside the property so that each generated sequence, including those tried while
        // shrinking a failure, starts from an empty store.
        const store = new MemoryStore();
        const cart = new Cart(store, 12);
        // The gift card reduction stays in the stored text until the next write.
        let giftCard = 0;
        for (const step of ops) {
          const before = cart.items.length;
          // A position outside the list gives a fresh line the cart has never held: removing it
          // must change nothing. Steps without a position leave this undefined, and their branches
          // do not use it.
          const target = 'at' in step ? (cart.items[step.at] ?? line()) : undefined;
          switch (step.op) {
            case 'add':
              // The cart changes held lines in place on a quantity step, and fast-check may run
              // the same generated value again. The copy keeps one run from altering the input of
              // the next.
              cart.addItem(structuredClone(step.line));
              break;
            case 'remove':
              cart.removeItem(target as CartLine);
              break;
            case 'removeByID':
              cart.removeItemByID(step.id);
              expect(cart.items.some((l) => l.product.id === step.id)).toBe(false);
              break;
            case 'quantity':
              cart.updateItemQuantity(target as CartLine, step.quantity);
              break;
            case 'clear':
              cart.clearCart();
              break;
            case 'phone':
              cart.setPhone(step.value);
              break;
            case 'notes':
              cart.setDeliveryNotes(step.value);
              break;
            case 'tip':
              cart.setTip(step.value, step.percent, step.custom);
              break;
            case 'utensils':
              cart.requestUtensils(step.value);
              break;
            case 'giftCard':
              cart.applyGiftCard(step.amount);
              break;
          }
          // A removal that leaves the length as it was has written nothing, so an earlier
          // reduction still stands in the stored text. After a gift card of 5, a missed removal
          // keeps the 5, and a phone change brings it back to 0.
          const wrote = (step.op !== 'remove' && step.op !== 'removeByID') || cart.items.length !== before;
          if (wrote) giftCard = step.op === 'giftCard' ? step.amount : 0;
          const text = store.read(KEY);
          // There is no record to compare while the key is absent, as when the first step removes
          // from an empty cart.
          if (text === null) continue;
          const stored = JSON.parse(text);
          // toEqual ignores the order of an object's keys, so the fixed order of the stored form
          // is checked on the list of key names.
          expect(Object.keys(stored)).toEqual([
            'items',
            'subTotal',
            'phone',
            'deliveryNotes',
            'tip',
            'utensils',
          ]);
          for (const l of stored.items)
            expect(Object.keys(l)).toEqual(['product', 'variant', 'quantity', 'options']);
          if (stored.tip !== null) expect(Object.keys(stored.tip)).toEqual(['value', 'percent', 'customTip']);
          // Only the subtotal may differ from the live cart, and only by the gift card amount last
          // written.
          expect(stored).toEqual({
            items: cart.items,
            subTotal: cart.calculateSubTotal() - giftCard,
            phone: cart.phone,
            deliveryNotes: cart.deliveryNotes,
            tip: cart.tip,
            utensils: cart.utensils,
          });

          const rebuilt = new Cart(store, 12);
          expect(rebuilt.items).toEqual(cart.items);
          // Holds even while the stored subtotal is reduced, because a rebuilt cart adds up its
          // lines and does not read that figure.
          expect(rebuilt.calculateSubTotal()).toBe(cart.calculateSubTotal());
          // Exact equality is fair here: sums of quarters have no binary rounding, and whole cents
          // divided by 100 land on the same quarter.
          expect(cart.calculateSubTotal()).toBe(modelCents(cart.items) / 100);
        }
      }),
      { numRuns: 150 },
    );
  });
});
