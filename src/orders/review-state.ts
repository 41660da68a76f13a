/**
 * The review form's state and its rules, apart from the view: the thumbs, the
 * single-choice reasons and the meal form's stars.
 */

export type ReviewType = 'Courier' | 'Restaurant';

export const COURIER_REASONS = ['Temperature', 'Flavor', 'Packaging', 'Portion Size', "Didn't Match Image"];
export const MEAL_REASONS = ['Time', 'Unreachable', 'Attitude', 'Order Handling'];
export const STAR_COUNT = 5;

export interface ReasonOption {
  label: string;
  selected: boolean;
}

export type ThumbMark = '' | 'selected' | 'deselected';

export interface ReviewState {
  /** Chosen flags of the two thumbs, thumbs-down first. */
  ratingIcons: [boolean, boolean];
  /** Whether the reason list shows; null before any thumb was tapped. */
  showBad: boolean | null;
  badOptions: ReasonOption[];
  /** The reason chosen last. */
  chosenOption: { label: string | null; index: number | null };
  thumbsUpID: ThumbMark;
  thumbsDownID: ThumbMark;
  /** The meal form's stars, filled or not, lowest first. */
  stars: boolean[];
  /** The meal form's choice between a public review and one without the name. */
  hideName: boolean;
  inputText: string;
}

export const THUMBS_DOWN = 0;
export const THUMBS_UP = 1;

export function initialReview(type: ReviewType): ReviewState {
  const reasons = type === 'Restaurant' ? MEAL_REASONS : COURIER_REASONS;
  return {
    ratingIcons: [false, false],
    showBad: null,
    badOptions: reasons.map((label) => ({ label, selected: false })),
    chosenOption: { label: null, index: null },
    thumbsUpID: '',
    thumbsDownID: '',
    stars: Array.from({ length: STAR_COUNT }, () => false),
    hideName: false,
    inputText: 'Add A Comment',
  };
}

/** Thumbs-down shows the reasons (every time); thumbs-up hides them. A reason chosen earlier stays chosen. */
export function rateCourier(state: ReviewState, index: number): ReviewState {
  if (index === THUMBS_DOWN) {
    if (state.ratingIcons[THUMBS_DOWN]) return { ...state, showBad: true };
    return {
      ...state,
      ratingIcons: [true, false],
      thumbsDownID: 'selected',
      thumbsUpID: 'deselected',
      showBad: true,
    };
  }
  return {
    ...state,
    ratingIcons: [false, true],
    thumbsUpID: 'selected',
    thumbsDownID: 'deselected',
    showBad: false,
  };
}

/**
 * At most one reason is chosen: the tapped one flips, and a different one chosen
 * before is cleared. Tapping the chosen reason again leaves none chosen.
 */
export function saveSelection(state: ReviewState, label: string, index: number): ReviewState {
  if (index < 0 || index >= state.badOptions.length) return state;
  const badOptions = state.badOptions.map((o, i) => (i === index ? { ...o, selected: !o.selected } : o));
  let chosenOption = state.chosenOption;
  if (state.chosenOption.index !== index) {
    const last = state.chosenOption.index;
    if (last !== null && last !== index) badOptions[last] = { ...badOptions[last], selected: false };
    chosenOption = { label, index };
  }
  return { ...state, badOptions, chosenOption };
}

/**
 * A tapped empty star fills itself and every empty star below it; a tapped filled
 * star empties every star above it and stays filled.
 */
export function check(state: ReviewState, index: number): ReviewState {
  if (index < 0 || index >= state.stars.length) return state;
  const stars = state.stars[index]
    ? state.stars.map((filled, i) => (i > index ? false : filled))
    : state.stars.map((filled, i) => (i <= index ? true : filled));
  return { ...state, stars };
}

export function iconsChecked(state: ReviewState): number {
  return state.stars.filter(Boolean).length;
}

/** The meal form's reasons show while one to four stars are filled. */
export function showMealReasons(state: ReviewState): boolean {
  const n = iconsChecked(state);
  return n >= 1 && n <= 4;
}

/** The line under the stars. */
export function starLine(state: ReviewState): string {
  const n = iconsChecked(state);
  if (n === 0) return '';
  if (n <= 2) return 'I had an issue';
  if (n <= 4) return 'Great! But I had an issue';
  return 'Great!';
}
