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
  };
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  readonly data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    entries: () => [...data.entries()],
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}
