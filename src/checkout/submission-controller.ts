import { type CheckoutScope, inputsOf, orderPayloadOf } from './checkout-state';
import { submitCheckout } from './checkout-submission';

/**
 * The checkout's submission: the order as the screen stands when it is sent, and the screen's
 * part in it (the button, the lines, the phone field, the confirmation's waits).
 */
export function useCheckoutSubmission(scope: CheckoutScope, phoneArea: { current: HTMLElement | null }) {
  const { services, vendorId, current, patch } = scope;

  const checkout = () => {
    const s = current.current;
    const o = s.opened;
    const at = inputsOf(s);
    if (!o || !at || s.btnCheck) return;
    void submitCheckout({
      ...services,
      cart: o.cart,
      vendorId,
      vendorName: o.vendor.name,
      phone: s.phone,
      payload: () => orderPayloadOf(current.current, o, vendorId, at),
      setButtonEnabled: (enabled) => patch({ btnCheck: !enabled }),
      linesChanged: () => patch({ linesVersion: current.current.linesVersion + 1 }),
      scrollToPhone: () => phoneArea.current?.scrollIntoView?.({ block: 'start' }),
      scrollToTop: () => window.scrollTo?.(0, 0),
      confirmDelaysMs: services.settings.orderConfirmDelaysMs,
    });
  };

  return checkout;
}
