import { useEffect, useState } from 'preact/hooks';
import type { DeviceStore } from '../state/device-store';
import './storage-notice.css';

export const STORAGE_NOTICE =
  'This phone is not letting KVT remember anything, so your cart, login and address will be gone once you close the app.';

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
  return (
    <div class="storage-notice" role="alert">
      <p class="storage-notice__text">{STORAGE_NOTICE}</p>
      <button
        type="button"
        class="button button--primary storage-notice__ok"
        onClick={() => store.noticeGiven()}
      >
        OK
      </button>
    </div>
  );
}
