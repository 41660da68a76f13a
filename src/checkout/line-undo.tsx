import { useEffect, useRef, useState } from 'preact/hooks';
import type { CartLine } from '../contract/records';
import type { Cart } from '../menu/cart';

/** How long a removed line can be brought back. */
export const UNDO_MS = 8000;

interface Removed {
  cart: Cart;
  line: CartLine;
  index: number;
}

/**
 * The × of a checkout line removes at once, so it can be undone for a few seconds. When
 * the last line went, the page waits out those seconds before it goes back, so that
 * "Undo" is still there to tap.
 */
export function useLineUndo(onCartChange: () => void) {
  const [removed, setRemoved] = useState<Removed | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const changed = useRef(onCartChange);
  changed.current = onCartChange;

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const remove = (cart: Cart, line: CartLine) => {
    const index = cart.items.indexOf(line);
    if (index < 0) return;
    cart.removeItem(line);
    stop();
    setRemoved({ cart, line, index });
    timer.current = setTimeout(() => {
      timer.current = null;
      setRemoved(null);
      if (cart.items.length === 0) changed.current();
    }, UNDO_MS);
    if (cart.items.length > 0) changed.current();
  };

  const undo = () => {
    if (!removed) return;
    stop();
    removed.cart.restoreItem(removed.line, removed.index);
    setRemoved(null);
    changed.current();
  };

  return { removed: removed?.line ?? null, remove, undo };
}

/** Says which line went, with the way to bring it back; takes the focus the × had. */
export function UndoNotice(props: { line: CartLine; onUndo: () => void; onGone: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  const gone = useRef(props.onGone);
  gone.current = props.onGone;
  useEffect(() => {
    const el = button.current;
    el?.focus();
    // When the seconds are up, focus must not fall to the page's start.
    return () => {
      if (el && document.activeElement === el) gone.current();
    };
  }, [props.line]);
  const name = typeof props.line.product?.name === 'string' ? props.line.product.name : '';
  return (
    <div class="undo-notice" role="status">
      <span class="undo-notice__text">{`${name} removed.`}</span>
      <button
        ref={button}
        type="button"
        class="button button--secondary undo-notice__button"
        onClick={props.onUndo}
      >
        Undo
      </button>
    </div>
  );
}
