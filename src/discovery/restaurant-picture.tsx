import { useState } from 'preact/hooks';
import { safeWebUrl } from '../device/safe-url';
import './restaurant-picture.css';

/** Starts loading a picture ahead of the screen that shows it (only http(s) addresses). */
export function preloadPicture(src: string | null | undefined): void {
  const url = safeWebUrl(src, document.baseURI);
  if (url !== null) new Image().src = url;
}

/**
 * A restaurant's or category's picture in a box of fixed proportions, loaded lazily unless it is
 * the first screen's main picture (`priority`), which loads at once and ahead of the rest.
 * Only http(s) addresses load; a missing or broken picture leaves the neutral box.
 */
export function RestaurantPicture(props: {
  src: string | null | undefined;
  class?: string;
  priority?: boolean;
}) {
  const url = typeof document === 'undefined' ? null : safeWebUrl(props.src, document.baseURI);
  const [failed, setFailed] = useState<string | null>(null);
  const show = url !== null && failed !== url;
  return (
    <span class={`restaurant-picture ${props.class ?? ''}`}>
      {show ? (
        <img
          class="restaurant-picture__img"
          loading={props.priority ? 'eager' : 'lazy'}
          fetchpriority={props.priority ? 'high' : undefined}
          decoding="async"
          width={640}
          height={360}
          alt=""
          src={url}
          onError={() => setFailed(url)}
        />
      ) : (
        <svg
          class="restaurant-picture__fallback"
          viewBox="0 0 24 24"
          width="40"
          height="40"
          aria-hidden="true"
        >
          <path
            d="M7 3v7a2 2 0 0 0 2 2v9M11 3v7a2 2 0 0 1-2 2M9 3v5M17 21V3c-2 1-3 3.5-3 7v3h3"
            fill="none"
            stroke="currentColor"
            stroke-width="1.6"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </svg>
      )}
    </span>
  );
}
