const PATHS = {
  left: 'M15 5l-7 7 7 7',
  right: 'M9 6l6 6-6 6',
  up: 'M6 15l6-6 6 6',
  down: 'M6 9l6 6 6-6',
} as const;

/** The one chevron of the app's line icons; decorative, so its control carries the name. */
export function Chevron(props: { direction: keyof typeof PATHS; size?: number; class?: string }) {
  const size = props.size ?? 24;
  return (
    <svg class={props.class} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={PATHS[props.direction]}
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
