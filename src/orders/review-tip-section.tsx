/*
 * Shows tip buttons that are all disabled, followed by one row about the payment card. The row
 * depends on `cards`: a saved card with a way to change it, an offer to add one, or a failed load
 * with a retry. Card state and the retry handler come in as props, so the section loads nothing
 * itself; its own actions are a confirmation dialog and navigation.
 */
import type { Card } from '../contract/records';
import { Paths } from '../ui/paths';
import { useServices } from '../ui/services';

/**
 * `card: null` means the load worked and no card is saved. Keeping `failed` apart stops a failed
 * load from being shown as "No saved card".
 */
export type CardsState = { kind: 'loaded'; card: Card | null } | { kind: 'failed' };

/**
 * Each label is also its button's key in the list, so the labels must stay distinct.
 */
const TIP_BUTTONS = ['No Tip', '10%', '15%', '20%'];

function BrandBadge(props: { brand: string }) {
  return <span class="review__brand">{props.brand}</span>;
}

/**
 * The courier's tip section. The server takes no tip after delivery, so the section
 * shows no amount and its buttons are off: nothing here may look like a payment.
 */
export function ReviewTipSection(props: { cards: CardsState; onRetry: () => void }) {
  const { dialogs, nav } = useServices();

  const changePaymentMethod = async () => {
    // Waits for the customer's answer. Cancelling leaves the screen as it is, and only a confirmed
    // answer moves on to the payments route.
    const result = await dialogs.show({
      title: 'Are you sure you want to change your payment method?',
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    });
    if (result.confirmed) nav.go(Paths.payments);
  };

  const { cards } = props;
  // The ids tie the parts together: the title names the section, and `review-tip-off` gives each
  // disabled button its explanation. Change an id only along with the attribute that refers to it.
  // The three card conditions exclude each other and cover both kinds, so exactly one card row is
  // drawn.
  return (
    <section class="section-card" aria-labelledby="review-tip-title">
      <h2 class="review__tip-title" id="review-tip-title">
        Tip your courier
      </h2>
      <p class="review__tip-note">Any amount is appreciated!</p>
      <div class="review__tip-buttons">
        {TIP_BUTTONS.map((label) => (
          <button
            type="button"
            class="review__tip-button"
            key={label}
            disabled
            aria-describedby="review-tip-off"
          >
            {label}
          </button>
        ))}
      </div>
      <p class="review__tip-off" id="review-tip-off">
        Tipping after delivery is not available yet: nothing is charged from this screen. The tip you chose at
        checkout went to your courier.
      </p>
      <div class="review__row">
        <span>Payment Method</span>
      </div>
      {cards.kind === 'loaded' && cards.card !== null ? (
        <div class="review__card">
          <BrandBadge brand={typeof cards.card.brand === 'string' ? cards.card.brand : ''} />
          <span class="review__card-number">{`**** **** **** ${String(cards.card.last4 ?? '')}`}</span>
          <button type="button" class="review__link-button" onClick={() => void changePaymentMethod()}>
            Change
          </button>
        </div>
      ) : null}
      {cards.kind === 'loaded' && cards.card === null ? (
        <div class="review__card">
          <span class="review__card-number">No saved card</span>
          <a
            class="review__link-button"
            href={Paths.addCard}
            onClick={(event) => {
              // Stops the browser from following the `href` with a page load; `nav.go` makes the
              // move inside the app instead.
              event.preventDefault();
              nav.go(Paths.addCard);
            }}
          >
            Add Payment Method
          </a>
        </div>
      ) : null}
      {cards.kind === 'failed' ? (
        <div class="review__card" role="alert">
          <span class="review__card-number">Your cards could not be loaded.</span>
          <button type="button" class="review__link-button" onClick={props.onRetry}>
            Try Again
          </button>
        </div>
      ) : null}
    </section>
  );
}
