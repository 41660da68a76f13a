/*
 * Loads one order by the id in its route and draws its status, follow-up and receipt. The request
 * runs on mount and again when the parsed id changes, and its outcome becomes one state value that
 * selects the loader, the retry notice or the full page. A refusal keeps the loader up behind a
 * dialog and then goes back one step. A mounted flag is checked after each wait, so a screen that
 * was left neither changes state nor navigates.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import type { OrderSummary } from '../contract/records';
import { Loader } from '../ui/loader';
import { RetryNotice } from '../ui/retry-notice';
import { useServices } from '../ui/services';
import { TopBar } from '../ui/top-bar';
import { OrderFollowUp } from './order-follow-up';
import { parseOrderId } from './order-id';
import { CANCELLED_STATUS, statusWords } from './order-status-words';
import { ReceiptCard } from './receipt-card';
import './order-summary-page.css';

type SummaryState =
  | { kind: 'loading' }
  | { kind: 'loaded'; summary: OrderSummary }
  | { kind: 'unreachable' }
  /** Refused: the dialog shows, then the screen goes back. */
  | { kind: 'refused' };

/**
 * Values that are neither text nor numbers become empty, so a missing order number gives the title
 * "Order " and not the word undefined.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function InfoIcon() {
  return (
    <svg class="order-summary__notice-icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
      <path
        d="M12 11v6M12 7.5v.5"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
      />
    </svg>
  );
}

/**
 * A cancelled order gets the fixed notice; any other order says where it is now, in the
 * server's words, so a live order is never called cancelled.
 */
function StatusNotice(props: { summary: OrderSummary }) {
  // A strict comparison with the number 5: a missing code or the text '5' is treated as an order
  // that is not cancelled.
  const cancelled = props.summary.order_status === CANCELLED_STATUS;
  return (
    <section
      class={cancelled ? 'order-summary__notice' : 'order-summary__notice order-summary__notice--live'}
      aria-label="Order status"
    >
      <InfoIcon />
      <div>
        {cancelled ? <p class="order-summary__notice-title">Order was Cancelled</p> : null}
        <p class="order-summary__notice-status">
          <span>Status:</span>{' '}
          <strong>
            {cancelled
              ? 'Refund Pending'
              : statusWords(props.summary.order_status, props.summary.order_status_text)}
          </strong>
        </p>
      </div>
    </section>
  );
}

/** One past order's summary, opened by its route. */
export default function OrderSummaryPage(props: { orderID?: string }) {
  const { api, dialogs, nav } = useServices();
  const [state, setState] = useState<SummaryState>({ kind: 'loading' });
  const live = useRef(true);
  // Null when the route part has no leading digits; the request is still sent, and the server's
  // answer decides what the customer sees.
  const orderId = parseOrderId(props.orderID);

  const getOrderSummary = async () => {
    // Also runs on a retry, where it replaces the notice and its button with the loader while the
    // new request is under way.
    setState({ kind: 'loading' });
    try {
      const reply = await api.getOrderSummary(orderId);
      if (!live.current) return;
      // The truthiness test is needed beside typeof, because typeof null is also 'object'.
      if (reply.success === true && reply.order && typeof reply.order === 'object') {
        setState({ kind: 'loaded', summary: reply.order });
        return;
      }
      if (reply.success === true) {
        // A success without the order is no usable reply.
        setState({ kind: 'unreachable' });
        return;
      }
      // Set before the dialog opens and drawn like loading, so no half-filled order appears behind
      // the message.
      setState({ kind: 'refused' });
      await dialogs.show({ title: 'Error Loading Order', text: reply.error, icon: 'error' });
      // The customer may have left while the dialog was open; going back then would take them a
      // step too far.
      if (live.current) nav.back();
    } catch (error) {
      if (!isTransportError(error)) throw error;
      if (live.current) setState({ kind: 'unreachable' });
    }
  };

  // Keyed on the parsed number and not on the route text, so a change from '12' to '12abc' sends
  // no second request.
  useEffect(() => {
    live.current = true;
    void getOrderSummary();
    return () => {
      live.current = false;
    };
  }, [orderId]);

  // From here on the early returns narrow the state: past the next one only the loaded kind
  // remains, and its summary can be read.
  if (state.kind === 'loading' || state.kind === 'refused') return <Loader text="Loading Order Summary..." />;

  if (state.kind === 'unreachable') {
    return (
      <main class="order-summary">
        <TopBar title="Order Summary" />
        <RetryNotice
          text="This order could not be loaded. Check your connection and try again."
          onRetry={() => void getOrderSummary()}
        />
      </main>
    );
  }

  const { summary } = state;
  // Only the outer reply was checked on arrival. A nested order or vendor that is missing or not
  // an object becomes null, and its text is drawn empty.
  const order = summary.order && typeof summary.order === 'object' ? summary.order : null;
  const vendor = summary.vendor && typeof summary.vendor === 'object' ? summary.vendor : null;
  return (
    <main class="order-summary">
      <TopBar title={`Order ${text(order?.order_number)}`} />
      <div class="order-summary__body">
        <p class="order-summary__vendor">{text(vendor?.name)}</p>
        <StatusNotice summary={summary} />
        <OrderFollowUp summary={summary} orderId={orderId} />
        <h2 class="order-summary__heading">Order Summary:</h2>
        <ReceiptCard summary={summary} />
      </div>
    </main>
  );
}
