/*
 * Draws a collapsible panel: a button with the number of orders, and a list with one row per
 * order. The parent owns the open state; the button only calls `onToggle`, and `expanded` comes
 * back to set the arrow, `aria-expanded` and the list's `hidden`. Each order goes through
 * `orderStatus`, and the tracking address it yields decides between a button that opens the
 * browser and plain text.
 */
import { useId } from 'preact/hooks';
import type { ActiveOrder } from '../contract/records';
import { CLOSE_CAPTION } from '../device/in-app-browser';
import { useServices } from '../ui/services';
import { orderStatus } from './home-order-status';
import './active-orders.css';
import { Chevron } from '../ui/chevron';

/** The customer's orders in progress; an order with a courier opens its tracking page. */
export function ActiveOrders(props: { orders: ActiveOrder[]; expanded: boolean; onToggle: () => void }) {
  const { browser } = useServices();
  const bodyId = `active-orders-${useId()}`;
  // `typeof` does not throw on an undeclared name, so rendering without a DOM falls back to a
  // fixed base.
  const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
  return (
    <section class="active-orders" aria-label="Active Orders">
      <button
        type="button"
        class="active-orders__toggle"
        aria-expanded={props.expanded}
        aria-controls={bodyId}
        onClick={props.onToggle}
      >
        <span class="active-orders__dot" aria-hidden="true" />
        <span class="active-orders__count">Active Orders - {props.orders.length}</span>
        <Chevron
          direction="up"
          size={20}
          class={props.expanded ? 'active-orders__arrow active-orders__arrow--open' : 'active-orders__arrow'}
        />
      </button>
      <ul id={bodyId} class="active-orders__list" hidden={!props.expanded}>
        {props.orders.map((order, index) => {
          const status = orderStatus(order, base);
          const lines = (
            <>
              <span class="active-orders__vendor">{order.restaurant}</span>
              <span class="active-orders__number">Order {order.order_number}</span>
            </>
          );
          // A const keeps the check below valid inside the click handler, which runs later.
          const url = status.trackingUrl;
          // Rows are keyed by position and hold no state of their own. An empty address counts as
          // none and gets the plain row.
          return (
            <li class="active-orders__entry" key={index}>
              {url ? (
                <button
                  type="button"
                  class="active-orders__order active-orders__order--track"
                  onClick={() => browser.open(url, CLOSE_CAPTION)}
                >
                  <span class="active-orders__lines">{lines}</span>
                  <span class="active-orders__status">
                    {status.text}
                    <Chevron direction="right" size={18} />
                  </span>
                </button>
              ) : (
                <div class="active-orders__order">
                  <span class="active-orders__lines">{lines}</span>
                  <span class="active-orders__status">{status.text}</span>
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
