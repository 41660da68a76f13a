/*
 * Draws one toggle button per reason and keeps no state of its own: the pressed look comes from
 * `options`, so a tap shows only once the owner passes in changed options.
 */
import type { ReasonOption } from './review-state';

/** The reasons of a bad verdict; a chosen reason is marked. */
export function ReviewReasons(props: {
  options: ReasonOption[];
  /**
   * The index is the position in `options`, the same label and index pair that `saveSelection`
   * takes.
   */
  onSelect: (label: string, index: number) => void;
}) {
  return (
    <fieldset class="review__reasons">
      <legend class="visually-hidden">What went wrong?</legend>
      {props.options.map((option, index) => (
        <button
          type="button"
          key={option.label}
          class={option.selected ? 'review__reason review__reason--chosen' : 'review__reason'}
          aria-pressed={option.selected}
          onClick={() => props.onSelect(option.label, index)}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  );
}
