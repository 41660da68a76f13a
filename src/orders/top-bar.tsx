import type { ComponentChildren } from 'preact';
import { Chevron } from '../ui/chevron';
import { useServices } from '../ui/services';
import './top-bar.css';

/**
 * The orders screens' top bar: a back arrow and the title. The arrow leads to a
 * fixed route when given `backTo`, else one step back in the navigation history.
 */
export function TopBar(props: { title: ComponentChildren; backTo?: string; children?: ComponentChildren }) {
  const { nav } = useServices();
  const backTo = props.backTo;
  return (
    <header class="orders-top-bar">
      {backTo !== undefined ? (
        <a
          class="orders-top-bar__back"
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
        <button type="button" class="orders-top-bar__back" onClick={() => nav.back()}>
          <Chevron direction="left" />
          <span class="visually-hidden">Back</span>
        </button>
      )}
      <h1 class="orders-top-bar__title">{props.title}</h1>
      {props.children}
    </header>
  );
}
