import type { KeyValueStorage } from "../platform/key_value_storage";
import type { ProofRecord } from "./off_thread_voices";

/** Outside the settings' prefix: it is the device's, not the carer's, and no backup carries it. */
const recordKey = "tapalong_clip_check";

/**
 * The check's record in the page's storage, kept for the engine named `engine` (its user agent),
 * so that an engine updated since is checked again. Storage that refuses keeps no record, and the
 * check then runs at every start, as it would on a first.
 */
export function storedProofRecord(storage: KeyValueStorage, engine: string): ProofRecord {
  const attempt = (write: () => void) => {
    try {
      write();
    } catch {
      // Nothing to tell: the record only spares a page a second fall.
    }
  };
  return {
    diedBefore() {
      try {
        return storage.entries().some(([key, value]) => key === recordKey && value === engine);
      } catch {
        return false;
      }
    },
    begin: () => attempt(() => storage.set(recordKey, engine)),
    finish: () => attempt(() => storage.remove(recordKey)),
  };
}
