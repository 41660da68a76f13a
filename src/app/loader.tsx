/*
 * Draws a spinner in a polite live status region, with the caller's text, if it is given and not
 * empty, as a heading below it.
 */
import './loader.css';

/** Loading indicator: full screen height, or the container's space with `content`. */
export function Loader(props: { text?: string; content?: boolean }) {
  // The text is an h2, so route focus, which looks for an h1, passes over it.
  return (
    <div class={props.content ? 'loader loader--content' : 'loader'} role="status" aria-live="polite">
      <svg
        class="loader__spinner"
        viewBox="0 0 48 48"
        width="48"
        height="48"
        role="img"
        aria-label="Loading Page..."
      >
        <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" stroke-width="4" opacity="0.2" />
        <path
          d="M24 4a20 20 0 0 1 20 20"
          fill="none"
          stroke="currentColor"
          stroke-width="4"
          stroke-linecap="round"
        />
      </svg>
      {props.text ? <h2 class="loader__text">{props.text}</h2> : null}
    </div>
  );
}
