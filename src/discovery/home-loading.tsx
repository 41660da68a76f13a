import { Bone } from '../ui/skeleton';
import './home-loading.css';

/** The shapes of the loaded home: search box, the large carousel and restaurant cards. */
function HomeShapes() {
  return (
    <div class="home-loading__shapes" aria-hidden="true">
      <Bone class="home-loading__search" />
      <Bone class="home-loading__label" />
      <Bone class="home-loading__slide" />
      <Bone class="home-loading__heading" />
      {[0, 1].map((i) => (
        <span key={i} class="home-loading__card">
          <Bone class="home-loading__picture" />
          <Bone class="home-loading__name" />
          <Bone class="home-loading__facts" />
        </span>
      ))}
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
