import type { ApiClient } from '../api/api-client';
import { StoreKeys } from '../state/keys';
import type { KeyValueStore } from '../state/store';
import { isOutdated } from './version';

/** Whether this start records the built-in version and restarts at once. */
export function restartsForVersion(store: KeyValueStore, builtIn: string): boolean {
  return store.read(StoreKeys.clearedCarts) !== builtIn;
}

/** Records the built-in version, keeping the onboarding flag. */
export function recordVersion(store: KeyValueStore, builtIn: string): void {
  const onBoard = store.read(StoreKeys.isOnBoard);
  store.write(StoreKeys.clearedCarts, builtIn);
  if (onBoard !== null) store.write(StoreKeys.isOnBoard, onBoard);
}

/**
 * Records the built-in version and restarts once when the recorded one differs
 * (keeping the onboarding flag); otherwise asks the server and reports whether
 * this build is outdated. Returns false when it restarted.
 */
export function validateVersion(
  api: ApiClient,
  store: KeyValueStore,
  builtIn: string,
  restart: () => void,
  setForceUpdate: (value: boolean) => void,
): boolean {
  if (restartsForVersion(store, builtIn)) {
    recordVersion(store, builtIn);
    restart();
    return false;
  }
  api
    .validateVersion(builtIn, (reply) => {
      const version = reply && typeof reply === 'object' ? reply.version : undefined;
      if (typeof version === 'string' && version !== '') setForceUpdate(isOutdated(builtIn, version));
    })
    .catch(() => undefined);
  return true;
}
