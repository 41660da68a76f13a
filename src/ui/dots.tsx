// Its styles (dots.css) are imported by main.tsx alone, so they travel with the entry's inside the
// page: imported here as well, they would follow this module into the shared chunk's own sheet.

/** Page indicator: `count` dots, the one at `current` marked. No controls. */
export function Dots(props: { count: number; current: number; label?: string }) {
  const dots = [];
  for (let i = 0; i < props.count; i++) {
    dots.push(<span key={i} class={i === props.current ? 'dots__dot dots__dot--current' : 'dots__dot'} />);
  }
  return (
    <div
      class="dots"
      role="img"
      aria-label={`${props.label ?? 'Page'} ${props.current + 1} of ${props.count}`}
    >
      {dots}
    </div>
  );
}
