import { orderAttemptKey } from '../state/keys';
import { tryStoreWrite } from '../state/safe-write';
import type { KeyValueStore } from '../state/store';

/** A checkout attempt: the key its order goes with, and the body it sends. */
export type OrderAttempt = { key: string; body: string };

/** A random key for a new attempt, unguessable and unique to it. */
export function newAttemptKey(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = c.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function stored(store: KeyValueStore, vendorId: string): OrderAttempt | null {
  const raw = store.read(orderAttemptKey(vendorId));
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<OrderAttempt>;
    return typeof value.key === 'string' && typeof value.body === 'string'
      ? { key: value.key, body: value.body }
      : null;
  } catch {
    return null;
  }
}

/**
 * The attempt for this body: the stored one when it sent exactly this body and its outcome is still
 * open (a lost reply, a restart in the middle), else a new one. A changed cart is a new attempt.
 */
export function attemptFor(
  store: KeyValueStore,
  vendorId: string,
  body: string,
  makeKey: () => string = newAttemptKey,
): OrderAttempt {
  const open = stored(store, vendorId);
  if (open && open.body === body) return open;
  const attempt = { key: makeKey(), body };
  // Without room in the store the key still holds for this run of the app.
  tryStoreWrite(() => store.write(orderAttemptKey(vendorId), JSON.stringify(attempt)));
  return attempt;
}

/** The attempt's outcome is known (placed, or refused): the next tap is a new attempt. */
export function endAttempt(store: KeyValueStore, vendorId: string): void {
  store.remove(orderAttemptKey(vendorId));
}
