import type { ComponentChildren } from 'preact';
import './skeleton.css';

/** One grey shape standing in for content that is on its way; hidden from screen readers. */
export function Bone(props: { class?: string }) {
  return <span class={`skeleton-bone ${props.class ?? ''}`} aria-hidden="true" />;
}

/**
 * The shapes of a screen still loading. Screen readers hear `label` (the loading text
 * the screen has always said) instead of the shapes; `busy` marks the region as waiting.
 */
export function Skeleton(props: { label: ComponentChildren; class?: string; children: ComponentChildren }) {
  return (
    <div class={`skeleton ${props.class ?? ''}`} role="status" aria-live="polite" aria-busy="true">
      <span class="visually-hidden">{props.label}</span>
      <div class="skeleton__shapes" aria-hidden="true">
        {props.children}
      </div>
    </div>
  );
}
