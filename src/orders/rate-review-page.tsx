/*
 * Renders the review form for a courier or a meal and keeps its whole content in one ReviewState,
 * which the child components receive and change only through callbacks. On mount it requests the
 * saved cards; until that settles, a loader stands in for the verdict, and the name, tip section
 * and name choice are held back. A failed request counts as settled, so the form stays usable
 * without cards. Sending is left to ReviewSend, which gets the same state and the parsed order id.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import { Loader } from '../ui/loader';
import { Paths } from '../ui/paths';
import { useServices } from '../ui/services';
import { parseOrderId } from './order-id';
import { CrossIcon, ReviewPicture, StarIcon, ThumbIcon } from './review-icons';
import { ReviewReasons } from './review-reasons';
import { ReviewSend } from './review-send';
import {
  check,
  initialReview,
  type ReviewState,
  type ReviewType,
  rateCourier,
  saveSelection,
  showMealReasons,
  starLine,
  THUMBS_DOWN,
  THUMBS_UP,
} from './review-state';
import { type CardsState, ReviewTipSection } from './review-tip-section';
import '../ui/page.css';
import './rate-review-page.css';

/**
 * Adds the waiting state to the outcomes the tip section can show, so that section is never handed
 * a load still in progress.
 */
type LoadState = { kind: 'loading' } | CardsState;

/**
 * The two constants serve as indexes into ratingIcons, with thumbs-down drawn first. The hidden
 * text gives each icon button its accessible name.
 */
