/*
 * Draws the line icons as inline SVG. Icon supplies the shared 24 by 24 canvas and stroke
 * settings, and the other components hand it only their shapes as children. Strokes use
 * currentColor, so an icon takes the text colour of the control around it.
 */
import type { ComponentChildren } from 'preact';

/** One line-icon set for the footer and drawer; the control around each carries the name. */
export function Icon(props: { children: ComponentChildren; class?: string }) {
  // A class passed in replaces side-menu__icon instead of joining it, so that caller loses the
  // default styling.
  return (
    <svg
      class={props.class ?? 'side-menu__icon'}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {props.children}
    </svg>
  );
}

export function PersonIcon(props: { filled: boolean }) {
  // A fill on the shape itself overrides the none inherited from the svg element.
  const fill = props.filled ? 'currentColor' : 'none';
  return (
    <Icon>
      <circle cx="12" cy="8" r="4" fill={fill} />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={fill} />
    </Icon>
  );
}

export function GiftIcon() {
  return (
    <Icon>
      <rect x="3" y="8" width="18" height="5" rx="1" />
      <path d="M5 13v8h14v-8M12 8v13M12 8c-1.5-3-5-4-5.5-2S9 8 12 8zM12 8c1.5-3 5-4 5.5-2S15 8 12 8z" />
    </Icon>
  );
}

export function HomeIcon() {
  return (
    <Icon>
      <path d="M3 11 12 3l9 8M5 9.5V21h5v-6h4v6h5V9.5" />
    </Icon>
  );
}

export function SearchIcon() {
  return (
    <Icon>
      <circle cx="11" cy="11" r="7" />
      <path d="m16.5 16.5 4.5 4.5" />
    </Icon>
  );
}

export function ChatIcon() {
  return (
    <Icon>
      <path d="M12 3C7 3 3 6.6 3 11c0 2.5 1.3 4.7 3.3 6.2V21l3.3-1.8c.8.2 1.6.3 2.4.3 5 0 9-3.6 9-8.2S17 3 12 3z" />
      <path d="m7.5 13 3-3 2.5 2 3.5-3" />
    </Icon>
  );
}
