import type { KeyValueStore } from './store';

type Listener = () => void;

/**
 * The phone's store over the browser's storage, which may refuse: blocked outright
 * (a private window, a strict setting) or full. Whatever the storage refuses is kept
 * in memory for this run instead, so a refused write never loses the value just
 * written (a cart keeps its latest line) and nothing throws into a tap handler.
 * Reads see the latest value either way.
 */
export class DeviceStore implements KeyValueStore {
  /** Values the storage refused, and removals it refused (null), newest first. */
  private readonly kept = new Map<string, string | null>();
  /** A clear the storage refused: what it still holds counts as gone. */
  private storageCleared = false;
  private told = false;
  private readonly listeners = new Set<Listener>();

  private constructor(private storage: Storage | null) {}

  /** Opens the window's storage; merely reaching it throws where it is blocked. */
  static open(win: Pick<Window, 'localStorage'>): DeviceStore {
    let storage: Storage | null = null;
    try {
      storage = win.localStorage;
      storage.getItem('');
    } catch {
      storage = null;
    }
    return new DeviceStore(storage);
  }

  /** True while everything written so far would survive the app being closed. */
  remembers(): boolean {
    return this.storage !== null && this.kept.size === 0 && !this.storageCleared;
  }

  /** The customer is to be told, once, that nothing can be remembered. */
  needsNotice(): boolean {
    return !this.told && !this.remembers();
  }

  noticeGiven(): void {
    this.told = true;
    this.changed();
  }

  /** Called whenever `remembers()` or `needsNotice()` may have changed. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  read(key: string): string | null {
    if (this.kept.has(key)) return this.kept.get(key) ?? null;
    if (this.storage === null || this.storageCleared) return null;
    try {
      return this.storage.getItem(key);
    } catch {
      this.lose();
      return null;
    }
  }

  write(key: string, value: string): void {
    if (this.storage !== null) {
      try {
        this.storage.setItem(key, value);
        if (!this.storageCleared) {
          this.forget(key);
          return;
        }
      } catch {
        // Full or blocked: the value lives on in memory below.
      }
    }
    this.keep(key, value);
  }

  remove(key: string): void {
    if (this.storage !== null) {
      try {
        this.storage.removeItem(key);
        this.forget(key);
        return;
      } catch {
        // The storage still holds it; the removal lives on in memory below.
      }
    }
    if (this.storage === null || this.storageCleared) this.forget(key);
    else this.keep(key, null);
  }

  clear(): void {
    const before = this.remembers();
    this.kept.clear();
    if (this.storage !== null) {
      try {
        this.storage.clear();
        this.storageCleared = false;
      } catch {
        this.storageCleared = true;
      }
    }
    if (before !== this.remembers()) this.changed();
  }

  private keep(key: string, value: string | null): void {
    const before = this.remembers();
    this.kept.set(key, value);
    if (before) this.changed();
  }

  private forget(key: string): void {
    if (!this.kept.delete(key)) return;
    if (this.remembers()) this.changed();
  }

  /** The storage stopped answering reads: from now on only memory is used. */
  private lose(): void {
    const before = this.remembers();
    this.storage = null;
    if (before) this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
