import { Bone } from '../ui/skeleton';

/** The checkout's shapes while the cart, fees and cards load; the loading words stay for screen readers. */
export function CheckoutSkeleton(props: { busy: boolean }) {
  // The numbers 3, 5 and 3 are the bones in each section, and the first bone is its heading, so 5
  // gives one heading and four rows. The img role presents all the shapes to screen readers as one
  // labelled picture.
  return (
    <main class="checkout-page checkout-skeleton" aria-busy={props.busy}>
      <div role="img" aria-label="Loading Page..." class="checkout-skeleton__shapes">
        <span class="checkout-skeleton__header">
          <Bone class="checkout-skeleton__back" />
          <span class="checkout-skeleton__titles">
            <Bone class="checkout-skeleton__title" />
            <Bone class="checkout-skeleton__line" />
          </span>
        </span>
        {[3, 5, 3].map((rows, i) => (
          <span key={i} class="section-card checkout-skeleton__section">
            {Array.from({ length: rows }, (_, r) => (
              <Bone key={r} class={r === 0 ? 'checkout-skeleton__heading' : 'checkout-skeleton__row'} />
            ))}
          </span>
        ))}
      </div>
      <h1 class="visually-hidden">
        Loading Your Cart...
        <br />
        Please Wait...
      </h1>
    </main>
  );
}
