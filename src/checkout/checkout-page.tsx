/*
 * Draws the checkout for one vendor's cart and hands the customer's actions back to the controller
 * hook. The page reads its state from c.state and writes it through c.patch, c.onCartChange or the
 * controller's own actions, and the child sections that need them get the same c. Until the phase
 * is ready with both an opened checkout and a breakdown, a skeleton or a retry screen stands in,
 * and changing the card replaces the whole page. The quantity and clear-cart dialogs are open only
 * while their state fields are set.
 */
import { useRef } from 'preact/hooks';
import { formatMoney } from '../contract/money';
import { itemCount, QuantitySelector } from '../menu/cart';
import { Chevron } from '../ui/chevron';
import { OutsideLink } from '../ui/outside-link';
import { restaurantPath } from '../ui/paths';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/spinner';
import { CartItem } from './cart-item';
import { useCheckout } from './checkout-controller';
import { CheckoutSkeleton } from './checkout-skeleton';
import { ContactDetails } from './contact-details';
import { UndoNotice, useLineUndo } from './line-undo';
import { Overlay } from './overlay';
import { CardChanger, PaymentMethod } from './payment-method';
import { PriceBreakdown } from './price-breakdown';
import { ToggleSwitch } from './toggle-switch';
import '../ui/page.css';
import './checkout-page.css';

