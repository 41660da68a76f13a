import type { ComponentChildren } from 'preact';
import { safeWebUrl } from '../device/safe-url';
import { useServices } from '../ui/services';

/**
 * A link to a page outside the app. It opens in the in-app browser (a new window
 * outside a phone); the target keeps the router from taking it for a route.
 */
export function ExternalLink(props: { href: string; class?: string; children: ComponentChildren }) {
  const { browser } = useServices();
  return (
    <a
      class={props.class}
      href={props.href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        browser.open(props.href);
      }}
    >
      {props.children}
    </a>
  );
}

/**
 * A plain link that opens its page in a new browser window, never in the in-app
 * browser. Only http and https addresses get an address to follow.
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
