import { useEffect } from 'preact/hooks';
import { StoreKeys } from '../state/keys';
import { useServices } from './services';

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
