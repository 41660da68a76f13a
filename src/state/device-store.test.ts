/*
 * Runs `DeviceStore` against a storage that is blocked from the start, full, or refusing calls
 * partway through. The fake storage keeps its values in an open map, so a test can seed it, switch
 * refusals on and compare what the store reads with what the storage really holds. The helper
 * `over` also counts how often listeners are called.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStore } from './device-store';

/** A storage that can be told to refuse, the way a full or blocked one does. */
class FakeStorage implements Storage {
  /**
   * Tests reach into the map directly, which passes by the refusals below.
   */
  readonly map = new Map<string, string>();
  /**
   * Affects `setItem` alone: reads, removals and clearing still work, as the removal test needs.
   */
  refuseWrites = false;
  refuseAll = false;
  get length(): number {
    return this.map.size;
  }
  /**
   * Called before the map is touched, so a refused call leaves the old value in place.
   */
  private check(write: boolean): void {
    if (this.refuseAll) throw new DOMException('The operation is insecure.', 'SecurityError');
    if (write && this.refuseWrites)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    this.check(false);
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.check(true);
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.check(false);
    this.map.delete(key);
  }
  clear(): void {
    this.check(false);
    this.map.clear();
  }
}

const CART = 'stripe-cart-1';

/**
 * Opens the store at once, so refusals must be switched on afterwards if the store is to start
 * with a working storage.
 */
function over(storage: FakeStorage) {
  const store = DeviceStore.open({ localStorage: storage });
  let changes = 0;
  store.subscribe(() => changes++);
  return { store, changes: () => changes };
}

describe('a blocked storage', () => {
  it('falls back to memory with the same behaviour and asks for the notice once', () => {
    const blocked = {
      // Throws when the property is read, before there is any storage object to call.
      get localStorage(): Storage {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    };
    const store = DeviceStore.open(blocked);
    expect(store.remembers()).toBe(false);
    expect(store.read('user')).toBeNull();
    store.write('user', '{"id":1}');
    store.write(CART, '{"items":[]}');
    store.remove('user');
    expect(store.read('user')).toBeNull();
    expect(store.read(CART)).toBe('{"items":[]}');
    store.clear();
    expect(store.read(CART)).toBeNull();
    expect(store.needsNotice()).toBe(true);
    store.noticeGiven();
    expect(store.needsNotice()).toBe(false);
  });

  it('treats a storage that is reachable but refuses every call the same way', () => {
    const storage = new FakeStorage();
    // Set before opening: the trial read in `open` fails, and the store works from memory from
    // then on.
    storage.refuseAll = true;
    const store = DeviceStore.open({ localStorage: storage });
    expect(store.remembers()).toBe(false);
    store.write(CART, 'a');
    expect(store.read(CART)).toBe('a');
  });
});

describe('a full storage', () => {
  it('keeps a refused write in memory without throwing, and says it no longer remembers', () => {
    const storage = new FakeStorage();
    storage.map.set(CART, 'one line');
    const { store, changes } = over(storage);
    expect(store.remembers()).toBe(true);
    expect(store.needsNotice()).toBe(false);

    storage.refuseWrites = true;
    expect(() => store.write(CART, 'two lines')).not.toThrow();
    expect(store.read(CART)).toBe('two lines');
    // The storage still holds the old cart while the store reads the new one from memory.
    expect(storage.map.get(CART)).toBe('one line');
    expect(store.remembers()).toBe(false);
    expect(store.needsNotice()).toBe(true);
    // One call, for the change from remembering to not remembering.
    expect(changes()).toBe(1);

    // Room again: the next write reaches the storage and nothing is held back any more.
    storage.refuseWrites = false;
    store.write(CART, 'three lines');
    expect(storage.map.get(CART)).toBe('three lines');
    expect(store.remembers()).toBe(true);
    // The second call comes when the stored write drops the value held in memory and the store
    // remembers again.
    expect(changes()).toBe(2);
  });

  it('removes a value whose write was refused, so the stored one does not come back', () => {
    const storage = new FakeStorage();
    storage.map.set('activeAddress', 'old');
    const { store } = over(storage);
    storage.refuseWrites = true;
    store.write('activeAddress', 'new');
    // The storage accepts this removal, so both copies go: 'old' from the storage and 'new' from
    // memory. Nothing is held back, and `remembers()` is true again.
    store.remove('activeAddress');
    expect(store.read('activeAddress')).toBeNull();
    expect(storage.map.has('activeAddress')).toBe(false);
    expect(store.remembers()).toBe(true);
  });
});

describe('a storage that stops answering mid-run', () => {
  it('keeps a refused removal and a refused clear in memory', () => {
    const storage = new FakeStorage();
    storage.map.set('user', 'u');
    storage.map.set('isOnBoard', 'true');
    const { store } = over(storage);
    storage.refuseAll = true;
    // The refused removal is kept in memory as null, which hides the 'u' still in the storage.
    store.remove('user');
    expect(store.read('user')).toBeNull();
    // This empties the memory too, including the removal just kept. From here a flag hides
    // everything the storage still holds, so 'isOnBoard' reads as null.
    store.clear();
    expect(store.read('isOnBoard')).toBeNull();
    // Memory is looked at before that flag, so a value written after the refused clear can be
    // read.
    store.write('isOnBoard', 'true');
    expect(store.read('isOnBoard')).toBe('true');
    expect(store.remembers()).toBe(false);
  });
});
