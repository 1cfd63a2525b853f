import type { ThemeOptions } from "@mui/material/styles";
import { AppTheme, darkColorScheme, themeOptionsFromColorScheme } from "../src/theme/style.ts";

/** The options of the board's light and dark themes, as the build hands them to the page. */
export interface AppThemeOptions {
  readonly light: ThemeOptions;
  readonly dark: ThemeOptions;
}

/**
 * Works out AppTheme's two themes' options at build time and defines them as the page's
 * `__APP_THEME_OPTIONS__`: the swatch and contrast arithmetic they come from then stays out of the
 * start-up script (0.5 KiB gzip), and the page only has MUI build the theme of the mode in use.
 */
export function appThemeOptionsDefine(): Record<string, string> {
  const options: AppThemeOptions = {
    light: themeOptionsFromColorScheme(new AppTheme().lightColorScheme),
    dark: themeOptionsFromColorScheme(darkColorScheme),
  };
  return { __APP_THEME_OPTIONS__: JSON.stringify(options) };
}
