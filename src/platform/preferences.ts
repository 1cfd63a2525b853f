import { reportError } from "./crash_reporter";
import { browserStorage, memoryStorage } from "./key_value_storage";
import { createPreferenceStore, type PreferenceStore } from "./preference_store";

/** The process-wide preference store on the device's storage. */
export const preferences: PreferenceStore = createPreferenceStore(browserStorage, {
  onPersistError: reportError,
});

/** Stand-in for a device whose storage cannot be opened: settings hold for the run only. */
export function inMemoryPreferences(): PreferenceStore {
  return createPreferenceStore(() => memoryStorage(), { onPersistError: reportError });
}
