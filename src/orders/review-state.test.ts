/*
 * Replays taps through the review form's pure rules and compares the state they end in. Courier
 * cases fold thumb and reason steps over a fresh state, and meal cases fold star indexes in the
 * same way. The tables assert only the final state, so a rule about a step in between needs a row
 * that stops there.
 */
import { describe, expect, it } from 'vitest';
import {
  check,
  iconsChecked,
  initialReview,
  type ReviewState,
  rateCourier,
  saveSelection,
  showMealReasons,
  starLine,
  THUMBS_DOWN,
  THUMBS_UP,
} from './review-state';

/**
 * The number is a thumb, `THUMBS_DOWN` or `THUMBS_UP`, in the first form and a position in
 * `badOptions` in the second.
 */
type Step = ['thumb', number] | ['reason', number];

function run(steps: Step[]): ReviewState {
  let state = initialReview('Courier');
  for (const [kind, index] of steps) {
    // The label is looked up from the state so that it agrees with the index. A reason index
    // outside the list therefore fails here, before the range check in `saveSelection` is reached.
    state =
      kind === 'thumb'
        ? rateCourier(state, index)
        : saveSelection(state, state.badOptions[index].label, index);
  }
  return state;
}

/**
 * Collects every marked label instead of the first, so a state with two marked reasons fails the
 * comparison.
 */
const marked = (state: ReviewState) => state.badOptions.filter((o) => o.selected).map((o) => o.label);

describe('courier review rules', () => {
  it.each<{
    case: string;
    steps: Step[];
    down: boolean;
    up: boolean;
    /**
     * Null and false are different results: null means no thumb was tapped yet, false means
     * thumbs-up hid the list.
     */
    shown: boolean | null;
    reasons: string[];
  }>([
    {
      case: 'thumbs-down twice stays chosen with the list shown',
      steps: [
        ['thumb', THUMBS_DOWN],
        ['thumb', THUMBS_DOWN],
      ],
      down: true,
      up: false,
      shown: true,
      reasons: [],
    },
    {
      case: 'a reason survives thumbs-up and shows again with thumbs-down',
      steps: [
        ['thumb', THUMBS_DOWN],
        ['reason', 1],
        ['thumb', THUMBS_UP],
        ['thumb', THUMBS_DOWN],
      ],
      down: true,
      up: false,
      shown: true,
      reasons: ['Flavor'],
    },
    {
      case: 'a second reason unmarks the first',
      steps: [
        ['thumb', THUMBS_DOWN],
        ['reason', 0],
        ['reason', 3],
      ],
      down: true,
      up: false,
      shown: true,
      reasons: ['Portion Size'],
    },
    {
      case: 'tapping the marked reason unmarks it, leaving none',
      steps: [
        ['thumb', THUMBS_DOWN],
        ['reason', 2],
        ['reason', 2],
      ],
      down: true,
      up: false,
      shown: true,
      reasons: [],
    },
    {
      case: 'after clearing, another reason is the only one marked',
      steps: [
        ['thumb', THUMBS_DOWN],
        ['reason', 2],
        ['reason', 2],
        ['reason', 4],
      ],
      down: true,
      up: false,
      shown: true,
      reasons: ["Didn't Match Image"],
    },
    {
      case: 'thumbs-up hides the list',
      steps: [
        ['thumb', THUMBS_DOWN],
        ['thumb', THUMBS_UP],
      ],
      down: false,
      up: true,
      shown: false,
      reasons: [],
    },
    {
      case: 'nothing tapped: both outline, no list',
      steps: [],
      down: false,
      up: false,
      shown: null,
      reasons: [],
    },
  ])('$case', ({ steps, down, up, shown, reasons }) => {
    const state = run(steps);
    // Thumbs-down comes first in `ratingIcons`, hence `down` before `up`.
    expect(state.ratingIcons).toEqual([down, up]);
    expect(state.showBad).toBe(shown);
    expect(marked(state)).toEqual(reasons);
  });

  it('marks the thumbs "selected" and "deselected" once tapped', () => {
    // Compares just the two marks; the other fields of the state are left to the table above.
    expect(run([['thumb', THUMBS_DOWN]])).toMatchObject({
      thumbsDownID: 'selected',
      thumbsUpID: 'deselected',
    });
    expect(run([['thumb', THUMBS_UP]])).toMatchObject({ thumbsDownID: 'deselected', thumbsUpID: 'selected' });
  });
});

describe('meal review stars', () => {
  const tap = (...indexes: number[]) =>
    indexes.reduce((state, i) => check(state, i), initialReview('Restaurant'));
  // Writes the stars as text, lowest first, so that a failing row can be read at a glance.
  const pattern = (state: ReviewState) => state.stars.map((f) => (f ? '*' : '.')).join('');

  // Taps are star indexes from 0. For [4, 1], the first tap fills all five stars; star 1 is then
  // already filled, so the second tap empties 2, 3 and 4 and leaves '**...', a count of 2.
  it.each([
    { taps: [], stars: '.....', line: '', reasons: false },
    { taps: [0], stars: '*....', line: 'I had an issue', reasons: true },
    { taps: [1], stars: '**...', line: 'I had an issue', reasons: true },
    { taps: [2], stars: '***..', line: 'Great! But I had an issue', reasons: true },
    { taps: [4], stars: '*****', line: 'Great!', reasons: false },
    // A filled star empties those above it and stays filled itself.
    { taps: [4, 1], stars: '**...', line: 'I had an issue', reasons: true },
    { taps: [3, 3], stars: '****.', line: 'Great! But I had an issue', reasons: true },
    { taps: [2, 0], stars: '*....', line: 'I had an issue', reasons: true },
    { taps: [0, 4], stars: '*****', line: 'Great!', reasons: false },
  ])('taps $taps give $stars', ({ taps, stars, line, reasons }) => {
    const state = tap(...taps);
    expect(pattern(state)).toBe(stars);
    // Splitting at each '*' gives one piece more than there are stars: '**...' gives three pieces,
    // so the count is 2.
    expect(iconsChecked(state)).toBe(stars.split('*').length - 1);
    expect(starLine(state)).toBe(line);
    expect(showMealReasons(state)).toBe(reasons);
  });

  it('offers the meal reasons', () => {
    // The comparison covers the order too, since reasons are chosen by their position.
    expect(initialReview('Restaurant').badOptions.map((o) => o.label)).toEqual([
      'Time',
      'Unreachable',
      'Attitude',
      'Order Handling',
    ]);
  });
});
