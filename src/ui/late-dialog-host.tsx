import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { DialogService } from './dialog-service';

type Host = (props: { dialogs: DialogService }) => JSX.Element | null;

/**
 * The dialog host, whose code (and styles) load with the first dialog shown: most starts show
 * none, and the first screen's code stays smaller without it. Once loaded it draws every dialog
 * from the service's current state, so one shown while it loaded is drawn as soon as it is in.
 * A failed load is tried again with the next dialog.
 */
export function LateDialogHost(props: { dialogs: DialogService }) {
  const { dialogs } = props;
  const [View, setView] = useState<Host | null>(null);
  useEffect(() => {
    if (View) return;
    let live = true;
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      import('./dialog-host').then(
        (module) => {
          if (live) setView(() => module.DialogHost);
        },
        () => {
          loading = false;
        },
      );
    };
    if (dialogs.current().kind !== 'none') load();
    const unsubscribe = dialogs.subscribe((state) => {
      if (state.kind !== 'none') load();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [dialogs, View]);
  return View ? <View dialogs={dialogs} /> : null;
}
