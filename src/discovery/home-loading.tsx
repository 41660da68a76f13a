import { Spinner } from '../ui/spinner';
import './home-loading.css';

/**
 * Shown from the nearby request until the lists are ready. Once a request has failed
 * or timed out it stays, and says so with a way to ask again.
 */
export function HomeLoading(props: { failed: boolean; onTryAgain: () => void }) {
  return (
    <section class="home-loading" role="status" aria-labelledby="home-loading-title">
      <h1 id="home-loading-title" class="home-loading__title">
        Loading Restaurants
      </h1>
      <Spinner class="home-loading__spinner" />
      <p class="home-loading__line">Calculating Restaurants Distances.</p>
      <p class="home-loading__line">Please wait.</p>
      {props.failed ? (
        <div class="home-loading__failed">
          <p class="home-loading__line">The restaurants could not be loaded. Check your connection.</p>
          <button type="button" class="button button--primary" onClick={props.onTryAgain}>
            Try Again
          </button>
        </div>
      ) : null}
    </section>
  );
}
