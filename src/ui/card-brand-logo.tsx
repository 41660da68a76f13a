import './card-brand-logo.css';

const BRANDS: Record<string, { name: string; mark: string }> = {
  visa: { name: 'Visa', mark: 'VISA' },
  mastercard: { name: 'Mastercard', mark: 'MC' },
  amex: { name: 'American Express', mark: 'AMEX' },
  discover: { name: 'Discover', mark: 'DISC' },
  dinerclub: { name: 'Diners Club', mark: 'DC' },
  jcb: { name: 'JCB', mark: 'JCB' },
};

/** The brand's display name, or "Card" for a brand the app has no picture of. */
export function cardBrandName(brand: unknown): string {
  return typeof brand === 'string' && brand in BRANDS ? BRANDS[brand].name : 'Card';
}

/** A small card picture with the brand's mark; a plain card for an unknown brand. */
export function CardBrandLogo(props: { brand: unknown; class?: string }) {
  const known = typeof props.brand === 'string' && props.brand in BRANDS ? BRANDS[props.brand] : null;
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
