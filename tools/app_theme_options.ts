import { createRequire } from "node:module";
import { dirname, join } from "node:path";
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

/** The name the board's start imports MUI's theme builder by; see src/theme/board_theme.ts. */
export const themeBuilderModule = "tapalong:mui-theme-builder";

/**
 * The board's themes have a palette and neither colour schemes nor CSS variables, for which
 * `createTheme` hands them to the builder without variables and no other. Its export map offers
 * only `createTheme`, which also carries the builder with variables (5 KiB gzip of the start-up
 * script), so the start reaches the one it uses by its file, in the version installed.
 */
export function themeBuilderAlias(): Record<string, string> {
  const material = dirname(createRequire(import.meta.url).resolve("@mui/material/package.json"));
  return { [themeBuilderModule]: join(material, "styles", "createThemeNoVars.mjs") };
}
