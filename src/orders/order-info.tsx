/*
 * Draws one row of the order history. The entry goes through orderLine, which turns its fields
 * into display text and decides the cancelled flag, and the row only places the results. The id is
 * used separately, to build the path of the order's summary.
 */
import type { OrderHistoryEntry } from '../contract/records';
import { orderSummaryPath } from '../ui/paths';
import { useServices } from '../ui/services';
import { orderLine } from './order-line';
import './order-info.css';

/**
 * The label names the mark for screen readers, because the status text beside it may say something
 * else: code 5 with the text "Refunded" still gets this mark.
 */
function CancelledMark() {
  return (
    <svg
      class="order-info__mark"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      role="img"
      aria-label="Cancelled"
    >
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/** One past order in the history; a tap anywhere on it opens the order's summary. */
export function OrderInfo(props: { order: OrderHistoryEntry }) {
  const { nav } = useServices();
  const line = orderLine(props.order);
  const path = orderSummaryPath(props.order.orderID);
  return (
    <article class="order-info" aria-label={`${line.restaurant} ${line.orderNumber}`}>
      <p class="order-info__title">
        <a
          class="order-info__name order-info__open"
          href={path}
          onClick={(event) => {
            // Without this the browser would follow the href itself and load the page anew instead
            // of moving within the app.
            event.preventDefault();
            nav.go(path);
          }}
        >
          <strong>{line.restaurant}</strong> <span class="order-info__number">{line.orderNumber}</span>
        </a>
        <span class="order-info__total">{line.total}</span>
      </p>
      <p class="order-info__content">{line.content}</p>
      <p class="order-info__when">{line.when}</p>
      <p class={line.cancelled ? 'order-info__status order-info__status--cancelled' : 'order-info__status'}>
        {line.cancelled ? <CancelledMark /> : null}
        {line.status}
      </p>
    </article>
  );
}
