import { createContext, useContext, type ReactNode } from "react";
import type { PreferenceStore } from "../platform/preference_store";

const PreferencesContext = createContext<PreferenceStore | null>(null);

/** Hands the process-wide preference store to the screens (tests hand in one of their own). */
export function PreferencesScope({
  store,
  children,
}: {
  store: PreferenceStore;
  children?: ReactNode;
}) {
  return <PreferencesContext.Provider value={store}>{children}</PreferencesContext.Provider>;
}

export function usePreferences(): PreferenceStore {
  const store = useContext(PreferencesContext);
  if (!store) throw new Error("No preference store above this component");
  return store;
}
