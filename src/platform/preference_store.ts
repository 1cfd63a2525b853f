import { isStorageFull, type KeyValueStorage, type StorageChange } from "./key_value_storage";

/** The entry types the store keeps apart: a string reads back as a string, a boolean as a boolean. */
export type PreferenceValue = string | boolean | number | readonly string[];

export interface PreferenceStore {
  /** Loads every entry of the medium. Resolves false when the store was already open. */
  open(prefix: string): Promise<boolean>;
  /** Writes each pair whose key holds no value of any type yet, in the given order. */
  fillDefaults(pairs: ReadonlyArray<readonly [string, PreferenceValue]>): void;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getValue(key: string): PreferenceValue | undefined;
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  setValue(key: string, value: PreferenceValue): void;
  /**
   * Calls `listener` after another window has changed an entry under the prefix, once the store
   * reads the new value: with its key (without the prefix), or null when every entry may have
   * changed. Returns the way to stop.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

export interface PreferenceStoreOptions {
  /** Told about a write that could not reach the medium; the in-memory value stands regardless. */
  onPersistError?: (error: unknown) => void;
  /**
   * Keys of entries the app keeps in the same medium that it can do without (a cache, a picture):
   * on a full medium they are removed to make room, as a carer's choice must outlive them.
   */
  droppable?: readonly string[];
}

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((item) => typeof item === "string"))
  );
}

/** Values are JSON-encoded in the medium; text that is not a JSON value of a known type is unreadable and treated as absent. */
function decode(raw: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return isPreferenceValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function createPreferenceStore(
  medium: () => KeyValueStorage,
  options: PreferenceStoreOptions = {},
): PreferenceStore {
  let prefix: string | null = null;
  let storage: KeyValueStorage | null = null;
  const values = new Map<string, PreferenceValue>();
  const externalListeners = new Set<(key: string | null) => void>();

  function storeKey(key: string): string {
    if (prefix === null)
      throw new Error(`Preference store read or written before it was opened: ${key}`);
    return prefix + key;
  }

  function write(key: string, value: PreferenceValue): void {
    const fullKey = storeKey(key);
    values.set(fullKey, value);
    if (!storage) return;
    try {
      persist(storage, fullKey, JSON.stringify(value));
    } catch (error) {
      options.onPersistError?.(error);
    }
  }

  /** Sets the entry; on a full medium, once more after the droppable entries are gone. */
  function persist(medium: KeyValueStorage, fullKey: string, text: string): void {
    try {
      medium.set(fullKey, text);
    } catch (error) {
      const droppable = options.droppable ?? [];
      if (!isStorageFull(error) || droppable.length === 0) throw error;
      for (const key of droppable) medium.remove(key);
      medium.set(fullKey, text);
    }
  }

  function read(key: string): PreferenceValue | undefined {
    return values.get(storeKey(key));
  }

  function load(opened: KeyValueStorage): void {
    for (const [key, raw] of opened.entries()) {
      const value = decode(raw);
      if (value !== undefined) values.set(key, value);
    }
  }

  /**
   * Another window's change, read into the copy as opening would have read it. Entries outside
   * the prefix are passed over unread: the board's picture, the largest of them, is no setting.
   */
  function takeExternal(openedPrefix: string, change: StorageChange): void {
    // Emptied: each entry the other window writes next comes as a change of its own.
    if (change.key === null) {
      values.clear();
    } else if (change.key.startsWith(openedPrefix)) {
      const value = change.value === null ? undefined : decode(change.value);
      if (value === undefined) values.delete(change.key);
      else values.set(change.key, value);
    } else {
      return;
    }
    const key = change.key === null ? null : change.key.slice(openedPrefix.length);
    for (const listener of [...externalListeners]) listener(key);
  }

  return {
    async open(newPrefix) {
      if (prefix !== null) return false;
      const opened = medium();
      load(opened);
      storage = opened;
      prefix = newPrefix;
      opened.onExternalChange?.((change) => takeExternal(newPrefix, change));
      return true;
    },
    fillDefaults(pairs) {
      for (const [key, value] of pairs) {
        if (!values.has(storeKey(key))) write(key, value);
      }
    },
    getString(key) {
      const value = read(key);
      return typeof value === "string" ? value : undefined;
    },
    getBool(key) {
      const value = read(key);
      return typeof value === "boolean" ? value : undefined;
    },
    getValue: read,
    setString: write,
    setBool: write,
    setValue: write,
    onExternalChange(listener) {
      externalListeners.add(listener);
      return () => externalListeners.delete(listener);
    },
  };
}