function CourierVerdict(props: { state: ReviewState; onRate: (index: number) => void }) {
  const { ratingIcons } = props.state;
  return (
    <div class="review__thumbs">
      {[THUMBS_DOWN, THUMBS_UP].map((index) => (
        <button
          type="button"
          key={index}
          class={ratingIcons[index] ? 'review__thumb review__thumb--chosen' : 'review__thumb'}
          aria-pressed={ratingIcons[index]}
          onClick={() => props.onRate(index)}
        >
          <ThumbIcon up={index === THUMBS_UP} filled={ratingIcons[index]} />
          <span class="visually-hidden">{index === THUMBS_UP ? 'Thumbs up' : 'Thumbs down'}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Star positions count from 0 while the labels count from 1: index 1 reads "2 stars" and is
 * reported as 1. The line below is a polite live region, so a screen reader announces it when the
 * count changes.
 */
function MealStars(props: { state: ReviewState; onCheck: (index: number) => void }) {
  const line = starLine(props.state);
  return (
    <>
      <div class="review__stars">
        {props.state.stars.map((filled, index) => (
          <button
            type="button"
            // The five stars never reorder.
            key={index}
            class={filled ? 'review__star review__star--filled' : 'review__star'}
            aria-pressed={filled}
            onClick={() => props.onCheck(index)}
          >
            <StarIcon filled={filled} />
            <span class="visually-hidden">{`${index + 1} ${index === 0 ? 'star' : 'stars'}`}</span>
          </button>
        ))}
      </div>
      <p class="review__star-line" aria-live="polite">
        {line}
      </p>
    </>
  );
}

/**
 * Two radios over one boolean: false is the public choice, true hides the name. Both are
 * controlled, so exactly one is checked.
 */
function NameChoice(props: { hideName: boolean; onChange: (hideName: boolean) => void }) {
  return (
    <fieldset class="review__name-choice">
      <legend class="visually-hidden">Who sees your review</legend>
      {[false, true].map((hide) => (
        <label class="review__choice" key={String(hide)}>
          <input
            type="radio"
            name="review-name"
            checked={props.hideName === hide}
            onChange={() => props.onChange(hide)}
          />
          {hide ? 'Hide My Name' : 'Make Review Public'}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Judging a delivery, or the meal. The review of a named order goes to the server's
 * optional review route; see `ReviewSend`.
 */
export default function RateReviewPage(props: {
  name: string;
  /**
   * Compared with 'Restaurant' exactly; other text gives the courier form.
   */
  reviewType: ReviewType | string;
  /** The delivered order under review, as the route's "order" names it; without one there is nothing to send. */
  order?: string;
}) {
  const { api, nav } = useServices();
  const type: ReviewType = props.reviewType === 'Restaurant' ? 'Restaurant' : 'Courier';
  // The initial state is built on the first render only, so a different review type needs a fresh
  // mount to start from its own state.
  const [review, setReview] = useState<ReviewState>(() => initialReview(type));
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  // True while the page is mounted; replies that arrive later are dropped.
  const live = useRef(true);

  // Runs on mount and again from the tip section's retry. Each run returns to loading first, which
  // swaps the verdict for the loader; the choices survive because they live in review.
  const getPaymentMethods = async () => {
    setLoad({ kind: 'loading' });
    try {
      const reply = await api.getPaymentMethods();
      if (!live.current) return;
      if (reply.success === true) {
        // Only the first card is used. An empty list, a missing list or an entry that is not an
        // object all become null, meaning loaded but without a card.
        const first = Array.isArray(reply.cards) ? reply.cards[0] : undefined;
        setLoad({ kind: 'loaded', card: first && typeof first === 'object' ? first : null });
      } else {
        setLoad({ kind: 'failed' });
      }
    } catch (error) {
      // Only transport failures become the failed state. Other errors are rethrown, so a
      // programming mistake does not pass for a network problem.
      if (!isTransportError(error)) throw error;
      if (live.current) setLoad({ kind: 'failed' });
    }
  };

  useEffect(() => {
    // Set again here because the cleanup clears it; an effect that runs a second time would
    // otherwise ignore its own reply.
    live.current = true;
    void getPaymentMethods();
    return () => {
      live.current = false;
    };
  }, []);

  // True after a failure as well as a success.
  const built = load.kind !== 'loading';
  // Courier reasons need showBad to be exactly true, so they stay hidden before a verdict; for a
  // meal the stars decide.
  const reasonsShown = type === 'Courier' ? review.showBad === true : showMealReasons(review);

  return (
    <main class="review">
      <header class="page-bar">
        <a
          class="icon-control"
          href={Paths.home}
          onClick={(event) => {
            // The href keeps this a real link, while the click is handled by the app's own
            // navigation without a page load.
            event.preventDefault();
            nav.go(Paths.home);
          }}
        >
          <CrossIcon />
          <span class="visually-hidden">Close</span>
        </a>
        <h1 class="screen-title">{type === 'Restaurant' ? 'Rate Your Meal' : 'Rate Your Courier'}</h1>
      </header>
      <div class="review__body">
        <div class="review__who">
          <ReviewPicture type={type} />
          {built ? <p class="review__name">{props.name}</p> : null}
          <p class="review__prompt">How was the delivery experience</p>
        </div>
        {built ? (
          <>
            {type === 'Courier' ? (
              <CourierVerdict state={review} onRate={(index) => setReview((s) => rateCourier(s, index))} />
            ) : (
              <MealStars state={review} onCheck={(index) => setReview((s) => check(s, index))} />
            )}
            {reasonsShown ? (
              <ReviewReasons
                options={review.badOptions}
                onSelect={(label, index) => setReview((s) => saveSelection(s, label, index))}
              />
            ) : null}
          </>
        ) : (
          <Loader content />
        )}
        <input
          class="review__comment"
          type="text"
          aria-label="Comment"
          value={review.inputText}
          onInput={(event) => {
            // Read before the updater is created, since currentTarget is set only while the event
            // is being dispatched.
            const inputText = event.currentTarget.value;
            setReview((s) => ({ ...s, inputText }));
          }}
        />
        {built && type === 'Courier' ? (
          <ReviewTipSection cards={load} onRetry={() => void getPaymentMethods()} />
        ) : null}
        {built && type === 'Restaurant' ? (
          <NameChoice
            hideName={review.hideName}
            onChange={(hideName) => setReview((s) => ({ ...s, hideName }))}
          />
        ) : null}
        <ReviewSend state={review} type={type} orderId={parseOrderId(props.order)} />
      </div>
    </main>
  );
}
