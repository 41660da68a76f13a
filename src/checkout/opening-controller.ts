import { useCallback, useEffect } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import { checkoutPath, loginPath, Paths } from '../ui/paths';
import { openCheckout } from './checkout-opening';
import { type CheckoutScope, openedState } from './checkout-state';

/**
 * The checkout's opening: the login it needs, the vendor and address checks and their dialogs,
 * then the ready state. Runs when the screen opens; `open` runs it again (the retry).
 */
export function useCheckoutOpening(scope: CheckoutScope): () => Promise<void> {
  const { services, vendorId, patch, live } = scope;
  const { api, dialogs, nav, store, userDetails } = services;

  const open = useCallback(async () => {
    const user = userDetails.getDetails();
    if (!user) {
      // Logged out: the login screen brings the customer back here, the cart untouched.
      nav.go(loginPath(checkoutPath(vendorId)));
      return;
    }
    patch({ phase: 'loading' });
    try {
      const outcome = await openCheckout({
        api,
        store,
        user,
        vendorId,
        onCouponActive: (active) => patch({ activeCoupon: active }),
      });
      if (!live.current) return;
      if (outcome.kind === 'empty') {
        nav.back();
        return;
      }
      if (outcome.kind === 'vendor-refused') {
        await dialogs.show({ title: 'Error Fetching Vendor', text: outcome.error, icon: 'error' });
        nav.go(Paths.home);
        return;
      }
      if (outcome.kind === 'not-delivering') {
        const choice = await dialogs.show({
          title: 'Not Delivering Here',
          text: 'This restaurant does not deliver to the chosen address. Please choose another delivery address.',
          icon: 'warning',
          confirmText: 'My Addresses',
          cancelText: 'Back',
        });
        if (choice.confirmed) nav.go(Paths.addresses);
        else nav.back();
        return;
      }
      patch(openedState(outcome.checkout));
    } catch (error) {
      if (!isTransportError(error)) throw error;
      patch({ phase: 'unreachable' });
    }
  }, [api, dialogs, nav, store, userDetails, vendorId, patch, live]);

  useEffect(() => {
    live.current = true;
    void open();
    return () => {
      live.current = false;
    };
  }, [open]);

  return open;
}
