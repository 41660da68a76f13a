import type { DeviceStore } from '../state/device-store';
import './storage-notice.css';

export const STORAGE_NOTICE =
  'This phone is not letting KVT remember anything, so your cart, login and address will be gone once you close the app.';

/** The notice itself, loaded only on a phone whose storage is blocked or full. */
export function StorageNoticeView(props: { store: DeviceStore }) {
  const { store } = props;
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
