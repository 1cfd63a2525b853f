/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Crash-report DSN; without it the crash reporter stays off. */
  readonly VITE_CRASH_REPORT_DSN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** AppTheme's light and dark theme options, worked out by the build (tools/app_theme_options.ts). */
declare const __APP_THEME_OPTIONS__: import("../tools/app_theme_options").AppThemeOptions;

/** MUI's theme builder without CSS variables, by its file (tools/app_theme_options.ts). */
declare module "tapalong:mui-theme-builder" {
  import type { Theme, ThemeOptions } from "@mui/material/styles";
  export default function createThemeWithoutVariables(options?: ThemeOptions): Theme;
}
