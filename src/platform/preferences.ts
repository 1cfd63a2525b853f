import { reportError } from "./crash_reporter";
import { browserStorage, memoryStorage } from "./key_value_storage";
import { createPreferenceStore, type PreferenceStore } from "./preference_store";

/**
 * The preference store on the device's storage. `droppable` names the entries the app keeps in the
 * same storage that it can do without (the board's picture, by far the largest, which only speeds
 * up a start): they go first when the storage is full.
 */
export function devicePreferences(droppable: readonly string[]): PreferenceStore {
  return createPreferenceStore(browserStorage, { onPersistError: reportError, droppable });
}

/** Stand-in for a device whose storage cannot be opened: settings hold for the run only. */
export function inMemoryPreferences(): PreferenceStore {
  return createPreferenceStore(() => memoryStorage(), { onPersistError: reportError });
}
