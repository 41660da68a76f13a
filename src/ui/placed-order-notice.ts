import { useEffect } from 'preact/hooks';
import { StoreKeys } from '../state/keys';
import type { KeyValueStore } from '../state/store';
import { useServices } from './services';

/**
 * A placed order restarts the app at once, which would wipe a confirmation shown
 * before it. The restaurant's name is kept instead, and the home page confirms
 * the order once, after the restart.
 */
export function recordPlacedOrder(store: KeyValueStore, vendorName: string): void {
  store.write(StoreKeys.placedOrder, vendorName);
}

/** Shows "Order Has Been Placed" once, when an order was placed before the restart. */
export function usePlacedOrderNotice(): void {
  const { store, dialogs } = useServices();
  useEffect(() => {
    const vendorName = store.read(StoreKeys.placedOrder);
    if (vendorName === null) return;
    store.remove(StoreKeys.placedOrder);
    void dialogs.show({
      title: 'Order Has Been Placed',
      text: `Your order has been placed with ${vendorName}.`,
      icon: 'success',
    });
  }, [store, dialogs]);
}
