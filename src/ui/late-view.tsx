import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A view whose code loads only when it is first shown, for the parts of a first screen that most
 * customers never see there (no address yet, no restaurant near, no order on its way): the first
 * screen's code stays small. It draws nothing until the code is there.
 */
export function lateView<P extends object>(load: () => Promise<(props: P) => JSX.Element | null>) {
  return function LateView(props: P) {
    const [View, setView] = useState<((props: P) => JSX.Element | null) | null>(null);
    useEffect(() => {
      let live = true;
      void load().then((view) => {
        if (live) setView(() => view);
      });
      return () => {
        live = false;
      };
    }, []);
    return View ? <View {...props} /> : null;
  };
}
