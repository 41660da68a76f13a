/*
 * Draws the customer's card choice in two forms: a section within the checkout and a full-page
 * list to pick from. Neither keeps state of its own; both read `c.state` and report taps through
 * `c`. "Change" and the back control switch `showChangeCard` on and off, and the parent has to act
 * on that flag to swap the views. Picking a card changes `selectedCard` at once and leaves the
 * list open, so going back saves nothing further.
 */
import { CardBrandLogo } from '../ui/card-brand-logo';
import { cardExpiryText, maskedCardNumber } from '../ui/card-text';
import { Chevron } from '../ui/chevron';
import type { CheckoutController } from './checkout-controller';

/** "Payment Method": the selected card with "Change", or the link to add one. */
export function PaymentMethod(props: { c: CheckoutController }) {
  const { c } = props;
  // Without a selected card the section offers the add link instead.
  const card = c.state.selectedCard;
  return (
    <section class="section-card" aria-labelledby="payment-title">
      <h2 id="payment-title" class="section-title">
        Payment Method
      </h2>
      {card ? (
        <div class="payment-method">
          <CardBrandLogo brand={card.brand} />
          <span class="payment-method__number">{maskedCardNumber(card)}</span>
          <button
            type="button"
            class="button button--secondary checkout-compact"
            onClick={() => c.patch({ showChangeCard: true })}
          >
            Change
          </button>
        </div>
      ) : (
        <a
          class="payment-method__add"
          href="/payments/add"
          onClick={(e) => {
            // Stops the browser from following the `href` itself, so that the controller decides
            // how to get to the add page.
            e.preventDefault();
            c.addPaymentMethod();
          }}
        >
          Add Payment Method
        </a>
      )}
    </section>
  );
}

/** The card changer: replaces the page until its back control. */
export function CardChanger(props: { c: CheckoutController }) {
  const { c } = props;
  // Before the checkout has been opened there are no cards, and the list is drawn empty.
  const cards = c.state.opened?.cards ?? [];
  const selected = c.state.selectedCard;
  return (
    <main class="card-changer">
      <header class="checkout-header__bar">
        <button
          type="button"
          class="icon-control"
          aria-label="Back"
          onClick={() => c.patch({ showChangeCard: false })}
        >
          <Chevron direction="left" />
        </button>
        <h1 class="screen-title">Select Payment Method</h1>
      </header>
      <ul class="card-changer__list">
        {cards.map((card) => {
          // Cards are compared by id and not by object, so a card loaded anew under the same id
          // keeps its mark. `aria-pressed` tells screen readers the same as the hidden tick.
          const isSelected = selected?.id === card.id;
          return (
            <li key={card.id}>
              <button
                type="button"
                class={`card-changer__card${isSelected ? ' card-changer__card--selected' : ''}`}
                aria-pressed={isSelected}
                onClick={() => c.patch({ selectedCard: card })}
              >
                <CardBrandLogo brand={card.brand} />
                <span class="card-changer__last4">{card.last4}</span>
                <span class="card-changer__expiry">{cardExpiryText(card)}</span>
                <span class="card-changer__mark" aria-hidden="true">
                  {isSelected ? '✓' : ''}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </main>
  );
}
