/** The empty-history picture: an empty paper bag in the app's palette. */
export function EmptyOrdersArt() {
  // Later shapes are painted over earlier ones, so the shadow comes first, then the bag, its
  // darker upper band, the handle and the face. Width and height equal the viewBox, which makes
  // one drawing unit one CSS pixel unless a style resizes it.
  return (
    <svg class="order-history__art" viewBox="0 0 160 120" width="160" height="120" aria-hidden="true">
      <ellipse cx="80" cy="108" rx="52" ry="6" fill="var(--color-surface-sunken)" />
      <path d="M46 40h68l-6 64H52z" fill="var(--color-gold)" />
      <path d="M46 40h68l-4 10H50z" fill="var(--color-gold-strong)" opacity="0.35" />
      <path
        d="M64 46V34a16 16 0 0 1 32 0v12"
        fill="none"
        stroke="var(--color-ink)"
        stroke-width="4"
        stroke-linecap="round"
      />
      <circle cx="68" cy="72" r="3" fill="var(--color-ink)" />
      <circle cx="92" cy="72" r="3" fill="var(--color-ink)" />
      <path
        d="M70 86q10-6 20 0"
        fill="none"
        stroke="var(--color-ink)"
        stroke-width="3"
        stroke-linecap="round"
      />
    </svg>
  );
}
