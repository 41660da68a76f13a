/** The turning ring of every loading state; `label` names it when nothing else does. */
export function Spinner(props: { class?: string; label?: string }) {
  return (
    <svg
      class={props.class}
      viewBox="0 0 48 48"
      width="48"
      height="48"
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : 'true'}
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
  );
}
