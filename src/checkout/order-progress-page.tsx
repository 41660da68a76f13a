/*
 * Draws a waiting view or a cancelled view for one order, while the timing, retries and decisions
 * run in `startOrderProgress`. Mounting starts the poller with a set of callbacks; it reports back
 * through two flags, which this component sets to true and never back. `cancelled` replaces the
 * whole view, whereas `stalled` adds a block under the waiting text. Opening the browser and
 * changing the route go straight to the services and touch no state here.
 */
import { useEffect, useState } from 'preact/hooks';
import { safeWebUrl } from '../device/safe-url';
import { orderProcessPath, Paths } from '../ui/paths';
import { useServices } from '../ui/services';
import { startOrderProgress } from './order-progress-poll';
import './order-progress-page.css';

/** The phone's status bar on this screen: the gold of the band, with dark content. */
const STATUS_BAR_COLOUR = '#E5C649';

/**
 * Decoration that is hidden from screen readers; the text beside it carries the message.
 */
function WaitingArt() {
  return (
    <svg class="order-progress__art" viewBox="0 0 160 140" width="160" height="140" aria-hidden="true">
      <rect class="order-progress__art-dark" x="50" y="14" width="60" height="112" rx="12" />
      <rect class="order-progress__art-screen" x="56" y="26" width="48" height="84" rx="4" />
      <circle class="order-progress__art-gold" cx="80" cy="62" r="14" />
      <path class="order-progress__art-line" d="M73 62l5 5 9-10" />
      <path class="order-progress__art-wave" d="M24 50a40 40 0 0 0 0 40M36 58a26 26 0 0 0 0 24" />
      <path class="order-progress__art-wave" d="M136 50a40 40 0 0 1 0 40M124 58a26 26 0 0 1 0 24" />
    </svg>
  );
}

function CancelledArt() {
  return (
    <svg class="order-progress__art" viewBox="0 0 160 140" width="160" height="140" aria-hidden="true">
      <path class="order-progress__art-dark" d="M30 50h100l-10 70H40z" />
      <path class="order-progress__art-gold" d="M48 50a32 26 0 0 1 64 0z" />
      <circle class="order-progress__art-warning" cx="116" cy="42" r="20" />
      <path class="order-progress__art-cross" d="M108 34l16 16M124 34l-16 16" />
    </svg>
  );
}

/**
 * Waits for a placed order's outside checkout page, asking for its status every 5 s,
 * and hands the customer over to it once the server names it.
 */
export default function OrderProgressPage(props: { vendor: string; orderid: string }) {
  const { api, bridge, browser, nav } = useServices();
  const [cancelled, setCancelled] = useState(false);
  // Affects the drawing alone: the poller keeps asking after it has reported a stall, so a late
  // address still leads to the hand-over.
  const [stalled, setStalled] = useState(false);

  useEffect(() => {
    // The colour is set where the device supports it. `false` asks for dark content, which stays
    // readable on the gold.
    if (bridge.statusBar.isCompatible()) bridge.statusBar.setColor(STATUS_BAR_COLOUR, false);
    // The returned stop function becomes the effect's cleanup. It runs on unmount and also when
    // the order id or a service changes, so two pollers never run side by side for this page. A
    // request already under way is not aborted, but its reply is ignored.
    return startOrderProgress({
      checkOrderStatus: () => api.checkOrderStatus(props.orderid),
      // A null result makes the poller skip the browser and still call `leave`.
      safeAddress: (address) => safeWebUrl(address, window.location.href),
      openSystemBrowser: (address) => browser.openSystem(address),
      leave: () => nav.go(orderProcessPath(props.orderid)),
      // The poller schedules nothing more once it has called this, so the cancelled view is final
      // for this order.
      cancelled: () => setCancelled(true),
      stalled: () => setStalled(true),
    });
  }, [api, bridge, browser, nav, props.orderid]);

  if (cancelled) {
    return (
      <main class="order-progress">
        <p class="order-progress__band order-progress__band--cancelled" role="status">
          Order was Cancelled
        </p>
        <div class="order-progress__body">
          <CancelledArt />
          <p class="order-progress__text">The restaurant was unable to fulfull your order.</p>
          <a class="button button--primary order-progress__browse" href={Paths.home}>
            Browse the Culture
          </a>
        </div>
      </main>
    );
  }
  // The stalled block has its own `role="status"`, so its appearance can be announced without
  // moving the focus away from where the customer is.
  return (
    <main class="order-progress">
      <p class="order-progress__band" role="status">
        Confirming your Order...
      </p>
      <div class="order-progress__body">
        <WaitingArt />
        <h1 class="order-progress__heading">Do Not Leave The App...</h1>
        <p class="order-progress__text">Please keep your phone nearby in case we need to contact you.</p>
        {stalled ? (
          <div class="order-progress__stalled" role="status">
            <p class="order-progress__text">
              We have not heard back about your order for a minute. We keep checking, and the home page
              follows it under Active Orders.
            </p>
            <a class="button button--primary order-progress__browse" href={Paths.home}>
              Go to Home Page
            </a>
          </div>
        ) : null}
      </div>
    </main>
  );
}
