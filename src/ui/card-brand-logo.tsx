import './card-brand-logo.css';
import type { CardBrand } from '../contract/card-brands';

// Keyed by every brand of the shared table, so a brand added there cannot go without its picture.
const BRANDS: Record<CardBrand, { name: string; mark: string }> = {
  visa: { name: 'Visa', mark: 'VISA' },
  mastercard: { name: 'Mastercard', mark: 'MC' },
  amex: { name: 'American Express', mark: 'AMEX' },
  discover: { name: 'Discover', mark: 'DISC' },
  dinerclub: { name: 'Diners Club', mark: 'DC' },
  jcb: { name: 'JCB', mark: 'JCB' },
};

/** The picture of a brand the server sent, or null; own keys only, so "constructor" is no brand. */
function knownBrand(brand: unknown): { name: string; mark: string } | null {
  return typeof brand === 'string' && Object.hasOwn(BRANDS, brand) ? BRANDS[brand as CardBrand] : null;
}

/** The brand's display name, or "Card" for a brand the app has no picture of. */
export function cardBrandName(brand: unknown): string {
  return knownBrand(brand)?.name ?? 'Card';
}

/** A small card picture with the brand's mark; a plain card for an unknown brand. */
export function CardBrandLogo(props: { brand: unknown; class?: string }) {
  const known = knownBrand(props.brand);
  return (
    <span
      class={`card-brand-logo${known ? ` card-brand-logo--${props.brand}` : ''}${props.class ? ` ${props.class}` : ''}`}
      role="img"
      aria-label={known ? known.name : 'Card'}
    >
      <span aria-hidden="true">{known ? known.mark : ''}</span>
    </span>
  );
}
