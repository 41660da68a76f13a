import '../ui/skeleton.css';
import './home-loading.css';

/** The shapes of the loaded home: search box, the large carousel and restaurant cards. */
function HomeShapes() {
  // Plain shapes drawn by the style sheet: the first screen carries as little code as it can.
  return (
    <div class="home-loading__shapes" aria-hidden="true">
      <span class="skeleton-bone home-loading__search" />
      <span class="skeleton-bone home-loading__label" />
      <span class="skeleton-bone home-loading__slide" />
      <span class="skeleton-bone home-loading__heading" />
      <span class="skeleton-bone home-loading__picture" />
      <span class="skeleton-bone home-loading__name" />
    </div>
  );
}

/**
 * Shown from the nearby request until the lists are ready: the shapes of what is coming,
 * with the loading words kept for screen readers. Once a request has failed or timed out
 * it says so with a way to ask again.
 */
export function HomeLoading(props: { failed: boolean; onTryAgain: () => void }) {
  return (
    <section
      class="home-loading"
      role="status"
      aria-labelledby="home-loading-title"
      aria-busy={props.failed ? undefined : 'true'}
    >
      <div class={props.failed ? 'home-loading__words' : 'visually-hidden'}>
        <h1 id="home-loading-title" class="home-loading__title">
          Loading Restaurants
        </h1>
        <p class="home-loading__line">Calculating Restaurants Distances.</p>
        <p class="home-loading__line">Please wait.</p>
      </div>
      {props.failed ? (
        <div class="home-loading__failed">
          <p class="home-loading__line">The restaurants could not be loaded. Check your connection.</p>
          <button type="button" class="button button--primary" onClick={props.onTryAgain}>
            Try Again
          </button>
        </div>
      ) : (
        <HomeShapes />
      )}
    </section>
  );
}
