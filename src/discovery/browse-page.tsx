/*
 * Loads the restaurants of one category for the active address and shows them under a heading with
 * their number. An effect sends the request and stores its outcome in `browse`, from which the
 * heading, count, cards and retry notice are all derived. "Try Again" only raises `attempt`, which
 * is a dependency of the effect and so runs it again. Without an address the effect goes to the
 * locations screen and nothing is drawn.
 */
import { useEffect, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import type { Vendor } from '../contract/records';
import { Paths } from '../ui/paths';
import { RetryNotice } from '../ui/retry-notice';
import { useServices } from '../ui/services';
import { TopBar } from '../ui/top-bar';
import { VendorCards } from './vendor-cards';
import './browse-page.css';

/** "0 Restaurant", "1 Restaurant", "2 Restaurants": the "s" only above one. */
export function restaurantCount(n: number): string {
  return `${n} Restaurant${n > 1 ? 's' : ''}`;
}

type Browse =
  | { kind: 'loading' }
  | { kind: 'loaded'; category: string; restaurants: Vendor[] }
  /** No usable reply: a refusal (its text when it has one), a failed request or none in time. */
  | { kind: 'failed'; error: string | null };

/** The restaurants of one category near the delivery address. */
export default function BrowsePage(props: { category: string }) {
  const { api, nav } = useServices();
  // Read once, on the first render. The address is an effect dependency, so a fresh object at each
  // render would start the request again.
  const [address] = useState(() => api.getActiveAddress());
  const [browse, setBrowse] = useState<Browse>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!address) {
      nav.go(Paths.locations);
      return;
    }
    // Each run has its own flag, cleared by its cleanup, so a late reply for an earlier category
    // or attempt cannot overwrite the newer state.
    let live = true;
    setBrowse({ kind: 'loading' });
    api
      .getCategoryRestaurants(props.category)
      .then((reply) => {
        if (!live) return;
        if (reply?.success === true) {
          // A missing or non-text name falls back to the requested category, and a missing list
          // counts as empty.
          const name = typeof reply.category?.name === 'string' ? reply.category.name : props.category;
          const restaurants = Array.isArray(reply.restaurants) ? reply.restaurants : [];
          setBrowse({ kind: 'loaded', category: name, restaurants });
        } else {
          setBrowse({ kind: 'failed', error: typeof reply?.error === 'string' ? reply.error : null });
        }
      })
      .catch((error: unknown) => {
        // Other errors, including one thrown while handling the reply, are passed on instead of
        // appearing as a failed load.
        if (!isTransportError(error)) throw error;
        if (live) setBrowse({ kind: 'failed', error: null });
      });
    return () => {
      live = false;
    };
  }, [api, nav, address, props.category, attempt]);

  // This return must stay below the hooks, which have to run in the same order at every render.
  if (!address) return null;
  const heading = browse.kind === 'loaded' ? browse.category : 'Loading...';
  const restaurants = browse.kind === 'loaded' ? browse.restaurants : [];

  return (
    <main class="browse-page framed-content">
      <TopBar>
        <div class="browse-page__titles">
          <h1 class="browse-page__title screen-title">{heading}</h1>
          <p class="caption">{restaurantCount(restaurants.length)}</p>
        </div>
      </TopBar>
      {browse.kind === 'failed' ? (
        <RetryNotice
          text={browse.error ?? 'The restaurants of this category could not be loaded.'}
          onRetry={() => setAttempt((n) => n + 1)}
        />
      ) : null}
      <VendorCards list={restaurants} label={`${heading} restaurants`} />
    </main>
  );
}
