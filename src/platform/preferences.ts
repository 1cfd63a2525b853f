import { boardSnapshotKey } from "../start/board_snapshot_format";
import { reportError } from "./crash_reporter";
import { browserStorage, memoryStorage } from "./key_value_storage";
import { createPreferenceStore, type PreferenceStore } from "./preference_store";

/**
 * The process-wide preference store on the device's storage. The board's picture shares that
 * storage and is by far its largest entry; it only speeds up a start, so it goes first when the
 * storage is full.
 */
export const preferences: PreferenceStore = createPreferenceStore(browserStorage, {
  onPersistError: reportError,
  droppable: [boardSnapshotKey],
});

/** Stand-in for a device whose storage cannot be opened: settings hold for the run only. */
export function inMemoryPreferences(): PreferenceStore {
  return createPreferenceStore(() => memoryStorage(), { onPersistError: reportError });
}
