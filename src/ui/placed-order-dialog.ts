import type { Id } from '../contract/records';
import { StoreKeys } from '../state/keys';
import type { KeyValueStore } from '../state/store';
import type { Dialogs } from './dialog-service';
import type { AppNavigator } from './navigator';
import { orderSummaryPath } from './paths';

/**
 * A placed order restarts the app at once, which would wipe a confirmation shown
 * before it. The restaurant's name is kept instead, and the home page confirms
 * the order once, after the restart.
 */
export function recordPlacedOrder(store: KeyValueStore, vendorName: string, orderId?: Id): void {
  store.write(StoreKeys.placedOrder, vendorName);
  // The id, when the server gave one, lets the confirmation open the order.
  if (orderId === undefined) store.remove(StoreKeys.placedOrderId);
  else store.write(StoreKeys.placedOrderId, String(orderId));
}

/**
 * "Order Has Been Placed", once; with the order's id it also offers "View Order",
 * which opens the order's summary. Loaded only when an order waits to be confirmed.
 */
export function showPlacedOrder(deps: { store: KeyValueStore; dialogs: Dialogs; nav: AppNavigator }): void {
  const { store, dialogs, nav } = deps;
  const vendorName = store.read(StoreKeys.placedOrder);
  if (vendorName === null) return;
  const orderId = store.read(StoreKeys.placedOrderId);
  store.remove(StoreKeys.placedOrder);
  store.remove(StoreKeys.placedOrderId);
  const viewable = orderId !== null && /^\d+$/.test(orderId);
  void dialogs
    .show({
      title: 'Order Has Been Placed',
      text: `Your order has been placed with ${vendorName}.`,
      icon: 'success',
      ...(viewable ? { confirmText: 'View Order', cancelText: 'OK' } : {}),
    })
    .then((result) => {
      if (viewable && result.confirmed) nav.go(orderSummaryPath(orderId));
    });
}
