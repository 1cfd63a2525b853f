import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { appThemeOptionsDefine, themeBuilderAlias } from "./tools/app_theme_options.ts";

export default defineConfig({
  plugins: [react()],
  define: appThemeOptionsDefine(),
  resolve: { alias: themeBuilderAlias() },
  test: {
    environment: "jsdom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "tools/**/*.test.{ts,mjs}",
      "tests/unit/**/*.test.{ts,tsx}",
    ],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    // A guard against a test that hangs, not a speed check: on a machine loaded by other work a
    // test that takes a second when idle can take many, and must still pass.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
