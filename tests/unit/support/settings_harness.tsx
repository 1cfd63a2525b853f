import { SettingsScreenContext } from "../../../src/board/settings_screen";
import { pageScript } from "../../../src/widgets/page_script";
import type { ReactNode } from "react";
import { memoryStorage } from "../../../src/platform/key_value_storage";
import { NavigatorScope } from "../../../src/widgets/navigator";
import {
  createPreferenceStore,
  type PreferenceStore,
} from "../../../src/platform/preference_store";
import { fakeTranslationBundle } from "./translation_fakes";
import { TranslationScope } from "../../../src/i18n/translations";
import { LanguageFollower } from "../../../src/settings/language_follower";
import { preferencePrefix, settingDefaults } from "../../../src/settings/schema";
import { SentenceStripNotifier } from "../../../src/board/sentence_strip_provider";
import { createSettingsStore, type SettingsStore } from "../../../src/settings/store";
import { AppStateScopes, startLocale, type AppHolders } from "../../../src/app_scopes";
import { ThemeProvider } from "@mui/system";
import { boardTheme } from "../../../src/theme/board_theme";

export type Holders = AppHolders;

/**
 * Settings in memory, opened and filled as start-up leaves them, from raw entries as a device's
 * storage holds them; with the medium and preference store underneath, to look at what is stored
 * or to change it as another window would.
 */
export async function openedSettings(initial: Record<string, string> = {}) {
  const medium = memoryStorage(initial);
  const preferences: PreferenceStore = createPreferenceStore(() => medium);
  await preferences.open(preferencePrefix);
  preferences.fillDefaults(settingDefaults);
  return { settings: createSettingsStore(preferences), preferences, medium };
}

/** The settings store alone, as `openedSettings` makes it. */
export async function openedStore(initial: Record<string, string> = {}): Promise<SettingsStore> {
  return (await openedSettings(initial)).settings;
}

/** The real settings screen, fetched on demand as the application root hands it to the board. */
const settingsScreen = pageScript(() =>
  import("../../../src/screens/settings/settings").then((module) => module.Settings),
);

/**
 * The scopes start-up mounts, with holders the test can look at, and a navigator. Given
 * translation files (by language code), the real translation component serves them; nothing
 * below it is built before their first load. The language follows the store as in the app.
 */
export function AppScopes({
  store,
  holders,
  translationFiles,
  children,
}: {
  store: SettingsStore;
  holders: Holders;
  translationFiles?: Record<string, string>;
  children: ReactNode;
}) {
  const content = (
    <>
      <LanguageFollower />
      <NavigatorScope>
        <SettingsScreenContext value={settingsScreen}>{children}</SettingsScreenContext>
      </NavigatorScope>
    </>
  );
  // The root's theme, as the board reads it from the provider.
  return (
    <ThemeProvider theme={boardTheme(__APP_THEME_OPTIONS__.light)}>
      <AppStateScopes settings={store} holders={holders}>
        {translationFiles ? (
          <TranslationScope
            languageCode={store.get("language")}
            bundle={fakeTranslationBundle(translationFiles)}
          >
            {content}
          </TranslationScope>
        ) : (
          content
        )}
      </AppStateScopes>
    </ThemeProvider>
  );
}

export function holdersFor(store: SettingsStore): Holders {
  return { locale: startLocale(store), strip: new SentenceStripNotifier() };
}
