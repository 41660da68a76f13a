import type { User } from '../contract/records';
import { StoreKeys } from './keys';
import { type KeyValueStore, readJson } from './store';

/**
 * Holds the last stored user it read. After a logout removes the key it keeps
 * answering with that user until the app restarts; screens rely on this while
 * the restart is pending.
 */
export class UserDetails {
  private held: User | null = null;

  constructor(private readonly store: KeyValueStore) {
    this.held = readJson<User>(store, StoreKeys.user);
  }

  getDetails(): User | null {
    const current = readJson<User>(this.store, StoreKeys.user);
    if (current) this.held = current;
    return this.held ? structuredClone(this.held) : null;
  }
}
