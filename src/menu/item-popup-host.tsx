import { type ComponentChildren, createContext, type RefObject } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CartLine, Product } from '../contract/records';
import { ItemPopup } from './item-popup';

/** What one opening of the item popup needs from the product that asked for it. */
export type PopupOpening = {
  product: Product;
  /** Why nothing can be added now, or null. */
  closedNote: string | null;
  onAddToCart: (line: CartLine) => void;
  /** Takes focus back when the popup closes. */
  opener: HTMLElement | null;
};

type OpenPopup = (opening: PopupOpening) => void;

const PopupContext = createContext<OpenPopup | null>(null);

/** How a product opens the item popup of the host around it. */
export function useItemPopup(): OpenPopup {
  const open = useContext(PopupContext);
  if (!open) throw new Error('useItemPopup needs an ItemPopupHost around it');
  return open;
}

/**
 * The one place the item popup is drawn for a whole menu, after the list rather than inside a row:
 * opening and closing it then redraw this host alone, and no row of a long menu is touched, laid
 * out or painted again.
 */
export function ItemPopupHost(props: { children: ComponentChildren }) {
  const show = useRef<OpenPopup | null>(null);
  // One function for the host's whole life, so the products around it never draw again for it.
  const open = useRef<OpenPopup>((opening) => show.current?.(opening)).current;
  return (
    <PopupContext.Provider value={open}>
      {props.children}
      <PopupSlot show={show} />
    </PopupContext.Provider>
  );
}

function PopupSlot(props: { show: RefObject<OpenPopup | null> }) {
  // Each opening has its own key, so the popup starts from the product's defaults every time.
  const [current, setCurrent] = useState<{ opening: PopupOpening; key: number } | null>(null);
  const openings = useRef(0);
  props.show.current = (opening) => setCurrent({ opening, key: ++openings.current });

  // The product that opened the popup has focus back before the next paint, once the popup (and
  // its focus keeping) is gone.
  const returnTo = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (current) {
      returnTo.current = current.opening.opener;
      return;
    }
    const opener = returnTo.current;
    returnTo.current = null;
    if (opener?.isConnected) opener.focus();
  }, [current]);

  if (!current) return null;
  const { opening } = current;
  return (
    <ItemPopup
      key={current.key}
      product={opening.product}
      closedNote={opening.closedNote}
      onAddToCart={opening.onAddToCart}
      onClose={() => setCurrent(null)}
    />
  );
}
