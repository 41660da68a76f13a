/*
 * Looks up whether the order already has a review, then builds and sends the form's payload when
 * the button is pressed. `route` holds what is known about the server and decides whether the
 * button works, while `said` holds the result of the last attempt and takes the place of the
 * standing notice. The lookup and the send both read their replies through `submitOutcome`, so an
 * answer without a verdict closes the form in either case.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import { useServices } from '../ui/services';
import type { ReviewState, ReviewType } from './review-state';
import { NOT_COLLECTED, reviewPayload, submitOutcome } from './review-submission';

type Route =
  /** No order named: nothing to send the review about. */
  { kind: 'no-order' } | { kind: 'checking' } | { kind: 'open'; reviewed: boolean } | { kind: 'unsupported' };

type Said = { tone: 'info' | 'success' | 'error'; text: string } | null;

/**
 * "Submit Review" and what it says. With an order, the review goes to the server's
 * review route, which keeps one per order; a server without that route is told apart
 * up front, and the form then says plainly that reviews are not collected here.
 */
export function ReviewSend(props: { state: ReviewState; type: ReviewType; orderId: number | null }) {
  const { api } = useServices();
  const [route, setRoute] = useState<Route>(
    props.orderId === null ? { kind: 'no-order' } : { kind: 'checking' },
  );
  const [said, setSaid] = useState<Said>(null);
  const [sending, setSending] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of the run before it has turned the flag off.
    live.current = true;
    const orderId = props.orderId;
    if (orderId !== null) {
      api
        .getReview(orderId)
        .then((reply) => {
          if (!live.current) return;
          // A lookup answered with `success: false` still opens the form, with `reviewed` false;
          // only a reply without a verdict counts as unsupported.
          const outcome = submitOutcome(reply);
          if (outcome.kind === 'unsupported') setRoute({ kind: 'unsupported' });
          else
            setRoute({
              kind: 'open',
              reviewed: reply.success === true && reply.review !== null && reply.review !== undefined,
            });
        })
        .catch((error: unknown) => {
          if (!isTransportError(error)) throw error;
          // Not known yet: sending will tell.
          if (live.current) setRoute({ kind: 'open', reviewed: false });
        });
    }
    return () => {
      live.current = false;
    };
  }, [api, props.orderId]);

  const submit = async () => {
    if (props.orderId === null || sending) return;
    const payload = reviewPayload(props.state, props.type, props.orderId);
    // Null means no thumb or star was chosen. This is settled before `sending` is set, so the
    // button stays usable for the next try.
    if (!payload) {
      setSaid({
        tone: 'error',
        text: props.type === 'Courier' ? 'Choose thumbs up or down first.' : 'Choose your stars first.',
      });
      return;
    }
    setSending(true);
    // Also needed for the unsupported outcome, which says nothing itself: with `said` empty, the
    // notice can show `NOT_COLLECTED`.
    setSaid(null);
    try {
      const outcome = submitOutcome(await api.submitReview(payload));
      if (!live.current) return;
      if (outcome.kind === 'received') {
        // The success text hides the standing notice for now; the notice that sending again
        // replaces the review returns once `said` is cleared by the next send.
        setRoute({ kind: 'open', reviewed: true });
        setSaid({
          tone: 'success',
          text: outcome.replaced
            ? 'Thank you! Your review was updated.'
            : 'Thank you! Your review was received.',
        });
      } else if (outcome.kind === 'refused') setSaid({ tone: 'error', text: outcome.error });
      else setRoute({ kind: 'unsupported' });
    } catch (error) {
      // Only a failed transport gets the message to try again. Any other error goes on to the
      // caller, after the `finally` block has run.
      if (!isTransportError(error)) throw error;
      if (live.current)
        setSaid({
          tone: 'error',
          text: 'Your review could not be sent: KVT did not answer. Please try again.',
        });
    } finally {
      // Runs after the early returns and the rethrow above as well, so the button cannot stay on
      // "Sending..." while the form is still mounted.
      if (live.current) setSending(false);
    }
  };

  const notice =
    route.kind === 'unsupported'
      ? NOT_COLLECTED
      : route.kind === 'no-order'
        ? 'Reviews are sent from a delivered order: open it from your order history.'
        : route.kind === 'open' && route.reviewed && said === null
          ? 'You have reviewed this order. Sending again replaces your review.'
          : null;
  // Off while the lookup is running, without an order, on an unsupported server and during a send.
  const canSend = route.kind === 'open' && !sending;
  return (
    <div class="review__send">
      <p class="review__notice" role="status">
        {said ? <span class={`review__notice--${said.tone}`}>{said.text}</span> : notice}
      </p>
      <button
        type="button"
        class="button button--primary review__submit"
        disabled={!canSend}
        aria-busy={sending}
        onClick={() => void submit()}
      >
        {sending ? 'Sending...' : 'Submit Review'}
      </button>
    </div>
  );
}
