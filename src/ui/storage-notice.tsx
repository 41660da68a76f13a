import { useEffect, useState } from 'preact/hooks';
import type { DeviceStore } from '../state/device-store';
import { lateView } from './late-view';

const StorageNoticeView = lateView<{ store: DeviceStore }>(() =>
  import('./storage-notice-view').then((m) => m.StorageNoticeView),
);

/**
 * Says once, when the phone's storage is blocked or full, that nothing will be kept.
 * Not a modal dialog: it must neither replace a screen's dialog nor hold up the app.
 */
export function StorageNotice(props: { store: DeviceStore }) {
  const { store } = props;
  const [shown, setShown] = useState(() => store.needsNotice());
  useEffect(() => {
    const update = () => setShown(store.needsNotice());
    update();
    return store.subscribe(update);
  }, [store]);
  if (!shown) return null;
  return <StorageNoticeView store={store} />;
}
