import type { Theme, ThemeOptions } from "@mui/material/styles";
import createThemeWithoutVariables from "tapalong:mui-theme-builder";

/**
 * The board's theme from the options the build worked out. The same theme `createTheme` makes of
 * them (tools/app_theme_options.test.ts holds the two equal), without the builder for CSS
 * variables and colour schemes that the board never asks for.
 */
export function boardTheme(options: ThemeOptions): Theme {
  return createThemeWithoutVariables(options);
}
