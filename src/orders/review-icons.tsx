/** Line icons of the review screen; each is decorative, its control carries the name. */

export function ThumbIcon(props: { up: boolean; filled: boolean }) {
  // One drawing serves both directions. With `up` false the whole svg makes a half turn, which
  // also swaps left and right: the cuff drawn at x 4 to 7 ends up at x 17 to 20.
  return (
    <svg
      viewBox="0 0 24 24"
      width="36"
      height="36"
      aria-hidden="true"
      style={props.up ? undefined : { transform: 'rotate(180deg)' }}
    >
      <path
        d="M7 10v10H4V10zM7 10l4-7c1.5 0 2.5 1 2.2 2.6L12.6 9H19a2 2 0 0 1 2 2.3l-1.2 7A2 2 0 0 1 17.8 20H7"
        fill={props.filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * The outline is the same in both states and takes the inherited text colour. `filled` only
 * changes the inside from none to that colour, so a star keeps its size when it fills or empties.
 */
export function StarIcon(props: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
      <path
        d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
        fill={props.filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * Two strokes that cross in the centre at 12,12. There is no `filled` state, and at 24 by 24 it is
 * smaller than the 36 by 36 thumbs and stars.
 */
export function CrossIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}

/** The empty picture of the person or place under review. */
export function ReviewPicture(props: { type: 'Courier' | 'Restaurant' }) {
  // Later shapes paint over earlier ones, so the order matters: the disc comes first, and the door
  // follows the wall it stands in, both ending at y 70. 'Courier' draws a head and shoulders, the
  // other type a shop front.
  return (
    <svg class="review__picture" viewBox="0 0 96 96" width="96" height="96" aria-hidden="true">
      <circle cx="48" cy="48" r="48" fill="var(--color-surface-sunken)" />
      {props.type === 'Courier' ? (
        <>
          <circle cx="48" cy="38" r="14" fill="var(--color-line)" />
          <path d="M22 80a26 22 0 0 1 52 0z" fill="var(--color-line)" />
        </>
      ) : (
        <>
          <path d="M24 40h48l-4-12H28z" fill="var(--color-gold)" />
          <rect x="28" y="40" width="40" height="30" fill="var(--color-line)" />
          <rect x="42" y="52" width="12" height="18" fill="var(--color-surface)" />
        </>
      )}
    </svg>
  );
}
