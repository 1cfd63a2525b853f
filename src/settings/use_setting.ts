import { createContext, createElement, useContext, useMemo, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import type { TouchRules } from "../widgets/touch_rules";
import { settingsSchema, type AllowedValue, type SettingName, type SettingValue } from "./schema";
import type { SettingsStore } from "./store";

const SettingsContext = createContext<SettingsStore | null>(null);

/** Hands the settings store to everything below (tests hand in one of their own). */
export function SettingsScope({ store, children }: { store: SettingsStore; children?: ReactNode }) {
  return createElement(SettingsContext.Provider, { value: store }, children);
}

/** The store itself, for reads at the moment of a press and for writes; never rebuilds the caller. */
export function useSettingsStore(): SettingsStore {
  const store = useContext(SettingsContext);
  if (!store) throw new Error("No settings store above this component");
  return store;
}

/** One setting's value; the caller rebuilds whenever it changes, here or in another window. */
export function useSettingValue<N extends SettingName>(name: N): SettingValue<N> {
  const store = useSettingsStore();
  const read = () => store.getSnapshot().values[name];
  return useSyncExternalStore(store.subscribe, read, read);
}

/** How often the setting has been written; the caller rebuilds on each write, of an equal value too. */
export function useSettingWrites(name: SettingName): number {
  const store = useSettingsStore();
  const read = () => store.getSnapshot().writes[name];
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The touch rules the cards and the strip press by, from their three settings. */
export function useTouchRules(): TouchRules {
  const ignoreRepeatsMs = useSettingValue("ignoreRepeatsMs");
  const oneTouch = useSettingValue("oneTouch");
  const holdToSpeakMs = useSettingValue("holdToSpeakMs");
  return useMemo(
    () => ({ ignoreRepeatsMs, oneTouch, holdToSpeakMs }),
    [ignoreRepeatsMs, oneTouch, holdToSpeakMs],
  );
}

/** One setting as a settings row uses it: its choices from the schema, its value read and written. */
export interface SettingBinding<N extends SettingName> {
  readonly values: readonly AllowedValue<N>[];
  read(): SettingValue<N>;
  write(value: AllowedValue<N>): void;
}

/** The binding of a row, which rebuilds with the setting. */
export function useSetting<N extends SettingName>(name: N): SettingBinding<N> {
  const store = useSettingsStore();
  useSettingValue(name);
  return bindSetting(store, name);
}

export function bindSetting<N extends SettingName>(
  store: SettingsStore,
  name: N,
): SettingBinding<N> {
  return {
    values: settingsSchema[name].values,
    read: () => store.get(name),
    write: (value) => store.set(name, value),
  };
}
