import { StoreKeys } from '../../state/keys';
import { Paths } from '../../ui/paths';
import type { Services } from '../../ui/services';

export const LOGOUT_RESTART_MS = 100;

/**
 * Asks the server to revoke the token, then forgets the customer, in this order, and
 * restarts on the home page shortly after: the screen the customer was on may need the
 * login that is gone. Everything else stays on the phone: carts, onboarding, the
 * recorded version. The server's answer is neither awaited nor needed: a refusal, a
 * failure or a server without the route logs out all the same.
 */
export function logout(
  services: Pick<Services, 'api' | 'store' | 'nav' | 'restart'>,
  schedule: (run: () => void, ms: number) => unknown = (run, ms) => setTimeout(run, ms),
): void {
  const { api, store, nav, restart } = services;
  // The request takes the stored token with it as it is made, before the removal below.
  api.logoutUser().catch(() => undefined);
  store.remove(StoreKeys.user);
  store.remove(StoreKeys.accessToken);
  store.remove(StoreKeys.activeAddress);
  schedule(() => {
    nav.set(Paths.home);
    restart();
  }, LOGOUT_RESTART_MS);
}
