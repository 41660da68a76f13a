import { useEffect, useRef, useState } from 'preact/hooks';
import type { OrderSummary } from '../api/records';
import { isTransportError } from '../api/transport';
import { Loader } from '../ui/loader';
import { RetryNotice } from '../ui/retry-notice';
import { useServices } from '../ui/services';
import { TopBar } from '../ui/top-bar';
import { OrderFollowUp } from './order-follow-up';
import { parseOrderId } from './order-id';
import { ReceiptCard } from './receipt-card';
import './order-summary-page.css';

/** Every status but this one shows the cancelled notice. */
const DELIVERED_STATUS = 4;

type SummaryState =
  | { kind: 'loading' }
  | { kind: 'loaded'; summary: OrderSummary }
  | { kind: 'unreachable' }
  /** Refused: the dialog shows, then the screen goes back. */
  | { kind: 'refused' };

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

/** The notice's texts are fixed: the reply's own status text is not shown. */
function CancelledNotice() {
  return (
    <section class="order-summary__notice" aria-label="Order status">
      <InfoIcon />
      <div>
        <p class="order-summary__notice-title">Order was Cancelled</p>
        <p class="order-summary__notice-status">
          <span>Status:</span> <strong>Refund Pending</strong>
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
  const orderId = parseOrderId(props.orderID);

  const getOrderSummary = async () => {
    setState({ kind: 'loading' });
    try {
      const reply = await api.getOrderSummary(orderId);
      if (!live.current) return;
      if (reply.success === true && reply.order && typeof reply.order === 'object') {
        setState({ kind: 'loaded', summary: reply.order });
        return;
      }
      if (reply.success === true) {
        // A success without the order is no usable reply.
        setState({ kind: 'unreachable' });
        return;
      }
      setState({ kind: 'refused' });
      await dialogs.show({ title: 'Error Loading Order', text: reply.error, icon: 'error' });
      if (live.current) nav.back();
    } catch (error) {
      if (!isTransportError(error)) throw error;
      if (live.current) setState({ kind: 'unreachable' });
    }
  };

  useEffect(() => {
    live.current = true;
    void getOrderSummary();
    return () => {
      live.current = false;
    };
  }, [orderId]);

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
  const order = summary.order && typeof summary.order === 'object' ? summary.order : null;
  const vendor = summary.vendor && typeof summary.vendor === 'object' ? summary.vendor : null;
  return (
    <main class="order-summary">
      <TopBar title={`Order ${text(order?.order_number)}`} />
      <div class="order-summary__body">
        <p class="order-summary__vendor">{text(vendor?.name)}</p>
        {summary.order_status !== DELIVERED_STATUS ? <CancelledNotice /> : null}
        <OrderFollowUp summary={summary} orderId={orderId} />
        <h2 class="order-summary__heading">Order Summary:</h2>
        <ReceiptCard summary={summary} />
      </div>
    </main>
  );
}
