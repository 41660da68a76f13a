import { addressCardLines } from './address-lines';
import './address-card.css';

interface Props {
  id: number;
  label: string | null;
  address_1: string;
  address_2?: string;
  city: string;
  province: string;
  /** The country's display name, or null when its code has none. */
  country: string | null;
  postal: string;
  removing?: boolean;
  onRemove: (id: number) => void;
}

/** One saved address with its remove button. */
export function AddressCard(props: Props) {
  const lines = addressCardLines(props, props.country);
  const title = props.label ?? '';
  return (
    <article class="address-card" aria-label={title !== '' ? title : lines.street}>
      <svg class="address-card__icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <path
          d="M4 11.5L12 5l8 6.5M6.5 9.8V19h4.25v-5h2.5v5h4.25V9.8"
          fill="none"
          stroke="currentColor"
          stroke-width="1.8"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
      <div class="address-card__body">
        {title !== '' ? <h2 class="address-card__title">{title}</h2> : null}
        <p class="address-card__line address-card__line--street">{lines.street}</p>
        {lines.unit !== '' ? <p class="address-card__line">{lines.unit}</p> : null}
        <p class="address-card__line">{lines.locality}</p>
        <p class="address-card__line">{lines.region}</p>
      </div>
      <button
        type="button"
        class="address-card__remove"
        disabled={props.removing}
        onClick={() => props.onRemove(props.id)}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5M13.5 10.5v5"
            fill="none"
            stroke="currentColor"
            stroke-width="1.8"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </svg>
        <span class="visually-hidden">Remove {lines.street}</span>
      </button>
    </article>
  );
}
