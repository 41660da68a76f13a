import type { Id, ReviewPayload, ReviewReply } from '../contract/records';
import { type ReviewState, type ReviewType, showMealReasons, THUMBS_DOWN, THUMBS_UP } from './review-state';

/** The comment field's first content is the field's own words, not the customer's. */
const COMMENT_PLACEHOLDER = 'Add A Comment';

/**
 * The review to send, or null while the customer has not chosen a verdict. A reason
 * goes with it only while the reasons show (thumbs down; one to four stars).
 */
export function reviewPayload(state: ReviewState, type: ReviewType, orderId: Id): ReviewPayload | null {
  const comment = state.inputText.trim() === COMMENT_PLACEHOLDER ? '' : state.inputText.trim();
  const chosen = state.badOptions.find((o) => o.selected)?.label ?? null;
  if (type === 'Courier') {
    const up = state.ratingIcons[THUMBS_UP];
    const down = state.ratingIcons[THUMBS_DOWN];
    if (!up && !down) return null;
    return {
      orderID: orderId,
      kind: 'courier',
      rating: up ? 1 : 0,
      reason: down ? chosen : null,
      comment,
      public: false,
      hide_name: false,
    };
  }
  const stars = state.stars.filter(Boolean).length;
  if (stars === 0) return null;
  return {
    orderID: orderId,
    kind: 'meal',
    rating: stars,
    reason: showMealReasons(state) ? chosen : null,
    comment,
    public: !state.hideName,
    hide_name: state.hideName,
  };
}

export type SubmitOutcome =
  | { kind: 'received'; replaced: boolean }
  | { kind: 'refused'; error: string }
  /** The server has no review route: it answered without a verdict. */
  | { kind: 'unsupported' };

export function submitOutcome(reply: ReviewReply): SubmitOutcome {
  if (reply.success === true) return { kind: 'received', replaced: reply.replaced === true };
  if (reply.success === false)
    return { kind: 'refused', error: reply.error ?? 'Your review could not be sent.' };
  return { kind: 'unsupported' };
}

export const NOT_COLLECTED = 'Reviews are not collected here: this service does not take them.';
