import type { PreferenceStore } from "../platform/preference_store";
import { usePreferences } from "../state/preferences_scope";
import {
  readSetting,
  settingsSchema,
  writeSetting,
  type AllowedValue,
  type SettingName,
  type SettingValue,
} from "./schema";

/** One setting as a settings row uses it: its choices, and its value read from and written to the store. */
export interface SettingBinding<N extends SettingName> {
  readonly values: readonly AllowedValue<N>[];
  read(): SettingValue<N>;
  write(value: AllowedValue<N>): void;
}

export function useSetting<N extends SettingName>(name: N): SettingBinding<N> {
  return bindSetting(usePreferences(), name);
}

export function bindSetting<N extends SettingName>(
  store: PreferenceStore,
  name: N,
): SettingBinding<N> {
  return {
    values: settingsSchema[name].values,
    read: () => readSetting(store, name),
    write: (value) => writeSetting(store, name, value),
  };
}
