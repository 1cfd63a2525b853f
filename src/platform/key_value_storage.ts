/**
 * The raw medium behind the preference store: text values under text keys.
 * The browser's is `localStorage`; tests use the in-memory one.
 */
export interface KeyValueStorage {
  /** Every entry the medium holds. May throw when storage is blocked. */
  entries(): Array<[string, string]>;
  /** Persists one entry. May throw (quota, private mode); callers decide what that means. */
  set(key: string, value: string): void;
  /** Removes one entry, if there is one. May throw when storage is blocked. */
  remove(key: string): void;
  /**
   * Tells `listener` of each entry another window of the app changed in the same medium; returns
   * the way to stop. A medium only this window writes has none.
   */
  onExternalChange?(listener: (change: StorageChange) => void): () => void;
}

/** One entry changed by another window: `key` null when that window emptied the whole medium. */
export interface StorageChange {
  readonly key: string | null;
  /** The entry's new text, or null where it was removed. */
  readonly value: string | null;
}

export function browserStorage(): KeyValueStorage {
  return {
    entries() {
      const storage = window.localStorage;
      const result: Array<[string, string]> = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null) continue;
        const value = storage.getItem(key);
        if (value !== null) result.push([key, value]);
      }
      return result;
    },
    set(key, value) {
      window.localStorage.setItem(key, value);
    },
    remove(key) {
      window.localStorage.removeItem(key);
    },
    onExternalChange(listener) {
      // The browser fires this only in the other windows of the origin, never in the writer's.
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== window.localStorage) return;
        listener({ key: event.key, value: event.newValue });
      };
      window.addEventListener("storage", onStorage);
      return () => window.removeEventListener("storage", onStorage);
    },
  };
}

/**
 * True for the error a medium throws when it is full. Browsers name it "QuotaExceededError";
 * older Firefox gave its own name, and some give only the legacy code.
 */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  return (
    error.name === "QuotaExceededError" ||
    error.name === "NS_ERROR_DOM_QUOTA_REACHED" ||
    error.code === DOMException.QUOTA_EXCEEDED_ERR
  );
}

/**
 * An in-memory medium. With `quota`, it holds at most that many characters of keys and values
 * together and refuses a write past them as a full browser storage does.
 */
export function memoryStorage(
  initial: Record<string, string> = {},
  { quota = Infinity }: { quota?: number } = {},
): KeyValueStorage & {
  readonly data: Map<string, string>;
  /** Changes an entry as another window would: its listeners hear of it, this medium's writes never. */
  changeElsewhere(key: string | null, value: string | null): void;
} {
  const data = new Map(Object.entries(initial));
  const listeners = new Set<(change: StorageChange) => void>();
  const size = () => [...data].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    data,
    entries: () => [...data.entries()],
    set: (key, value) => {
      const held = data.get(key);
      const grown = size() - (held === undefined ? 0 : key.length + held.length);
      if (grown + key.length + value.length > quota)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      data.set(key, value);
    },
    remove: (key) => void data.delete(key),
    onExternalChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changeElsewhere(key, value) {
      if (key === null) data.clear();
      else if (value === null) data.delete(key);
      else data.set(key, value);
      for (const listener of [...listeners]) listener({ key, value });
    },
  };
}
