// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { CartLine, Product } from '../contract/records';
import { createTestServices, renderWithServices } from '../ui/testing/test-services';
import { ItemPopupHost } from './item-popup-host';
import { ProductItem } from './product-item';
import { optionSection, product, variant } from './testing/factories';

/**
 * Draws one row inside ItemPopupHost, since the row asks the host around it to open the popup.
 * Each call makes new services and a new onAddToCart spy, so call counts start from zero in every
 * test. No closedNote is passed, so the popup gets null for it and can add.
 */
function setup(p: Product) {
  const services = createTestServices();
  const onAddToCart = vi.fn<(line: CartLine) => void>();
  renderWithServices(
    <ItemPopupHost>
      <ProductItem product={p} onAddToCart={onAddToCart} />
    </ItemPopupHost>,
    services,
  );
  return { user: userEvent.setup(), onAddToCart, services };
}

/**
 * The row is found by a pattern because its button's accessible name also holds the description
 * and price, while the dialog is matched by the exact name. The name goes into RegExp unescaped,
 * so one with characters such as "(" or "+" would need escaping first.
 */
async function openPopup(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('button', { name: new RegExp(name) }));
  return screen.findByRole('dialog', { name });
}

/**
 * Only the start is matched because the label goes on with a price, as in "Add to Cart - $9.75",
 * which changes with the choices made.
 */
const addButton = (popup: HTMLElement) => within(popup).getByRole('button', { name: /^Add to Cart/ });

