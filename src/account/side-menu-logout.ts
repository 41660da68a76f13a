import { StoreKeys } from '../state/keys';
import type { KeyValueStore } from '../state/store';

export const LOGOUT_RESTART_MS = 100;

/**
 * Forgets the customer, in this order, and restarts shortly after. Everything
 * else stays on the phone: carts, onboarding, the recorded version.
 */
export function logout(
  store: KeyValueStore,
  restart: () => void,
  schedule: (run: () => void, ms: number) => unknown = (run, ms) => setTimeout(run, ms),
): void {
  store.remove(StoreKeys.user);
  store.remove(StoreKeys.accessToken);
  store.remove(StoreKeys.activeAddress);
  schedule(restart, LOGOUT_RESTART_MS);
}
