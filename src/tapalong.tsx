// The board's themes use no CSS variables: the plain provider leaves the CSS-variables machinery
// of @mui/material/styles out of the start-up script (3.4 KiB gzip).
import { ThemeProvider } from "@mui/system";
import { boardTheme } from "./theme/board_theme";
import { BoardBaseline } from "./theme/board_baseline";
import { useEffect } from "react";
import { NavigatorScope } from "./widgets/navigator";
import { TranslationScope, type MissingKeyHandler } from "./i18n/translations";
import { useSettingValue, useSettingsStore } from "./settings/use_setting";
import { LanguageFollower } from "./settings/language_follower";
import { Home } from "./board/home";
import { SettingsScreenContext } from "./board/settings_screen";
import { pageScript } from "./widgets/page_script";

export const appTitle = "Tapalong";

// Fetched on demand so that neither the board's start-up script nor the slide's carries the screen.
const settingsScreen = pageScript(() =>
  import("./screens/settings/settings").then((module) => module.Settings),
);

/** The one console line of the app's own: a translation the files do not hold. */
export const printMissingKey: MissingKeyHandler = (key, locale) => {
  console.log(`--- Missing Key: ${key}, languageCode: ${locale.language}`);
};

/**
 * The frame's own locale is English (US) whatever the device says: the app's language reaches
 * the screens through the translations alone, and built-in texts and direction stay English.
 */
function useEnglishFrame(): void {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = "en";
    document.documentElement.dir = "ltr";
  }, []);
}

/**
 * The application root. Every build (at start and after each theme-mode change) makes a new theme
 * and a new translation configuration from the language in the store, which re-reads the files.
 * The tree below keeps its shape, so a rebuild keeps the board's page and an open settings screen.
 */
export function Tapalong() {
  const themeMode = useSettingValue("darkMode") ? "dark" : "light";
  // Read, not watched: a new language reaches the texts through the follower's switch, which
  // keeps them on screen until the new ones are in.
  const languageCode = useSettingsStore().get("language");
  // AppTheme's themes, from the options the build worked out (tools/app_theme_options.ts).
  const theme = boardTheme(__APP_THEME_OPTIONS__[themeMode]);
  useEnglishFrame();
  return (
    <ThemeProvider theme={theme}>
      <BoardBaseline />
      <TranslationScope languageCode={languageCode} onMissingKey={printMissingKey}>
        <LanguageFollower />
        <NavigatorScope>
          <SettingsScreenContext value={settingsScreen}>
            <Home />
          </SettingsScreenContext>
        </NavigatorScope>
      </TranslationScope>
    </ThemeProvider>
  );
}
