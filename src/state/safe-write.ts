/**
 * Runs a store write that a screen can do without: a phone store that is full or
 * blocked throws (QuotaExceededError), and the screen must go on drawing from what it
 * holds in memory. Says whether the write landed.
 */
export function tryStoreWrite(write: () => void): boolean {
  try {
    write();
    return true;
  } catch {
    return false;
  }
}
