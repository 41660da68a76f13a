import { registerForPush } from '../device/push-registration';
import type { Services } from '../ui/services';

/** Validates a stored login; an expired one clears the store and goes to "/login". */
export async function checkLogin(services: Services): Promise<void> {
  const { api, dialogs, store, nav } = services;
  let valid: boolean | undefined;
  try {
    valid = await api.validateToken();
  } catch {
    return; // no reply: screens meet the server's refusals themselves
  }
  if (valid === true) {
    await registerForPush(services);
    return;
  }
  await dialogs.show({ title: 'Please Re-Login', text: 'Your session has expired.', icon: 'info' });
  store.clear();
  nav.set('/login');
}
