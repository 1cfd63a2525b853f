import type { PreferenceStore } from "../platform/preference_store";
import {
  readSetting,
  settingsSchema,
  writeSetting,
  type AllowedValue,
  type SettingName,
  type SettingValue,
} from "./schema";

/** Every setting's value as the board uses it, read from the stored one by the schema's rules. */
export type SettingValues = { readonly [N in SettingName]: SettingValue<N> };

export interface SettingsSnapshot {
  readonly values: SettingValues;
  /**
   * How often each setting has been written, here or in another window. A choice of the value
   * already held counts too: choosing the deck again reloads the board's pages.
   */
  readonly writes: { readonly [N in SettingName]: number };
}

/**
 * The one store of the settings. Reads and writes go through the preference store underneath, so
 * the stored keys and texts are the schema's; a change another window makes to them reaches the
 * listeners as one of its own would.
 */
export interface SettingsStore {
  get<N extends SettingName>(name: N): SettingValue<N>;
  /** Stores the value at once, then tells every listener, even when it equals the one held. */
  set<N extends SettingName>(name: N, value: AllowedValue<N>): void;
  /** For `useSyncExternalStore`: called after every write; returns the way to stop. */
  subscribe(listener: () => void): () => void;
  /** The same object until the next write. */
  getSnapshot(): SettingsSnapshot;
}

const names = Object.keys(settingsSchema) as SettingName[];

const nameOfKey = new Map<string, SettingName>(
  names.map((name) => [settingsSchema[name].key, name]),
);

function readAll(preferences: PreferenceStore): SettingValues {
  return Object.fromEntries(
    names.map((name) => [name, readSetting(preferences, name)]),
  ) as unknown as SettingValues;
}

/** The settings on an opened preference store, whose defaults start-up has already written. */
export function createSettingsStore(preferences: PreferenceStore): SettingsStore {
  const listeners = new Set<() => void>();
  let snapshot: SettingsSnapshot = {
    values: readAll(preferences),
    writes: Object.fromEntries(names.map((name) => [name, 0])) as SettingsSnapshot["writes"],
  };

  /** A new snapshot after `written` changed, or every setting where another window emptied the storage. */
  function changed(written: readonly SettingName[]): void {
    const writes = { ...snapshot.writes };
    for (const name of written) writes[name] += 1;
    snapshot = { values: readAll(preferences), writes };
    // A copy, so a listener that stops listening does not make the next one be skipped.
    for (const listener of [...listeners]) listener();
  }

  preferences.onExternalChange((key) => {
    if (key === null) return changed(names);
    const name = nameOfKey.get(key);
    if (name) changed([name]);
  });

  return {
    get: (name) => snapshot.values[name],
    set(name, value) {
      writeSetting(preferences, name, value);
      changed([name]);
    },
    subscribe(listener) {
      // Wrapped, so that the same function subscribed twice is told twice and stopped once each.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    getSnapshot: () => snapshot,
  } satisfies SettingsStore;
}
