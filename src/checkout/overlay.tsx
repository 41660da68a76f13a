import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * A panel over the screen in a native modal dialog, so focus stays inside and goes
 * back where it was; Escape or a tap outside the panel closes it.
 */
export function Overlay(props: { label: string; onClose: () => void; children: ComponentChildren }) {
  const ref = useRef<HTMLDialogElement>(null);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!el.open) el.showModal();
    const onClick = (event: MouseEvent) => {
      if (event.target === el) onClose.current();
    };
    el.addEventListener('click', onClick);
    return () => {
      el.removeEventListener('click', onClick);
      if (el.open) el.close();
      before?.focus?.();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      class="checkout-overlay"
      aria-label={props.label}
      onCancel={(event) => {
        event.preventDefault();
        onClose.current();
      }}
    >
      <div class="checkout-overlay__panel">{props.children}</div>
    </dialog>
  );
}
