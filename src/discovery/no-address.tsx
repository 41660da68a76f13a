/*
 * Draws a fixed picture, heading and explanation, then one link chosen by whether the API client
 * reports a user: to the saved locations with one, to the login without. It keeps no state of its
 * own and takes no props, so the links alone lead on from here.
 */
import { useServices } from '../ui/services';
import './no-address.css';

/** Asks for a delivery address, or for a login first when nobody is logged in. */
export function NoAddress() {
  const { api } = useServices();
  // Looked up on every draw: logging in elsewhere changes the offer.
  const user = api.getUser();
  // The section takes its accessible name from the heading through the shared id, so the two must
  // match. The drawing has the image role and a label, so it is announced as one picture.
  return (
    <section class="no-address" aria-labelledby="no-address-title">
      <svg
        class="no-address__art"
        viewBox="0 0 200 160"
        width="200"
        height="160"
        role="img"
        aria-label="No Addresses"
      >
        <ellipse class="no-address__shadow" cx="100" cy="142" rx="70" ry="10" />
        <path class="no-address__road" d="M20 128 C70 110 130 150 180 124" />
        <path
          class="no-address__pin"
          d="M100 22c-22 0-38 16-38 37 0 28 38 67 38 67s38-39 38-67c0-21-16-37-38-37z"
        />
        <circle class="no-address__hole" cx="100" cy="59" r="14" />
        <text class="no-address__mark" x="100" y="65" text-anchor="middle">
          ?
        </text>
      </svg>
      <h1 id="no-address-title" class="no-address__title">
        Help Us Find You
      </h1>
      <p class="no-address__text">
        To help us find restaurants near you we need you to add a delivery address to your account.
      </p>
      {user ? (
        <a class="button button--primary no-address__action" href="/locations">
          Add New Address
        </a>
      ) : (
        <a class="button button--primary no-address__action" href="/login">
          Login To Select Your Address
        </a>
      )}
    </section>
  );
}
