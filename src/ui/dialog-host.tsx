import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { DialogIcon, DialogResult, DialogService, DialogState } from './dialog-service';
import './dialog.css';

const ICON_PATHS: Record<DialogIcon, string> = {
  success: 'M7 13l3 3 7-7',
  error: 'M8 8l8 8M16 8l-8 8',
  warning: 'M12 7v6M12 16.5v.5',
  info: 'M12 11v6M12 7.5v.5',
  question: 'M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 1-1 1.7M12 16.5v.5',
};

function Icon(props: { icon: DialogIcon }) {
  return (
    <svg
      class={`dialog__icon dialog__icon--${props.icon}`}
      viewBox="0 0 24 24"
      width="56"
      height="56"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="10.5" fill="none" stroke="currentColor" stroke-width="1.5" />
      <path
        d={ICON_PATHS[props.icon]}
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
      />
    </svg>
  );
}

/** Draws whatever the dialog service shows, in one native modal dialog. */
export function DialogHost(props: { dialogs: DialogService }) {
  const { dialogs } = props;
  const [state, setState] = useState<DialogState>(dialogs.current());
  const ref = useRef<HTMLDialogElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  /** The dialog the element is showing, 0 once the host itself has closed it. */
  const shownId = useRef(0);
  const [entry, setEntry] = useState('');

  useEffect(() => dialogs.subscribe(setState), [dialogs]);

  /**
   * Shuts the element and gives the focus back at once. Until both have happened
   * the page behind stays inert, so this must not wait for a frame: keys typed right
   * after "OK" belong to the control that had the focus before the dialog.
   */
  const shut = () => {
    const el = ref.current;
    shownId.current = 0;
    if (el?.open) el.close();
    const target = returnFocus.current;
    returnFocus.current = null;
    if (target?.isConnected) target.focus();
  };

  // A layout effect, not a passive one: it runs before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (state.kind === 'none') {
      shut();
      return;
    }
    if (state.kind === 'number') setEntry(state.options.value ?? '');
    shownId.current = state.id;
    if (!el.open) {
      const active = document.activeElement;
      returnFocus.current = active instanceof HTMLElement ? active : null;
      el.showModal();
    }
  }, [state]);

  const id = state.kind === 'none' ? 0 : state.id;
  /** A control ended the dialog: shut it in the same task, then hand over the answer. */
  const end = (result: DialogResult) => {
    if (state.kind === 'none' || state.kind === 'waiting' || dialogs.current() !== state) return;
    shut();
    dialogs.finish(id, result);
  };

  const dismiss = () => end({ confirmed: false, cancelled: false, dismissed: true });

  const onCancel = (event: Event) => {
    // Escape: the waiting form stays; others close as dismissed.
    event.preventDefault();
    dismiss();
  };

  // The browser may shut a modal dialog itself (repeated Escape presses ignore the
  // refused cancel): the waiting form opens again, the others end as dismissed. The
  // close event comes a task later, so it is matched to the dialog that was showing:
  // a close the host made itself, or one for a dialog already replaced, changes nothing.
  const onClose = () => {
    const closed = shownId.current;
    const current = dialogs.current();
    if (closed === 0 || ref.current?.open || current.kind === 'none' || current.id !== closed) return;
    if (current.kind === 'waiting') ref.current?.showModal();
    else dialogs.finish(closed, { confirmed: false, cancelled: false, dismissed: true });
  };

  // A tap on the backdrop lands on the dialog element itself; Escape is its keyboard twin.
  // Registered once, before the first paint, and always acting on the dialog now shown.
  const onBackdrop = useRef(dismiss);
  onBackdrop.current = dismiss;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onClick = (event: MouseEvent) => {
      if (event.target === el) onBackdrop.current();
    };
    el.addEventListener('click', onClick);
    return () => el.removeEventListener('click', onClick);
  }, []);

  let body = null;
  if (state.kind === 'waiting') {
    body = (
      <div class="dialog__card" aria-busy="true">
        <div class="dialog__spinner" aria-hidden="true" />
        <h2 id="dialog-title" class="dialog__title">
          {state.title}
        </h2>
        {state.text ? <p class="dialog__text">{state.text}</p> : null}
      </div>
    );
  } else if (state.kind === 'message' || state.kind === 'number') {
    const o = state.options;
    const finish = (confirmed: boolean) =>
      end({
        confirmed,
        cancelled: !confirmed,
        dismissed: false,
        value: state.kind === 'number' ? entry : undefined,
      });
    body = (
      <form
        class="dialog__card"
        method="dialog"
        // The number entry is read by the screen that asked (a decimal or an out-of-range
        // value has its own meaning there), so the browser must not refuse it first.
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          finish(true);
        }}
      >
        {o.icon ? <Icon icon={o.icon} /> : null}
        {o.title ? (
          <h2 id="dialog-title" class="dialog__title">
            {o.title}
          </h2>
        ) : null}
        {o.text ? (
          <p id="dialog-text" class="dialog__text">
            {o.text}
          </p>
        ) : null}
        {state.kind === 'number' ? (
          <input
            class="dialog__entry"
            type="number"
            inputMode="numeric"
            aria-label={o.title}
            min={state.options.min}
            max={state.options.max}
            value={entry}
            onInput={(event) => setEntry((event.target as HTMLInputElement).value)}
          />
        ) : null}
        <div class="dialog__buttons">
          {o.cancelText ? (
            <button type="button" class="button button--secondary" onClick={() => finish(false)}>
              {o.cancelText}
            </button>
          ) : null}
          <button type="submit" class="button button--primary">
            {o.confirmText ?? 'OK'}
          </button>
        </div>
      </form>
    );
  }

  // A message without a title is named by its text instead.
  const titled = state.kind === 'waiting' || (state.kind !== 'none' && state.options.title !== '');
  const hasText = state.kind !== 'none' && state.kind !== 'waiting' && Boolean(state.options.text);
  return (
    <dialog
      ref={ref}
      class="dialog"
      aria-labelledby={titled ? 'dialog-title' : hasText ? 'dialog-text' : undefined}
      aria-describedby={titled && hasText ? 'dialog-text' : undefined}
      onCancel={onCancel}
      onClose={onClose}
    >
      {body}
    </dialog>
  );
}
