import type { ComponentChildren } from 'preact';
import { safeWebUrl } from '../device/safe-url';
import { useServices } from './services';

interface OutsideLinkProps {
  href: string;
  class?: string;
  /** The in-app browser's close caption, where it is not the usual one. */
  closeCaption?: string;
  children: ComponentChildren;
}

/**
 * A link to a page outside the app: the in-app browser on a phone, a new window
 * elsewhere, and the app stays on its route with what the customer entered. The
 * router follows every same-origin link without a target, whatever its own click
 * handler did, so the target is what keeps it off; only http and https pages get an
 * address at all.
 */
export function OutsideLink(props: OutsideLinkProps) {
  const { browser } = useServices();
  const url = safeWebUrl(props.href, window.location.href);
  return (
    <a
      class={props.class}
      href={url ?? undefined}
      target="_blank"
      rel="noopener noreferrer"
      aria-disabled={url ? undefined : 'true'}
      onClick={(event) => {
        event.preventDefault();
        if (url) browser.open(url, props.closeCaption);
      }}
    >
      {props.children}
    </a>
  );
}

/**
 * A plain link that opens its page in a new browser window, never in the in-app
 * browser (the pages that ask for that). Only http and https addresses get an address.
 */
export function WindowLink(props: { href: string; class?: string; children: ComponentChildren }) {
  const url = safeWebUrl(props.href, window.location.href);
  return (
    <a
      class={props.class}
      href={url ?? undefined}
      target="_blank"
      rel="noopener noreferrer"
      aria-disabled={url ? undefined : 'true'}
    >
      {props.children}
    </a>
  );
}
