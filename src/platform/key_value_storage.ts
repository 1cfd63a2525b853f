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
} {
  const data = new Map(Object.entries(initial));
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
  };
}
