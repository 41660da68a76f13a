import { useEffect } from 'preact/hooks';
import type { Id } from '../api/records';
import { StoreKeys } from '../state/keys';
import type { KeyValueStore } from '../state/store';
import { useServices } from './services';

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
 * Shows "Order Has Been Placed" once, when an order was placed before the restart. The
 * dialog's code loads only then, so the home page's first screen does not carry it.
 */
export function usePlacedOrderNotice(): void {
  const { store, dialogs, nav } = useServices();
  useEffect(() => {
    if (store.read(StoreKeys.placedOrder) === null) return;
    void import('./placed-order-dialog').then((m) => m.showPlacedOrder({ store, dialogs, nav }));
  }, [store, dialogs, nav]);
}
