import { Spinner } from './spinner';
import './loader.css';

/** Loading indicator: full screen height, or the container's space with `content`. */
export function Loader(props: { text?: string; content?: boolean }) {
  return (
    <div class={props.content ? 'loader loader--content' : 'loader'} role="status" aria-live="polite">
      <Spinner class="loader__spinner" label="Loading Page..." />
      {props.text ? <h2 class="loader__text">{props.text}</h2> : null}
    </div>
  );
}
