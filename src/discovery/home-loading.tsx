import { Spinner } from '../ui/spinner';
import './home-loading.css';

/** Shown from the nearby request until the lists are ready. */
export function HomeLoading() {
  return (
    <section class="home-loading" role="status" aria-labelledby="home-loading-title">
      <h1 id="home-loading-title" class="home-loading__title">
        Loading Restaurants
      </h1>
      <Spinner class="home-loading__spinner" />
      <p class="home-loading__line">Calculating Restaurants Distances.</p>
      <p class="home-loading__line">Please wait.</p>
    </section>
  );
}
