/*
 * Draws what receiptOf makes of an order summary and computes no amounts itself. The lines and the
 * figures are separate blocks, each left out when its list is empty, and a sentence takes their
 * place when both are. Missing values arrive as null: a quantity or amount then leaves its cell
 * blank, so the columns keep their place, while a missing variant gets no element.
 */
import type { OrderSummary } from '../contract/records';
import { receiptOf } from './receipt';
import './receipt-card.css';

/** The order's receipt: each ordered line, then the figures from Sub Total to Total. */
export function ReceiptCard(props: { summary: OrderSummary }) {
  // Figures are keyed and styled by label, so labels must be unique within a receipt, and "Total"
  // has to match the text receiptOf uses.
  const { items, figures } = receiptOf(props.summary);
  return (
    <section class="section-card" aria-label="Receipt">
      {items.length > 0 ? (
        <ul class="receipt__items">
          {items.map((item, index) => (
            // Lines have no id of their own in every reply; their order is fixed.
            <li class="receipt__item" key={index}>
              <span class="receipt__quantity">{item.quantity === null ? '' : `${item.quantity} x`}</span>
              <span class="receipt__what">
                <span class="receipt__name">{item.name}</span>
                {item.variant !== null ? <span class="receipt__detail">{item.variant}</span> : null}
                {item.options.map((option) => (
                  <span class="receipt__detail" key={option}>
                    {option}
                  </span>
                ))}
              </span>
              <span class="receipt__amount">{item.amount ?? ''}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {figures.length > 0 ? (
        <dl class="receipt__figures">
          {figures.map((figure) => (
            <div
              class={figure.label === 'Total' ? 'receipt__figure receipt__figure--total' : 'receipt__figure'}
              key={figure.label}
            >
              <dt>{figure.label}</dt>
              <dd>{figure.shown}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {items.length === 0 && figures.length === 0 ? (
        <p class="receipt__none">No details were recorded for this order.</p>
      ) : null}
    </section>
  );
}
