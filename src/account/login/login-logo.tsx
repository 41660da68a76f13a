/*
 * Draws the badge as one inline SVG on a fixed 120 by 120 grid, so the requested size scales
 * shapes, strokes and lettering together. Screen readers get it as a single image named KVT.
 */
import './login-logo.css';

/** The brand mark of the login and registration screens: a steaming bowl in a gold disc. */
export function LoginLogo(props: { size?: number }) {
  // The fallback applies only when no size is given; an explicit 0 stays 0.
  const size = props.size ?? 96;
  return (
    <svg class="login-logo" viewBox="0 0 120 120" width={size} height={size} role="img" aria-label="KVT">
      <circle cx="60" cy="60" r="58" fill="var(--color-gold)" />
      <path
        d="M26 58h68a34 30 0 0 1-68 0z"
        fill="var(--color-ink)"
        stroke="var(--color-ink)"
        stroke-width="2"
        stroke-linejoin="round"
      />
      <path d="M48 92h24" stroke="var(--color-ink)" stroke-width="6" stroke-linecap="round" />
      <path
        d="M46 46c-4-5 4-9 0-15M60 46c-4-5 4-9 0-15M74 46c-4-5 4-9 0-15"
        fill="none"
        stroke="var(--color-ink)"
        stroke-width="4"
        stroke-linecap="round"
      />
      <text x="60" y="76" text-anchor="middle" class="login-logo__word">
        KVT
      </text>
    </svg>
  );
}
