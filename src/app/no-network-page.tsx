import { useEffect } from 'preact/hooks';
import { useServices } from '../ui/services';
import './status-page.css';

/** A phone with its signal crossed out; drawn with the status page's colour tokens. */
function Illustration() {
  return (
    <svg class="status-page__art" viewBox="0 0 200 160" width="200" height="160" aria-hidden="true">
      <ellipse class="status-page__art-wall" cx="100" cy="146" rx="70" ry="8" />
      <rect class="status-page__art-wall" x="70" y="30" width="60" height="110" rx="10" />
      <rect class="status-page__art-dark" x="77" y="42" width="46" height="80" rx="4" />
      <path
        class="status-page__art-line"
        d="M86 78a20 20 0 0 1 28 0M92 86a11 11 0 0 1 16 0"
        stroke-linecap="round"
      />
      <circle class="status-page__art-gold" cx="100" cy="95" r="3" />
      <path class="status-page__art-line" d="M84 56l32 50" stroke-linecap="round" />
    </svg>
  );
}

/**
 * Stands in for the status pages while the phone has no network: the service is not to
 * blame, and the app carries on by itself once the phone is back online. "Try Again"
 * is for a network the phone has not noticed coming back.
 */
export function NoNetworkPage(props: { onRetry: () => void }) {
  const { bridge } = useServices();
  useEffect(() => {
    if (bridge.statusBar.isCompatible()) bridge.statusBar.setColor('#18161B', true);
  }, []);
  return (
    <main class="status-page">
      <Illustration />
      <h1 class="status-page__title">You are offline</h1>
      <p class="status-page__text">
        Your phone has no internet connection. KVT will carry on by itself as soon as it is back online.
      </p>
      <button type="button" class="button button--primary status-page__retry" onClick={props.onRetry}>
        Try Again
      </button>
    </main>
  );
}
