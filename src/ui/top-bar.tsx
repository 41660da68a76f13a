import type { ComponentChildren } from 'preact';
import { Chevron } from './chevron';
import { useServices } from './services';
import './page.css';
import './top-bar.css';

/**
 * A screen's top bar: a back arrow, then the title when given and the screen's own
 * controls. The arrow leads to a fixed route when given `backTo`, else one step back
 * in the navigation history.
 */
export function TopBar(props: {
  title?: ComponentChildren;
  backTo?: string;
  class?: string;
  children?: ComponentChildren;
}) {
  const { nav } = useServices();
  const backTo = props.backTo;
  return (
    <header class={props.class ? `top-bar page-bar ${props.class}` : 'top-bar page-bar'}>
      {backTo !== undefined ? (
        <a
          class="icon-control top-bar__back"
          href={backTo}
          onClick={(event) => {
            event.preventDefault();
            nav.go(backTo);
          }}
        >
          <Chevron direction="left" />
          <span class="visually-hidden">Back</span>
        </a>
      ) : (
        <button type="button" class="icon-control top-bar__back" onClick={() => nav.back()}>
          <Chevron direction="left" />
          <span class="visually-hidden">Back</span>
        </button>
      )}
      {props.title !== undefined ? <h1 class="top-bar__title">{props.title}</h1> : null}
      {props.children}
    </header>
  );
}
