/*
 * Draws the past orders screen from one request that starts when the screen mounts. The outcome
 * lands in a single state value, and the markup picks the loader, the retry notice, the list or
 * the empty picture from it. A refusal opens a dialog and then leaves for home, while a transport
 * error ends in the retry notice, whose button runs the same request again. A ref records whether
 * the screen is still mounted and is read after each wait, before state or navigation is touched.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import type { OrderHistoryEntry } from '../contract/records';
import { Loader } from '../ui/loader';
import { OutsideLink } from '../ui/outside-link';
import { Paths } from '../ui/paths';
import { RetryNotice } from '../ui/retry-notice';
import { useServices } from '../ui/services';
import { TopBar } from '../ui/top-bar';
import { EmptyOrdersArt } from './empty-orders-art';
import { OrderInfo } from './order-info';
import './order-history-page.css';

type HistoryState =
  | { kind: 'loading' }
  | { kind: 'loaded'; orders: OrderHistoryEntry[] }
  /** No usable reply within the request time-out. */
  | { kind: 'unreachable' };

/** The customer's past orders, one line each in the server's order. */
export default function OrderHistoryPage() {
  const { api, dialogs, nav, settings } = useServices();
  const [state, setState] = useState<HistoryState>({ kind: 'loading' });
  // A ref rather than state, so a request begun in an earlier render still reads the current
  // value, and changing it draws nothing.
  const live = useRef(true);

  const getOrderHistory = async () => {
    setState({ kind: 'loading' });
    try {
      const reply = await api.getOrderHistory();
      if (!live.current) return;
      if (reply.success === true) {
        // A success whose orders are missing or not an array counts as an empty history, so the
        // length check and the map below have an array to work on.
        setState({ kind: 'loaded', orders: Array.isArray(reply.orders) ? reply.orders : [] });
        return;
      }
      // The state stays at loading while the dialog is open, so the loader remains behind it until
      // the screen leaves.
      await dialogs.show({ title: 'Error Occured', text: reply.error, icon: 'error' });
      if (live.current) nav.go(Paths.home);
    } catch (error) {
      // Only a transport error may become the retry notice; anything else is thrown on, so a
      // programming error is not shown as a connection problem.
      if (!isTransportError(error)) throw error;
      if (live.current) setState({ kind: 'unreachable' });
    }
  };

  useEffect(() => {
    live.current = true;
    void getOrderHistory();
    return () => {
      live.current = false;
    };
  }, []);

  return (
    <main class="order-history">
      <TopBar title="Order History" backTo={Paths.home} />
      <div class="order-history__body">
        {state.kind === 'loading' ? <Loader content text="Loading Order History..." /> : null}
        {state.kind === 'unreachable' ? (
          <RetryNotice
            text="Your order history could not be loaded. Check your connection and try again."
            onRetry={() => void getOrderHistory()}
          />
        ) : null}
        {state.kind === 'loaded' && state.orders.length > 0 ? (
          <ul class="order-history__list">
            {state.orders.map((order, index) => (
              // Ids come from the server and may repeat; the position keeps the key unique.
              <li key={`${String(order.orderID)}-${index}`}>
                <OrderInfo order={order} />
              </li>
            ))}
          </ul>
        ) : null}
        {state.kind === 'loaded' && state.orders.length === 0 ? (
          <div class="order-history__empty">
            <EmptyOrdersArt />
            <p class="order-history__empty-text">Nothing Here</p>
          </div>
        ) : null}
        <p class="order-history__older">
          All orders before November 8th 2020 won't appear here.
          <br />
          Please{' '}
          <OutsideLink class="order-history__link" href={settings.pages.account}>
            tap here
          </OutsideLink>{' '}
          to view older orders.
        </p>
      </div>
    </main>
  );
}
