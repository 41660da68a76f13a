/*
 * Draws the part of an order's page that depends on its status. The state starts from the summary;
 * for a live order with an id, an effect has followOrder ask the server and write each status
 * reply into that state. The steps, the estimate, the map button and the actions are all worked
 * out from it on each render, so a reply that ends the order also brings up the actions that fit.
 */
import { useEffect, useState } from 'preact/hooks';
import type { OrderSummary } from '../contract/records';
import { CLOSE_CAPTION } from '../device/in-app-browser';
import { safeWebUrl } from '../device/safe-url';
import { Paths } from '../ui/paths';
import { useServices } from '../ui/services';
import { OrderAgain } from './order-again';
import { followOrder } from './order-follow';
import { isLive, OrderCode, orderTimeline } from './order-timeline';
import './order-follow-up.css';

/** The review form for one delivered order. */
function reviewPath(orderId: number): string {
  return `${Paths.rateReview}?order=${orderId}`;
}

/**
 * What a status reply can change. Until the first one arrives, the estimate is empty and there is
 * no map address.
 */
interface Live {
  status: number;
  etaText: string;
  trackingUrl: string | null;
}

/**
 * What comes after the order: its progress while it is live (followed while the screen
 * is open, with the arrival estimate and the tracking map when the server gives them),
 * the review once delivered, and "Order Again" for a finished order.
 */
export function OrderFollowUp(props: { summary: OrderSummary; orderId: number | null }) {
  const { api, browser, nav } = useServices();
  const [live, setLive] = useState<Live>({
    status: props.summary.order_status,
    etaText: '',
    trackingUrl: null,
  });
  // Judged from the summary and not from `live`, so it stays true when a reply ends the order.
  // With the live status, the progress section would vanish on delivery and the cancelled notice
  // could not appear.
  const following = isLive(props.summary.order_status) && props.orderId !== null;

  // The stop function from followOrder is the effect's cleanup, so leaving the page or changing
  // the order ends the requests. `live` is kept out of the dependencies; with it, each reply would
  // restart the following and ask again at once.
  useEffect(() => {
    const orderId = props.orderId;
    if (!following || orderId === null) return;
    return followOrder({
      checkOrderStatus: () => api.checkOrderStatus(orderId),
      // A reply without a numeric status keeps the last known one, but a missing estimate or map
      // address clears the old value. After status 3 with an estimate, a reply holding only status
      // 3 leaves the step as it was and empties the estimate.
      onStatus: (order) =>
        setLive((was) => ({
          status: typeof order.status === 'number' ? order.status : was.status,
          etaText: order.eta_text ?? '',
          trackingUrl: safeWebUrl(order.tracking_url, document.baseURI),
        })),
    });
  }, [api, following, props.orderId]);

  const timeline = orderTimeline(live.status);
  const vendorId = props.summary.vendor.id;
  const finished = !isLive(live.status);
  return (
    <>
      {following && timeline.kind === 'steps' ? (
        <section class="section-card" aria-labelledby="order-progress-title">
          <h2 id="order-progress-title" class="section-title">
            Order Progress
          </h2>
          <ol class="order-progress__steps">
            {timeline.steps.map((step) => (
              <li
                key={step.label}
                class={`order-progress__step order-progress__step--${step.state}`}
                aria-current={step.state === 'current' ? 'step' : undefined}
              >
                <span class="order-progress__dot" aria-hidden="true" />
                {step.label}
                {step.state === 'done' ? <span class="visually-hidden"> (done)</span> : null}
              </li>
            ))}
          </ol>
          <p class="order-progress__eta" aria-live="polite">
            {live.status !== OrderCode.delivered ? live.etaText : ''}
          </p>
          {live.trackingUrl !== null && isLive(live.status) ? (
            <button
              type="button"
              class="button button--secondary order-progress__track"
              onClick={() => live.trackingUrl && browser.open(live.trackingUrl, CLOSE_CAPTION)}
            >
              Track on the Map
            </button>
          ) : null}
        </section>
      ) : null}
      {following && live.status === OrderCode.cancelled ? (
        <p class="order-progress__cancelled" role="status">
          This order was cancelled.
        </p>
      ) : null}
      <div class="order-follow-up__actions">
        {live.status === OrderCode.delivered && props.orderId !== null ? (
          <a
            class="button button--secondary"
            href={reviewPath(props.orderId)}
            onClick={(event) => {
              // The href keeps this a real link for the browser and for assistive technology,
              // while a click goes through the app's own navigation instead of loading a page.
              event.preventDefault();
              if (props.orderId !== null) nav.go(reviewPath(props.orderId));
            }}
          >
            Rate Your Delivery
          </a>
        ) : null}
        {finished && vendorId !== undefined && props.summary.line_items.length > 0 ? (
          <OrderAgain summary={props.summary} vendorId={vendorId} />
        ) : null}
      </div>
    </>
  );
}
