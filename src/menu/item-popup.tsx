import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { formatMoney } from '../contract/money';
import type { CartLine, Product } from '../contract/records';
import { buildCartLine, initialPopupState, popupReducer, unitPrice } from './item-popup-state';
import { variantDifference } from './option-pricing';
import { OptionSection } from './option-section';
import { QuantitySelector } from './quantity-selector';
import { SafePicture } from './safe-picture';
import './item-popup.css';

let nextPopupId = 1;

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes to the first, and Shift+Tab from the first to the last. */
function keepTabInside(el: HTMLElement, event: KeyboardEvent): void {
  const controls = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  if (event.shiftKey ? at === first || !el.contains(at) : at === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/**
 * The item popup: variant, option sections, quantity and "Add to Cart". It exists only
 * while open, so every opening starts from the product's defaults.
 */
export function ItemPopup(props: {
  product: Product;
  /** Why nothing can be added now (a closed or paused restaurant), or null. */
  closedNote?: string | null;
  onAddToCart: (line: CartLine) => void;
  onClose: () => void;
}) {
  const { product, onClose } = props;
  const [state, dispatch] = useReducer(popupReducer, product, initialPopupState);
  const ref = useRef<HTMLDialogElement>(null);
  const id = useRef(`item-popup-${nextPopupId++}`).current;
  const variants = product.variants ?? [];

  // Opened before the first paint: an effect would wait a frame, drawing a closed dialog first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // On top of the page without making the page inert: inertness restyles every row of a long
    // menu on opening and again on closing. Where popovers are missing, a modal dialog does.
    if (typeof el.showPopover === 'function') {
      el.showPopover();
    } else if (!el.open) el.showModal();
    // Some engines leave focus behind on open; the panel's first control takes it.
    if (!el.contains(document.activeElement)) el.querySelector<HTMLElement>('button')?.focus();
    return () => {
      if (el.open) el.close();
    };
  }, []);

  // The page behind stays live, so the popup keeps keyboard focus inside itself. Set up with the
  // opening, before the first paint: a tap or key that comes before a later effect would be lost.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      // Another dialog over the popup (the quantity entry) holds focus of its own.
      if (target instanceof Element && !el.contains(target) && !target.closest('dialog[open]'))
        el.querySelector<HTMLElement>('button')?.focus();
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  const closedNote = props.closedNote ?? null;
  const addToCart = () => {
    if (closedNote) return;
    const line = buildCartLine(product, state);
    if (!line) return;
    props.onAddToCart(line);
    onClose();
  };

  return (
    <dialog
      ref={ref}
      class="item-popup"
      popover="manual"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      // A tap on the backdrop lands on the dialog itself, outside the panel; Escape is its keyboard twin.
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          onClose();
        } else if (event.key === 'Tab') keepTabInside(event.currentTarget, event);
      }}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <div class="item-popup__panel">
        <header class="item-popup__header">
          <h2 id={`${id}-title`} class="item-popup__title">
            {product.name}
          </h2>
          <button type="button" class="item-popup__close" aria-label="Close" onClick={onClose}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            </svg>
          </button>
        </header>
        <div class="item-popup__body">
          {product.image_href ? (
            <SafePicture class="item-popup__picture" src={product.image_href} priority />
          ) : null}
          {product.description ? <p class="item-popup__description">{product.description}</p> : null}
          {variants.length > 1 ? (
            <fieldset class="item-popup__variants">
              <legend class="item-popup__legend">Options</legend>
              {variants.map((variant, index) => (
                <label key={`${index}`} class="item-popup__variant">
                  <input
                    type="radio"
                    name={`${id}-variant`}
                    checked={state.selectedItem === index}
                    onChange={() => dispatch({ type: 'variant', index })}
                  />
                  <span class="item-popup__variant-name">{variant.name}</span>
                  <span class="item-popup__variant-price">{variantDifference(variants, index)}</span>
                </label>
              ))}
            </fieldset>
          ) : null}
          {(product.options ?? []).map((section, position) => (
            <OptionSection
              key={`${position}`}
              section={section}
              checked={state.checked[position] ?? []}
              groupId={`${id}-section-${position}`}
              onPriceChange={(change) => dispatch({ type: 'option', section: position, change })}
            />
          ))}
        </div>
        {closedNote ? (
          <p class="item-popup__closed" id={`${id}-closed`}>
            {closedNote}
          </p>
        ) : null}
        <footer class="item-popup__footer">
          <QuantitySelector
            initalValue={1}
            onChange={(quantity) => dispatch({ type: 'quantity', quantity })}
          />
          <button
            type="button"
            class="button button--primary item-popup__add"
            disabled={variants.length === 0 || closedNote !== null}
            aria-describedby={closedNote ? `${id}-closed` : undefined}
            onClick={addToCart}
          >
            Add to Cart - <span class="item-popup__add-price">{formatMoney(unitPrice(product, state))}</span>
          </button>
        </footer>
      </div>
    </dialog>
  );
}
