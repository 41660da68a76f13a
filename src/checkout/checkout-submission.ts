import type { ApiClient } from '../api/api-client';
import { isTransportError } from '../api/transport';
import type { Id, OrderPayload } from '../contract/records';
import type { Cart } from '../menu/cart';
import { tryStoreWrite } from '../state/safe-write';
import type { KeyValueStore } from '../state/store';
import type { Dialogs } from '../ui/dialog-service';
import type { AppNavigator } from '../ui/navigator';
import { Paths, restaurantPath } from '../ui/paths';
import { recordPlacedOrder } from '../ui/placed-order-dialog';
import { attemptFor, endAttempt } from './order-attempt';
import {
  activeOrderIds,
  newOrderAmong,
  type OrderOutcome,
  resendUntilKnown,
  sendOrder,
} from './order-confirmation';

export const NO_PHONE_TEXT =
  'KVT requires a phone number on your account so we can help with communication between the restaurants, drivers and yourself.';

/** The wait before the page scrolls to the phone number after "No Phone". */
export const PHONE_SCROLL_DELAY_MS = 300;

export interface SubmissionDeps {
  api: ApiClient;
  dialogs: Dialogs;
  nav: AppNavigator;
  store: KeyValueStore;
  restart: (path?: string) => void;
  cart: Cart;
  vendorId: string;
  vendorName: string;
  phone: string;
  /** Built at the moment of sending, from what the screen shows then. */
  payload: () => OrderPayload;
  setButtonEnabled: (enabled: boolean) => void;
  /** The cart lost lines: the screen shows the remaining ones. */
  linesChanged: () => void;
  scrollToPhone: () => void;
  scrollToTop: () => void;
  /** Waits before each resend of an unanswered order (only to a server that honours its key). */
  confirmDelaysMs: readonly number[];
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The distinct product ids of the lines, in order of first appearance. */
export function distinctProductIds(cart: Cart): Id[] {
  const ids: Id[] = [];
  for (const line of cart.items) {
    // Compared exactly as the server sent them, as the cart's removal by id does.
    const id = line.product.id as Id;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

const NO_REPLY = 'KVT did not answer in time. Please check your connection and try again.';

/**
 * Places the order. The button is disabled from the first request on and enabled
 * again only where the order was certainly not placed.
 */
export async function submitCheckout(deps: SubmissionDeps): Promise<void> {
  const { api, dialogs, cart, vendorName } = deps;
  if (deps.phone === '') {
    await dialogs.show({ title: 'No Phone', text: NO_PHONE_TEXT, icon: 'error' });
    await delay(PHONE_SCROLL_DELAY_MS);
    deps.scrollToPhone();
    return;
  }

  deps.setButtonEnabled(false);
  dialogs.wait('Submitting Order...', `We're submitting your order to ${vendorName}.\nPlease Wait...`);
  try {
    const accepting = await api.validateVendor(deps.vendorId);
    if (accepting?.success !== true || accepting.accepting !== true) {
      await dialogs.show({
        title: '',
        text: `${vendorName} currently isn't accepting new orders. Please try again later.`,
        icon: 'info',
      });
      deps.nav.go(Paths.home);
      return;
    }

    const checked = await api.validateCartItems(distinctProductIds(cart));
    if (checked?.success !== true) {
      if (checked?.item_id !== undefined && checked.item_id !== null) {
        await cannotProcess(deps, checked.item_id, String(checked.error ?? ''));
      } else {
        await dialogs.show({ title: 'Invalid Cart', text: String(checked?.error ?? ''), icon: 'error' });
      }
      return;
    }
  } catch (error) {
    if (!isTransportError(error)) throw error;
    // Nothing was ordered yet: the customer may simply try again.
    await dialogs.show({ title: 'No Reply', text: NO_REPLY, icon: 'error' });
    deps.setButtonEnabled(true);
    return;
  }

  const payload = deps.payload();
  // The same body sent again (after a lost reply, a restart) is the same attempt, with the same key.
  const attempt = attemptFor(deps.store, deps.vendorId, JSON.stringify(payload));
  const before = await activeOrderIds(api);
  const first = await sendOrder(api, payload, attempt.key);
  await settle(deps, payload, attempt.key, first, before);
}

export const ORDER_NOT_CONFIRMED_TEXT =
  'We could not confirm whether your order was placed. Tap "Check Again" in a moment, or look for it in your active orders on the home page before you order again.';

/**
 * Follows the attempt until its outcome is known or the customer stops asking. A server that
 * honours the key is asked again with it for about a minute; the active orders are the second
 * witness. The button comes back only after a refusal, or when the customer closes "Order Not
 * Confirmed"; the attempt's key stays, so tapping again with the same cart asks about the same order.
 */
async function settle(
  deps: SubmissionDeps,
  payload: OrderPayload,
  key: string,
  first: OrderOutcome,
  before: Id[] | null,
): Promise<void> {
  const { api, dialogs } = deps;
  let outcome = first;
  let resend = true;
  for (;;) {
    if (outcome.kind === 'unknown' && resend && api.honoursOrderKeys()) {
      dialogs.wait(
        'Confirming Your Order...',
        `KVT has not answered yet. We are making sure your order reaches ${deps.vendorName} once.\nPlease Wait...`,
      );
      outcome = await resendUntilKnown(api, payload, key, deps.confirmDelaysMs, delay);
    }
    if (outcome.kind === 'unknown') {
      dialogs.wait(
        'Checking Your Order...',
        'We are checking whether your order was placed.\nPlease Wait...',
      );
      const fresh = newOrderAmong(before, await activeOrderIds(api));
      if (fresh !== undefined) outcome = { kind: 'placed', orderId: fresh };
    }
    if (outcome.kind === 'placed') {
      endAttempt(deps.store, deps.vendorId);
      placed(deps, outcome.orderId);
      return;
    }
    if (outcome.kind === 'refused') {
      endAttempt(deps.store, deps.vendorId);
      await dialogs.show({ title: 'Error Occured', text: outcome.error, icon: 'error' });
      deps.setButtonEnabled(true);
      return;
    }
    const choice = await dialogs.show({
      title: 'Order Not Confirmed',
      text: ORDER_NOT_CONFIRMED_TEXT,
      icon: 'warning',
      confirmText: 'Check Again',
      cancelText: 'Close',
    });
    if (!choice.confirmed) {
      deps.setButtonEnabled(true);
      return;
    }
    dialogs.wait('Checking Your Order...', 'We are checking whether your order was placed.\nPlease Wait...');
    outcome = api.honoursOrderKeys() ? await sendOrder(api, payload, key) : outcome;
    resend = false;
  }
}

/**
 * The order went through: the stored cart goes and the app starts afresh on the home
 * page, which confirms the order. This screen's app never draws that home page, so
 * the confirmation is left for the new start.
 */
function placed(deps: SubmissionDeps, orderId?: Id): void {
  deps.store.remove(deps.cart.cartID);
  // A full phone store costs only the confirmation after the restart, never the restart.
  tryStoreWrite(() => recordPlacedOrder(deps.store, deps.vendorName, orderId));
  deps.restart(Paths.home);
}

async function cannotProcess(deps: SubmissionDeps, productId: Id, error: string): Promise<void> {
  const { dialogs, cart, nav, vendorName } = deps;
  const choice = await dialogs.show({
    title: 'Cannot Process Cart',
    text: error,
    icon: 'error',
    confirmText: 'Back to Menu',
    cancelText: 'Review Checkout',
  });
  cart.removeItemByID(productId);
  deps.linesChanged();
  if (choice.confirmed) {
    nav.go(restaurantPath(vendorName));
    return;
  }
  if (cart.items.length === 0) {
    await dialogs.show({
      title: 'Empty Cart',
      text: 'Your cart is now empty. You are being taken back to the menu.',
      icon: 'warning',
    });
    nav.go(restaurantPath(vendorName));
    return;
  }
  deps.setButtonEnabled(true);
  deps.scrollToTop();
}
