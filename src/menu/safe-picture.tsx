import { useState } from 'preact/hooks';
import { safeWebUrl } from '../device/safe-url';

/**
 * A decorative picture from the server, loaded only from an http(s) address; otherwise,
 * or when it fails to load, the neutral placeholder box stays. Lazily, unless it is the first
 * screen's main picture (`priority`), which loads at once and ahead of the rest.
 */
export function SafePicture(props: { src: unknown; class: string; fallback?: string; priority?: boolean }) {
  const [failed, setFailed] = useState(false);
  const url = safeWebUrl(props.src, document.baseURI);
  const shown = !failed && url ? url : props.fallback;
  if (!shown) return <span class={`${props.class} safe-picture--empty`} aria-hidden="true" />;
  return (
    // How to load it is set before the address: an address given first is acted on at once, so a
    // picture already in the cache would be read in full there and then, off screen or not.
    <img
      class={props.class}
      loading={props.priority ? 'eager' : 'lazy'}
      fetchpriority={props.priority ? 'high' : undefined}
      decoding="async"
      alt=""
      src={shown}
      onError={() => setFailed(true)}
    />
  );
}
