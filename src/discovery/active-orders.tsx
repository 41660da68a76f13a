import { useId } from 'preact/hooks';
import type { ActiveOrder } from '../api/records';
import { CLOSE_CAPTION } from '../device/in-app-browser';
import { useServices } from '../ui/services';
import { orderStatus } from './home-order-status';
import './active-orders.css';

/** The customer's orders in progress; an order with a courier opens its tracking page. */
export function ActiveOrders(props: { orders: ActiveOrder[]; expanded: boolean; onToggle: () => void }) {
  const { browser } = useServices();
  const bodyId = `active-orders-${useId()}`;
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
        <svg
          class={props.expanded ? 'active-orders__arrow active-orders__arrow--open' : 'active-orders__arrow'}
          viewBox="0 0 24 24"
          width="20"
          height="20"
          aria-hidden="true"
        >
          <path
            d="M6 15l6-6 6 6"
            fill="none"
            stroke="currentColor"
            stroke-width="2.2"
            stroke-linecap="round"
          />
        </svg>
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
          const url = status.trackingUrl;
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
                    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                      <path
                        d="M9 6l6 6-6 6"
                        fill="none"
                        stroke="currentColor"
                        stroke-width="2.2"
                        stroke-linecap="round"
                      />
                    </svg>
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
