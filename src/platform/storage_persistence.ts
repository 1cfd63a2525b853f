/**
 * Whether the browser promises to keep this app's storage, and with it the carer's photos,
 * recordings and cards, rather than clear it when space runs short (or, in Safari outside the
 * Home Screen, after days without use). Asking may put a prompt in front of the carer (Firefox
 * does), so it is asked only at a step of their own: the first save of their own content, or the
 * button meant for it. The browser's answer is kept here, so every view that shows it changes
 * when it comes.
 */

export interface PersistenceState {
  /** True when kept, false when it may be cleared, null while the browser has not said. */
  kept: boolean | null;
  /** An ask is open: the browser may be showing its prompt. */
  asking: boolean;
  /** The browser said no to this run's last ask. */
  refused: boolean;
  /** Whether the browser can be asked at all. */
  askable: boolean;
}

export interface StoragePersistence {
  /** The same object until something changes, so a view can tell when to show it anew. */
  state(): PersistenceState;
  subscribe(listener: () => void): () => void;
  /** Reads whether the storage is kept; never prompts. */
  check(): Promise<boolean | null>;
  /** Asks the browser to keep the storage (a prompt in Firefox); its answer becomes the state. */
  request(): Promise<boolean | null>;
}

/** The part of the browser's StorageManager this module uses. */
export type PersistenceManager = Pick<StorageManager, "persist" | "persisted">;

export function storagePersistence(manager: PersistenceManager | undefined): StoragePersistence {
  const canCheck = typeof manager?.persisted === "function";
  const canAsk = typeof manager?.persist === "function";
  const listeners = new Set<() => void>();
  let state: PersistenceState = { kept: null, asking: false, refused: false, askable: canAsk };
  let open: Promise<boolean | null> | null = null;
  let asks = 0;

  const update = (change: Partial<PersistenceState>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };
  // A browser that throws or rejects has said nothing.
  const answer = async (question: () => Promise<boolean>) => {
    try {
      return await question();
    } catch {
      return null;
    }
  };

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async check() {
      if (!canCheck) return null;
      const asksBefore = asks;
      const kept = await answer(() => manager!.persisted());
      // An ask's answer is newer than a check begun before the ask.
      if (asks === asksBefore && kept !== state.kept) update({ kept });
      return kept;
    },
    request() {
      if (!canAsk) return Promise.resolve(null);
      if (state.kept === true) return Promise.resolve(true);
      open ??= (async () => {
        asks += 1;
        update({ asking: true });
        const kept = await answer(() => manager!.persist());
        open = null;
        update({ asking: false, kept: kept ?? state.kept, refused: kept !== true });
        return kept;
      })();
      return open;
    },
  };
}

let device: StoragePersistence | null = null;

/** The browser's own, made at its first use. */
export function deviceStoragePersistence(): StoragePersistence {
  device ??= storagePersistence(typeof navigator === "undefined" ? undefined : navigator.storage);
  return device;
}

/** A browser's storage manager in memory, for tests: kept or not, and how it answers an ask. */
export interface MemoryPersistenceManager extends PersistenceManager {
  /** How many times the browser was asked to keep the storage. */
  readonly asks: number;
  /** Gives the answer to the open ask, when `answers` is "waits". */
  answer(kept: boolean): void;
}

export function memoryPersistenceManager({
  kept = false,
  answers = true as boolean | "waits",
} = {}): MemoryPersistenceManager {
  let asks = 0;
  let waiting: ((kept: boolean) => void) | null = null;
  return {
    get asks() {
      return asks;
    },
    persisted: () => Promise.resolve(kept),
    persist() {
      asks += 1;
      if (answers !== "waits") {
        kept ||= answers;
        return Promise.resolve(kept);
      }
      return new Promise((resolve) => {
        waiting = (answer) => {
          kept ||= answer;
          resolve(kept);
        };
      });
    },
    answer(answer) {
      waiting?.(answer);
      waiting = null;
    },
  };
}

/** A StoragePersistence over a storage manager in memory, for tests. */
export function memoryStoragePersistence(
  options?: Parameters<typeof memoryPersistenceManager>[0],
): StoragePersistence & { manager: MemoryPersistenceManager } {
  const manager = memoryPersistenceManager(options);
  return { ...storagePersistence(manager), manager };
}
