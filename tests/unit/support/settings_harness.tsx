import type { ReactNode } from "react";
import { HolderScope } from "../../../src/platform/holder_scope";
import { memoryStorage } from "../../../src/platform/key_value_storage";
import { NavigatorScope } from "../../../src/platform/navigator";
import {
  createPreferenceStore,
  type PreferenceStore,
} from "../../../src/platform/preference_store";
import { PreferencesScope } from "../../../src/platform/preferences_scope";
import { DeckNotifier } from "../../../src/provider/deck_provider";
import { LocaleNotifier } from "../../../src/provider/locale_provider";
import { preferencePrefix, settingDefaults } from "../../../src/provider/settings";
import { ThemeNotifier } from "../../../src/provider/theme_provider";
import { VoiceGenderNotifier } from "../../../src/provider/voice_gender_provider";

export interface Holders {
  deck: DeckNotifier;
  theme: ThemeNotifier;
  locale: LocaleNotifier;
  voiceGender: VoiceGenderNotifier;
}

/** A store opened and filled as start-up leaves it, on memory only. */
export async function openedStore(initial: Record<string, string> = {}): Promise<PreferenceStore> {
  const store = createPreferenceStore(() => memoryStorage(initial));
  await store.open(preferencePrefix);
  store.fillDefaults(settingDefaults);
  return store;
}

/** The scopes start-up mounts, with holders the test can look at, and a navigator. */
export function AppScopes({
  store,
  holders,
  children,
}: {
  store: PreferenceStore;
  holders: Holders;
  children: ReactNode;
}) {
  return (
    <PreferencesScope store={store}>
      <HolderScope type={DeckNotifier} create={() => holders.deck}>
        <HolderScope type={ThemeNotifier} create={() => holders.theme}>
          <HolderScope type={LocaleNotifier} create={() => holders.locale}>
            <HolderScope type={VoiceGenderNotifier} create={() => holders.voiceGender}>
              <NavigatorScope>{children}</NavigatorScope>
            </HolderScope>
          </HolderScope>
        </HolderScope>
      </HolderScope>
    </PreferencesScope>
  );
}

export function holdersFor(store: PreferenceStore): Holders {
  return {
    deck: new DeckNotifier(store),
    theme: new ThemeNotifier(store),
    locale: new LocaleNotifier(new Intl.Locale(store.getString("lang") ?? "en")),
    voiceGender: new VoiceGenderNotifier(store),
  };
}
