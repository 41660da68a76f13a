import type { ApiClient } from '../api/api-client';
import { StoreKeys } from '../state/keys';
import type { KeyValueStore } from '../state/store';
import type { PushService } from './push';

/**
 * Registers the phone with the push service and hands the device token to the server.
 * A registration that fails or yields nothing ends quietly.
 */
export async function registerForPush({
  push,
  api,
  store,
}: {
  push: PushService;
  api: ApiClient;
  store: KeyValueStore;
}): Promise<void> {
  const register = push.registerDevice;
  if (!register) return;
  let token: string | undefined;
  try {
    token = await register();
  } catch {
    return;
  }
  if (!token) return;
  try {
    const reply = await api.registerDevice(token);
    if (reply?.success === true) store.write(StoreKeys.deviceRegister, 'true');
  } catch {
    // no reply: nothing recorded
  }
}
