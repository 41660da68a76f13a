/*
 * Draws figures that were worked out elsewhere, together with the controls that change them. The
 * controls own no state: what is typed or tapped goes through the controller into `c.state`, and
 * the next render brings it back as the field's value along with a new breakdown. Coupon and gift
 * card share one form component and one `applying` flag, so a request for either disables both
 * buttons.
 */
import { formatMoney } from '../contract/money';
import type { CheckoutController } from './checkout-controller';
import { type PriceBreakdown as Breakdown, deliveryFeeText, isTipButtonActive, TIP_CHOICES } from './pricing';

/**
 * Has to sit inside a `dl`, since it renders a term and its value.
 */
function Line(props: { label: string; value: string; strong?: boolean }) {
  return (
    <div class={`price-line${props.strong ? ' price-line--strong' : ''}`}>
      <dt>{props.label}</dt>
      <dd>{props.value}</dd>
    </div>
  );
}

/** A code field with its "Apply" button; Enter in the field applies too. */
function CodeEntry(props: {
  /**
   * Ties the label to the input, so it must be unique on the page, where two of these forms can
   * stand together.
   */
  id: string;
  label: string;
  /**
   * Read out in place of the visible "Apply", which would otherwise be the same for both forms.
   */
  applyName: string;
  value: string;
  /**
   * Disables the submit button, which also keeps Enter in the field from submitting the form
   * again.
   */
  busy: boolean;
  onInput: (value: string) => void;
  onApply: () => void;
}) {
  return (
    <form
      class="code-entry"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // checkout's state.
        e.preventDefault();
        props.onApply();
      }}
    >
      <label for={props.id}>{props.label}</label>
      <div class="code-entry__row">
        <input
          id={props.id}
          class="text-field"
          type="text"
          autocomplete="off"
          value={props.value}
          onInput={(e) => props.onInput(e.currentTarget.value)}
        />
        <button type="submit" class="button button--dark" disabled={props.busy} aria-label={props.applyName}>
          Apply
        </button>
      </div>
    </form>
  );
}

/** The breakdown with the tip, coupon and gift card controls and the totals. */
export function PriceBreakdown(props: { c: CheckoutController; breakdown: Breakdown }) {
  // The breakdown is a required prop although the controller's own can be null, so the caller must
  // draw this section once there are prices.
  const { c, breakdown: b } = props;
  const s = c.state;
  // The small-order line is drawn when `b.smallOrder` is set: an $8.00 cart has it, one of exactly
  // $10.00 does not. The custom tip changes the state on every input but reaches the cart when the
  // field loses focus. The gift card's cover has its own line and is not taken off the Total: a
  // $10 card on $19.00 shows both amounts.
  return (
    <section class="section-card" aria-labelledby="breakdown-title">
      <h2 id="breakdown-title" class="visually-hidden">
        Price
      </h2>
      <dl class="price-lines">
        <Line label="Sub Total" value={formatMoney(b.subtotal)} />
        <Line label="Delivery Fee" value={deliveryFeeText(b)} />
        {b.smallOrder ? <Line label="Under $10 Fee" value={formatMoney(b.smallOrderFee)} /> : null}
        <Line label="Service Fee" value={formatMoney(b.serviceFee)} />
        <Line label="Tax" value={formatMoney(b.tax)} />
        <div class="price-line">
          <dt>
            Tip your courier
            <span class="price-line__note">Any amount is appreciated!</span>
          </dt>
          <dd>{formatMoney(b.tip)}</dd>
        </div>
      </dl>
      <fieldset class="tip-controls">
        <legend class="visually-hidden">Tip</legend>
        <div class="tip-controls__buttons">
          {TIP_CHOICES.map((choice) => (
            <button
              key={choice.label}
              type="button"
              class={`tip-controls__button${isTipButtonActive(s.tip, choice.label) ? ' tip-controls__button--active' : ''}`}
              aria-pressed={isTipButtonActive(s.tip, choice.label)}
              onClick={() => c.chooseTip(choice.label)}
            >
              {choice.label}
            </button>
          ))}
        </div>
        <div class="tip-controls__custom">
          <label for="custom-tip">Custom Amount</label>
          <span class="tip-controls__entry">
            <span aria-hidden="true">$</span>
            <input
              id="custom-tip"
              class="text-field"
              type="number"
              min="0"
              step="0.01"
              inputMode="decimal"
              value={s.customTipText}
              onInput={(e) => c.editCustomTip(e.currentTarget.value)}
              onBlur={c.storeCustomTip}
            />
          </span>
        </div>
      </fieldset>
      {s.activeCoupon ? (
        <CodeEntry
          id="coupon-code"
          label="Apply A Coupon Code"
          applyName="Apply coupon"
          value={s.couponCode}
          busy={s.applying}
          onInput={(couponCode) => c.patch({ couponCode })}
          onApply={() => void c.applyCouponCode()}
        />
      ) : null}
      <CodeEntry
        id="gift-card-code"
        label="Apply A Gift Card"
        applyName="Apply gift card"
        value={s.giftCardCode}
        busy={s.applying}
        onInput={(giftCardCode) => c.patch({ giftCardCode })}
        onApply={() => void c.applyGiftCardToCart()}
      />
      <dl class="price-lines">
        <Line label="Total" value={formatMoney(b.total)} strong />
        {c.giftCardCovered ? <Line label="Covered With Gift Card" value={c.giftCardCovered.shown} /> : null}
      </dl>
    </section>
  );
}
