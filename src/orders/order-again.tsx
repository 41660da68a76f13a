/*
 * Turns a past order into a new cart at the press of a button. The press fetches the vendor's
 * menu, matches the past lines against it, stores what matched and then navigates, awaiting each
 * dialog before going on. A refused reply, an order with no matching line and a failed request
 * each end in a dialog before the stored cart is touched.
 */
import { useRef, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import type { Id, OrderSummary } from '../contract/records';
import { Cart, reorderLines, skippedSentence } from '../menu/cart';
import { checkoutPath } from '../ui/paths';
import { useServices } from '../ui/services';
import { pastLines } from './past-lines';

/**
 * "Order Again": the restaurant's cart is rebuilt from its current menu (whatever it held
 * before is replaced), the customer hears in one sentence what could not be added, and
 * the checkout opens. Nothing opens when no line could be added.
 */
export function OrderAgain(props: { summary: OrderSummary; vendorId: Id }) {
  const { api, dialogs, nav, store } = useServices();
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while `busy` reaches the button only with the next render. A second
  // click in between would otherwise start a second fetch.
  const running = useRef(false);

  const orderAgain = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const reply = await api.getVendorProducts(String(props.vendorId));
      if (reply.success !== true || !reply.vendor) {
        const text =
          typeof reply.error === 'string' ? reply.error : 'This restaurant’s menu could not be loaded.';
        await dialogs.show({ title: 'Could Not Order Again', text, icon: 'error' });
        return;
      }
      const { lines, skipped } = reorderLines(pastLines(props.summary), reply.sections ?? []);
      if (lines.length === 0) {
        await dialogs.show({
          title: 'Could Not Order Again',
          text: skippedSentence(skipped),
          icon: 'warning',
        });
        return;
      }
      // The cart is opened only once there is a line to put in it, which is what keeps the old one
      // when nothing matches.
      const cart = new Cart(store, reply.vendor.id);
      cart.items = lines;
      cart.updateCache();
      if (skipped.length > 0) {
        await dialogs.show({
          title: 'Some Items Were Not Added',
          text: skippedSentence(skipped),
          icon: 'info',
        });
      }
      nav.go(checkoutPath(reply.vendor.id));
    } catch (error) {
      // Other errors are passed on, and the finally block still makes the button usable again.
      if (!isTransportError(error)) throw error;
      await dialogs.show({
        title: 'Could Not Order Again',
        text: 'KVT did not answer. Check your connection and try again.',
        icon: 'error',
      });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <button
      type="button"
      class="button button--primary order-summary__again"
      disabled={busy}
      onClick={() => void orderAgain()}
    >
      {busy ? 'Preparing Your Cart...' : 'Order Again'}
    </button>
  );
}