describe('a product in the menu', () => {
  it('shows its name, description and first variant price', () => {
    setup(product({ name: 'Suya', description: 'Spiced beef', variants: [variant({ price: 7.5 })] }));
    const item = screen.getByRole('button', { name: /Suya/ });
    expect(item).toHaveTextContent('Spiced beef');
    expect(item).toHaveTextContent('$7.50');
  });

  it('reads $0.00 without variants', () => {
    // With an empty variants list the row has no first variant to read and formats 0 instead, so
    // it still shows a price.
    setup(product({ variants: [] }));
    expect(screen.getByRole('button', { name: /Jollof/ })).toHaveTextContent('$0.00');
  });

  it('says an unavailable product cannot be ordered and opens no popup', async () => {
    // The row opens the popup only when unavailable is exactly 0; a 1 sends the tap to the dialog
    // service instead.
    const { user } = setup(product({ name: 'Egusi', unavailable: 1 }));
    const item = screen.getByRole('button', { name: /Egusi/ });
    expect(item).toHaveTextContent('Currently Unavailable');
    await user.click(item);
    const dialog = await screen.findByRole('dialog', { name: 'Currently Unavailable' });
    expect(dialog).toHaveTextContent("We're sorry but that product is currently unavailable.");
    // Asked only after the other dialog has appeared, so the tap has been dealt with and a missing
    // popup isn't merely a late one.
    expect(screen.queryByRole('dialog', { name: 'Egusi' })).toBeNull();
  });

  it('says a row picture loads lazily before giving its address, so a cached one is not read at once', () => {
    // In the DOM, src is an accessor on the image prototype, so replacing its setter there lets
    // the test see the state of the element at the very moment the address is given. Looking at
    // the finished element would show both attributes but not their order.
    const proto = HTMLImageElement.prototype;
    const original = Object.getOwnPropertyDescriptor(proto, 'src');
    if (!original?.set) throw new Error('no src setter to watch');
    const loadingWhenSet: Array<string | null> = [];
    Object.defineProperty(proto, 'src', {
      ...original,
      set(this: HTMLImageElement, value: string) {
        loadingWhenSet.push(this.getAttribute('loading'));
        // Passes the value on to the real setter, so the picture still gets its address while
        // being watched.
        original.set?.call(this, value);
      },
    });
    try {
      setup(product({ name: 'Fufu', image_href: 'https://pictures.example/fufu.svg' }));
    } finally {
      // Restored even when the drawing throws; otherwise the patched prototype would stay in place
      // for the tests after this one.
      Object.defineProperty(proto, 'src', original);
    }
    // One entry means src was set once, and 'lazy' means loading was already there. A null here
    // would mean the address came first.
    expect(loadingWhenSet).toEqual(['lazy']);
  });

  it('loads only http(s) pictures', () => {
    setup(product({ name: 'Fufu', image_href: 'javascript:alert(1)' }));
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('the item popup', () => {
  it('offers variants with their price differences and prices the chosen one', async () => {
    const { user } = setup(
      product({
        name: 'Platter',
        variants: [
          variant({ name: 'Small', price: 10 }),
          variant({ name: 'Large', price: 12.5 }),
          variant({ name: 'Kids', price: 8 }),
        ],
      }),
    );
    const popup = await openPopup(user, 'Platter');
    const group = within(popup).getByRole('group', { name: 'Options' });
    const radios = within(group).getAllByRole('radio');
    // Differences are taken from the first variant at 10: Large is 12.50 - 10 = +2.50 and Kids is
    // 8 - 10 = -2.00. The first one is also the preselected one, so the button starts at $10.00.
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual([
      'Small+$0.00',
      'Large+$2.50',
      'Kids-$2.00',
    ]);
    expect(radios[0]).toBeChecked();
    expect(addButton(popup)).toHaveTextContent('$10.00');
    await user.click(within(group).getByRole('radio', { name: /Kids/ }));
    // The button shows the full price of the chosen variant, 8, not its difference from the first.
    expect(addButton(popup)).toHaveTextContent('$8.00');
  });

  it('shows no variant choice for a single variant', async () => {
    const { user } = setup(product({ name: 'Puff Puff' }));
    const popup = await openPopup(user, 'Puff Puff');
    expect(within(popup).queryByRole('group', { name: 'Options' })).toBeNull();
    expect(within(popup).queryByRole('radio')).toBeNull();
  });

  it('counts a priced first radio entry at once and drops it for a free one', async () => {
    // The priced entry comes first on purpose: a radio section starts on its first entry, so its
    // price must count before any tap, 9 + 1 = 10. Choosing the free one brings the price back to
    // 9.
    const sauce = optionSection({
      name: 'Sauce',
      type: 'radio',
      options: [{ text: 'Pepper', price: 1 }, 'Plain'],
    });
    const { user } = setup(product({ name: 'Wings', variants: [variant({ price: 9 })], options: [sauce] }));
    const popup = await openPopup(user, 'Wings');
    expect(within(popup).getByRole('radio', { name: /Pepper/ })).toBeChecked();
    expect(
      within(popup)
        .getByRole('radio', { name: /Pepper/ })
        .closest('label'),
    ).toHaveTextContent('Pepper +$1.00');
    expect(addButton(popup)).toHaveTextContent('$10.00');
    await user.click(within(popup).getByRole('radio', { name: 'Plain' }));
    expect(addButton(popup)).toHaveTextContent('$9.00');
  });

  it('disables further checks at the limit and enables them again on an uncheck', async () => {
    const sides = optionSection({ name: 'Sides', max: 2, options: ['Rice', 'Beans', 'Slaw'] });
    const { user } = setup(product({ name: 'Plate', options: [sides] }));
    const popup = await openPopup(user, 'Plate');
    expect(within(popup).getByRole('group', { name: 'Sides (Max: 2)' })).toBeInTheDocument();
    // Relies on the boxes being drawn in the order of the section's options.
    const [rice, beans, slaw] = within(popup).getAllByRole('checkbox');
    await user.click(rice);
    await user.click(beans);
    expect(slaw).toBeDisabled();
    // A click on a disabled box must leave it unchecked, so two choices stay the most that can be
    // held.
    await user.click(slaw);
    expect(slaw).not.toBeChecked();
    // Unchecking Rice leaves one of two choices taken, which frees the disabled box again.
    await user.click(rice);
    expect(slaw).toBeEnabled();
    await user.click(slaw);
    expect(slaw).toBeChecked();
  });

  it('has no limit and no limit text without a max', async () => {
    // A max of 0 stands for no limit, not for a limit of zero choices: all three boxes can be
    // checked.
    const sides = optionSection({ name: 'Sides', max: 0, options: ['Rice', 'Beans', 'Slaw'] });
    const { user } = setup(product({ name: 'Plate', options: [sides] }));
    const popup = await openPopup(user, 'Plate');
    expect(popup).not.toHaveTextContent('(Max:');
    for (const box of within(popup).getAllByRole('checkbox')) await user.click(box);
    expect(
      within(popup)
        .getAllByRole('checkbox')
        .every((b) => (b as HTMLInputElement).checked),
    ).toBe(true);
  });

  it('hands over the line with per-unit price and quantity, then closes', async () => {
    const sides = optionSection({ name: 'Sides', options: [{ text: 'Egg', price: 0.75 }, 'Slaw'] });
    const drinks = optionSection({ name: 'Drinks', options: ['Zobo'] });
    const p = product({ name: 'Rice Bowl', variants: [variant({ price: 9 })], options: [sides, drinks] });
    const { user, onAddToCart } = setup(p);
    const popup = await openPopup(user, 'Rice Bowl');
    await user.click(within(popup).getByRole('checkbox', { name: /Egg/ }));
    await user.click(within(popup).getByRole('button', { name: 'Increase quantity' }));
    await user.click(within(popup).getByRole('button', { name: 'Increase quantity' }));
    // The button keeps the per-unit price, 9 + 0.75 = 9.75, although the quantity is now 3; it
    // doesn't show 29.25.
    expect(addButton(popup)).toHaveTextContent('Add to Cart - $9.75');
    await user.click(addButton(popup));

    expect(onAddToCart).toHaveBeenCalledTimes(1);
    const line = onAddToCart.mock.calls[0][0];
    expect(line.quantity).toBe(3);
    // A checkbox section with nothing checked is still handed over, as an empty list.
    // toStrictEqual also rejects extra keys holding undefined, which toEqual would let through.
    expect(line.options).toStrictEqual({ Sides: [{ text: 'Egg', price: 0.75 }], Drinks: [] });
    // The line's product is a copy without its variants list.
    expect(line.product).not.toHaveProperty('variants');
    expect(screen.queryByRole('dialog', { name: 'Rice Bowl' })).toBeNull();
  });

  it('starts afresh on every opening', async () => {
    const sides = optionSection({ name: 'Sides', options: [{ text: 'Egg', price: 1 }] });
    const sauce = optionSection({
      name: 'Sauce',
      type: 'radio',
      options: ['Mild', { text: 'Hot', price: 2 }],
    });
    const p = product({
      name: 'Bowl',
      variants: [variant({ name: 'Small', price: 5 }), variant({ name: 'Large', price: 7 })],
      options: [sides, sauce],
    });
    const { user, onAddToCart } = setup(p);
    let popup = await openPopup(user, 'Bowl');
    await user.click(within(popup).getByRole('radio', { name: /Large/ }));
    await user.click(within(popup).getByRole('checkbox', { name: /Egg/ }));
    await user.click(within(popup).getByRole('radio', { name: /Hot/ }));
    for (let i = 0; i < 3; i++)
      await user.click(within(popup).getByRole('button', { name: 'Increase quantity' }));
    // Large 7 + Egg 1 + Hot 2 = 10. The three added units raise the quantity to 4 but leave this
    // price alone.
    expect(addButton(popup)).toHaveTextContent('$10.00');
    await user.click(within(popup).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Bowl' })).toBeNull();

    // The same row is opened again without a new render of the page, so choices kept from the
    // first opening would show up here. Small 5 with the free Mild and no Egg gives $5.00.
    popup = await openPopup(user, 'Bowl');
    expect(within(popup).getByRole('radio', { name: /Small/ })).toBeChecked();
    expect(within(popup).getByRole('checkbox', { name: /Egg/ })).not.toBeChecked();
    expect(within(popup).getByRole('radio', { name: 'Mild' })).toBeChecked();
    expect(within(popup).getByRole('button', { name: /^Quantity 1/ })).toBeInTheDocument();
    expect(addButton(popup)).toHaveTextContent('$5.00');
    expect(onAddToCart).not.toHaveBeenCalled();
  });

  it('closes on Escape and on a tap outside its panel, returning focus to the product', async () => {
    const { user, onAddToCart } = setup(product({ name: 'Moi Moi' }));
    let popup = await openPopup(user, 'Moi Moi');
    expect(popup.contains(document.activeElement)).toBe(true);
    // What the engine does on Escape for a modal dialog.
    fireEvent(popup, new Event('cancel', { cancelable: true }));
    expect(screen.queryByRole('dialog', { name: 'Moi Moi' })).toBeNull();
    // Focus goes back to the row's own button, which the row hands to the popup as its opener.
    expect(screen.getByRole('button', { name: /Moi Moi/ })).toHaveFocus();

    popup = await openPopup(user, 'Moi Moi');
    // The click lands on the dialog element itself, as a tap on a modal's backdrop does; a tap on
    // the content would have an inner element as its target.
    await user.click(popup);
    expect(screen.queryByRole('dialog', { name: 'Moi Moi' })).toBeNull();
    expect(onAddToCart).not.toHaveBeenCalled();
  });

  // Each way of closing is a plain function that fires its native event synchronously, so nothing
  // else gets a turn between finding the popup and closing it.
  it.each([
    ['a tap outside', (popup: HTMLElement) => popup.click()],
    [
      'Escape',
      (popup: HTMLElement) =>
        popup.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('closes on %s that comes right after the opening, before the page has painted', async (_how, end) => {
    setup(product({ name: 'Puff Puff' }));
    // Native events, outside act(): act() would run every effect before the tap.
    screen.getByRole('button', { name: /Puff Puff/ }).click();
    // Awaiting settled promises lets queued microtasks run, enough for the popup to be drawn,
    // without giving timers or animation frames a turn.
    await Promise.resolve();
    await Promise.resolve();
    // Looked up directly, since a query that waits could let later effects run and lose the moment
    // under test.
    const popup = document.querySelector<HTMLElement>('dialog.item-popup');
    if (!popup) throw new Error('the popup did not open');
    end(popup);
    // The closing also happens outside act(), so its redraw has to be waited for.
    await waitFor(() => expect(document.querySelector('dialog.item-popup')).toBeNull());
  });
});

describe('the quantity control', () => {
  // Raises the quantity to 2 before asking, so that a kept quantity (2) can be told from the
  // fallback (1). An entry of null closes the dialog unconfirmed; an empty string confirms an
  // emptied field. Returns the item popup, where the result shows.
  async function enterQuantity(entry: string | null) {
    const { user } = setup(product({ name: 'Chin Chin' }));
    const popup = await openPopup(user, 'Chin Chin');
    await user.click(within(popup).getByRole('button', { name: 'Increase quantity' }));
    await user.click(within(popup).getByRole('button', { name: /^Quantity 2/ }));
    const ask = await screen.findByRole('dialog', { name: 'Quantity' });
    const input = within(ask).getByRole('spinbutton', { name: 'Quantity' });
    expect(input).toHaveValue(2);
    expect(input).toHaveAttribute('min', '1');
    expect(input).toHaveAttribute('max', '100');
    if (entry === null) {
      fireEvent(ask, new Event('cancel', { cancelable: true }));
    } else {
      // Without clearing, the typed digits would join the 2 already in the field.
      await user.clear(input);
      if (entry) await user.type(input, entry);
      await user.click(within(ask).getByRole('button', { name: 'OK' }));
    }
    return popup;
  }

  // The reading of every kind of entry is covered with the quantity rules.
  it.each<[string, string | null, string]>([
    ['seven', '7', '7'],
    ['nothing', '', '1'],
    // Escape keeps the 2 it was opened with.
    ['a dialog closed unconfirmed', null, '2'],
  ])('entering %s gives %s', async (_label, entry, shown) => {
    const popup = await enterQuantity(entry);
    // The comma after the number keeps "Quantity 1" from also matching 10 or 100. The query waits
    // because the quantity changes only after the dialog's promise has settled.
    const value = await within(popup).findByRole('button', { name: new RegExp(`^Quantity ${shown},`) });
    expect(value).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  it('brings 150 down to 100 and says why, rather than starting over at 1', async () => {
    const popup = await enterQuantity('150');
    const word = await screen.findByRole('dialog', { name: 'Quantity Limit' });
    expect(word).toHaveTextContent('The most you can order at once is 100, so the quantity is now 100.');
    // The control already reads 100 while the notice is still open, because the quantity is
    // changed before the notice is shown.
    expect(within(popup).getByRole('button', { name: /^Quantity 100,/ })).toHaveTextContent(/^100$/);
  });

  it('keeps 1 on minus at 1', async () => {
    const { user } = setup(product({ name: 'Chin Chin' }));
    const popup = await openPopup(user, 'Chin Chin');
    // A step that would go below 1 returns the quantity unchanged, so 1 stays 1.
    await user.click(within(popup).getByRole('button', { name: 'Decrease quantity' }));
    expect(within(popup).getByRole('button', { name: /^Quantity/ })).toHaveTextContent(/^1$/);
  });
});
