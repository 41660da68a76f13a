/**
 * The phone-side key-value store: text keys to text values, surviving restarts.
 * Screens and services reach it only through this interface so that a phone shell
 * can swap in its own preferences store.
 */
export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** Browser form, over `localStorage`. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}
  read(key: string): string | null {
    return this.storage.getItem(key);
  }
  write(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
  clear(): void {
    this.storage.clear();
  }
}

/** In-memory form for tests and for hosts without storage. */
export class MemoryStore implements KeyValueStore {
  private readonly map: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }
  read(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  write(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  /** Snapshot of every key, for assertions. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

/** A stored record that is not valid JSON counts as absent. */
export function readJson<T>(store: KeyValueStore, key: string): T | null {
  const text = store.read(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value === null || value === undefined ? null : (value as T);
  } catch {
    return null;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.write(key, JSON.stringify(value));
}

/** Flags are stored as the texts "true" and "false". */
export function writeFlag(store: KeyValueStore, key: string, value: boolean): void {
  store.write(key, value ? 'true' : 'false');
}

/** Numbers are stored in the shortest decimal form that reads back the same. */
export function writeNumber(store: KeyValueStore, key: string, value: number): void {
  store.write(key, String(value));
}