/** The checkout of one restaurant's cart: lines, prices, contact, utensils, card, notes and the order button. */
export default function CheckoutPage(props: { vendor: string }) {
  // The hooks all run above the early returns below. Preact matches hooks by call order, so one
  // placed after a return would be skipped while loading and then appear in a later render.
  const { nav, settings } = useServices();
  const c = useCheckout(props.vendor);
  // The undo hook gets the same callback as the line editors, so it can report a change to the
  // cart the way they do.
  const lineUndo = useLineUndo(c.onCartChange);
  // Focus target for when the undo notice goes away. The heading has tabIndex -1, so a script can
  // focus it without adding a stop to the Tab order, and keyboard users keep their place beside
  // the list.
  const summaryTitle = useRef<HTMLHeadingElement>(null);
  const s = c.state;
  const o = s.opened;
  const b = c.breakdown;

  // Testing o and b as well as the phase narrows both to non-null for the rest of the page, so a
  // ready phase without a breakdown still can't reach formatMoney(b.total).
  if (s.phase !== 'ready' || !o || !b) {
    if (s.phase === 'unreachable') {
      return (
        <main class="checkout-loading">
          <Spinner class="loader__spinner" label="Loading Page..." />
          <div role="alert" class="checkout-loading__failed">
            <p>Your cart could not be loaded: KVT did not answer. Check your connection and try again.</p>
            <button type="button" class="button button--primary" onClick={c.retry}>
              Try Again
            </button>
          </div>
        </main>
      );
    }
    // Busy is true only in the loading phase. Any other phase that gets here, even ready with o or
    // b missing, draws the same shapes with aria-busy off.
    return <CheckoutSkeleton busy={s.phase === 'loading'} />;
  }

  // The flag alone is not enough: with an empty card list it is ignored and the normal page is
  // drawn, so the customer never lands on a chooser with nothing to choose.
  if (s.showChangeCard && o.cards.length > 0) return <CardChanger c={c} />;

  const vendorName = o.vendor.name;
  const count = itemCount(o.cart.items);
  return (
    <main class="checkout-page">
      <header class="checkout-header">
        <div class="checkout-header__bar">
          <button
            type="button"
            class="icon-control"
            aria-label="Back to the menu"
            onClick={() => nav.go(restaurantPath(vendorName))}
          >
            <Chevron direction="left" />
          </button>
          <div class="checkout-header__titles">
            <h1 class="checkout-header__title">Checkout</h1>
            <p class="checkout-header__vendor">{vendorName}</p>
          </div>
          <button
            type="button"
            class="button button--secondary"
            onClick={() => c.patch({ confirmClear: true })}
          >
            Clear Cart
          </button>
        </div>
      </header>

      <section class="section-card" aria-labelledby="summary-title">
        <div class="checkout-summary">
          <h2 id="summary-title" class="section-title" ref={summaryTitle} tabIndex={-1}>
            Order Summary
          </h2>
          <button type="button" class="button button--secondary checkout-compact" onClick={() => nav.back()}>
            Add to Order
          </button>
        </div>
        <p class="checkout-summary__count">{count} Items</p>
        <ul class="cart-items" data-version={s.linesVersion}>
          {o.cart.items.map((line, index) => (
            <CartItem
              // Lines have no id of their own; their place in the cart names them.
              key={index}
              line={line}
              cart={o.cart}
              onCartChange={c.onCartChange}
              onOpenQuantity={(line) => {
                // An open quantity dialog keeps its line. A second request is ignored until
                // closing sets quantityLine back to null, so the selector can't switch lines under
                // the customer.
                if (!s.quantityLine) c.patch({ quantityLine: line });
              }}
              onRemove={(line) => lineUndo.remove(o.cart, line)}
            />
          ))}
        </ul>
        {lineUndo.removed ? (
          <UndoNotice
            line={lineUndo.removed}
            onUndo={lineUndo.undo}
            onGone={() => summaryTitle.current?.focus()}
          />
        ) : null}
      </section>

      <PriceBreakdown c={c} breakdown={b} />
      <ContactDetails c={c} />

      <section class="section-card utensils" aria-labelledby="utensils-title">
        <div>
          <h2 id="utensils-title" class="utensils__title">
            Do you need utensils?
          </h2>
          <p class="utensils__note">No. Thank you for helping us reduce plastic waste</p>
        </div>
        <ToggleSwitch initalValue={o.cart.utensils} label="Do you need utensils?" onChange={c.setUtensils} />
      </section>

      <PaymentMethod c={c} />

      <section class="section-card">
        <h2 class="section-title">
          <label for="delivery-notes">Delivery Notes</label>
        </h2>
        <textarea
          id="delivery-notes"
          class="text-field delivery-notes"
          rows={5}
          placeholder="Add notes for your driver..."
          value={s.deliveryNotes}
          onInput={(e) => c.patch({ deliveryNotes: e.currentTarget.value })}
          onBlur={c.storeNotes}
        />
        <p class="checkout-legal">
          By placing your order, you agree to the{' '}
          <OutsideLink href={settings.pages.refundPolicy}>Refund Policy</OutsideLink> of Korvanta.
        </p>
      </section>

      <div class="checkout-submit">
        <button
          type="button"
          class="button button--primary checkout-submit__button"
          disabled={s.btnCheck}
          onClick={c.checkout}
        >
          Checkout - {formatMoney(b.total)}
          <span class="checkout-submit__line">The Brivora!</span>
        </button>
      </div>

      {s.quantityLine ? (
        <Overlay label="Change Quantity" onClose={() => c.patch({ quantityLine: null })}>
          <h2 class="checkout-overlay__title">Change Quantity</h2>
          <QuantitySelector
            initalValue={s.quantityLine.quantity}
            onChange={(quantity) => {
              // The check around the overlay does not carry into this callback for the type
              // checker, so the line is tested again before use.
              if (!s.quantityLine) return;
              // Each pick is applied to the cart at once. Done and closing the overlay only clear
              // quantityLine, so neither one restores the earlier quantity.
              o.cart.updateItemQuantity(s.quantityLine, quantity);
              // The cart is changed through its own method, outside c.patch, so the controller
              // must be told afterwards. Calling this before the update would report a cart that
              // still has the old quantity.
              c.onCartChange();
            }}
          />
          <button
            type="button"
            class="button button--primary"
            onClick={() => c.patch({ quantityLine: null })}
          >
            Done
          </button>
        </Overlay>
      ) : null}

      {s.confirmClear ? (
        <Overlay label="Clear Cart" onClose={() => c.patch({ confirmClear: false })}>
          <p class="checkout-overlay__text">Are you sure you want to remove all the items from your cart?</p>
          <div class="checkout-overlay__buttons">
            <button
              type="button"
              class="button button--secondary"
              onClick={() => c.patch({ confirmClear: false })}
            >
              Cancel
            </button>
            <button type="button" class="button button--primary" onClick={c.clearCart}>
              Clear
            </button>
          </div>
        </Overlay>
      ) : null}
    </main>
  );
}
