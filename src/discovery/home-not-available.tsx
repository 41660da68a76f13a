import { useEffect, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import { useServices } from '../ui/services';
import './home-not-available.css';

const THANK_YOU =
  "We appreciate your interest in Korvanta. We've added your city to a list of potential expansions.";

/**
 * The active address lies outside every restaurant's area. "I Want The Culture" tells the server
 * where the customer is, once at a time, and thanks them when it has heard while this is shown.
 * It lives here, with the only view that asks: the first screen's code stays small.
 */
export function HomeNotAvailable() {
  const { api, dialogs, position } = useServices();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const onCulture = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const at = await position.current();
      if (!at) return;
      await api.saveCity(at.lat, at.lng);
      if (shown.current) void dialogs.show({ title: 'Thank You', text: THANK_YOU, icon: 'info' });
    } catch (error) {
      if (!isTransportError(error)) throw error;
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return (
    <section class="home-not-available" aria-labelledby="home-not-available-title">
      <svg
        class="home-not-available__art"
        viewBox="0 0 200 160"
        width="200"
        height="160"
        role="img"
        aria-label="Not Available in your area."
      >
        <circle class="home-not-available__globe" cx="100" cy="78" r="56" />
        <path
          class="home-not-available__land"
          d="M62 60c14-10 26 4 38-2s20-18 34-6c-6 14-22 10-28 22s-22 4-30 16-18-6-14-30z"
        />
        <path class="home-not-available__land" d="M96 112c8-6 20-2 26 6-10 8-22 6-26-6z" />
        <rect class="home-not-available__sign" x="122" y="96" width="50" height="28" rx="6" />
        <path class="home-not-available__cross" d="M140 103l14 14M154 103l-14 14" />
      </svg>
      <h1 id="home-not-available-title" class="home-not-available__title">
        KVT Is Not In Your Area
      </h1>
      <p class="home-not-available__text">
        We are currently unavailable in your city. Please stay tuned as we're constantly looking to expand our
        services. Thank you!
      </p>
      <button
        type="button"
        class="button button--primary"
        disabled={busy}
        aria-busy={busy}
        onClick={() => void onCulture()}
      >
        I Want The Culture
      </button>
    </section>
  );
}
