import './home-loading.css';

/** Shown from the nearby request until the lists are ready. */
export function HomeLoading() {
  return (
    <section class="home-loading" role="status" aria-labelledby="home-loading-title">
      <h1 id="home-loading-title" class="home-loading__title">
        Loading Restaurants
      </h1>
      <svg class="home-loading__spinner" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" stroke-width="4" opacity="0.2" />
        <path
          d="M24 4a20 20 0 0 1 20 20"
          fill="none"
          stroke="currentColor"
          stroke-width="4"
          stroke-linecap="round"
        />
      </svg>
      <p class="home-loading__line">Calculating Restaurants Distances.</p>
      <p class="home-loading__line">Please wait.</p>
    </section>
  );
}
