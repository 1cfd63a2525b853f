import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// Third-party state, storage and platform libraries are reached only through src/platform/.
const platformOnlyPaths = [
  { name: "yaml", message: "Use the YAML reader in src/platform/." },
  { name: "@sentry/react", message: "Use the crash reporter in src/platform/." },
  { name: "workbox-window", message: "Use the offline module in src/platform/." },
];
const platformOnlyPatterns = [
  { group: ["workbox-*", "virtual:pwa-register*"], message: "Use src/platform/." },
];

/** Folders of the app, by what each may know of the others. */
const appLayers = ["screens", "components", "widgets", "state", "i18n", "provider", "settings"];
const layersOutside = (allowed, message) => ({
  group: appLayers.filter((layer) => !allowed.includes(layer)).map((layer) => `**/${layer}/**`),
  message,
});

/** The import rule for a folder: the platform-only libraries plus what its layer may not know. */
const importRule = (...patterns) => [
  "error",
  { paths: platformOnlyPaths, patterns: [...platformOnlyPatterns, ...patterns] },
];

const platformOnlyGlobals = [
  "localStorage",
  "sessionStorage",
  "fetch",
  "Audio",
  "AudioContext",
  "navigator",
].map((name) => ({ name, message: "Screens reach platform services through src/platform/." }));

/** Code that runs off the page, with the globals of the thread it runs on. */
const otherThreads = [
  { files: ["src/**/*_worker.ts"], languageOptions: { globals: { ...globals.worker } } },
  {
    files: ["src/start/service_worker_start.ts"],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ["src/**/*_worklet.ts", "src/platform/audio_worklet_scope.d.ts"],
    languageOptions: { globals: { ...globals.audioWorklet } },
  },
];

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-*",
      "node_modules",
      "public",
      "reports",
      "test-results",
      "playwright-report",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["**/*.{ts,tsx}"],
    ignores: otherThreads.flatMap(({ files }) => files),
    languageOptions: { globals: { ...globals.browser } },
  },
  // Code for another thread sees that thread's globals only, as its own tsconfig does.
  ...otherThreads,
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/test/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": importRule(),
      "no-restricted-globals": ["error", ...platformOnlyGlobals],
    },
  },
  {
    // Building blocks serve any screen, so they know none, nor the app's state.
    files: ["src/widgets/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": importRule(
        layersOutside(["widgets", "state", "i18n"], "Widgets know no screen, holder or setting."),
      ),
    },
  },
  {
    files: ["src/state/**/*.{ts,tsx}", "src/i18n/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": importRule(
        layersOutside(["state", "i18n"], "State and translations know no screen or widget."),
      ),
    },
  },
  {
    // Browser services: the app builds on them, never the other way round.
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [layersOutside([], "Browser services know no screen, widget or state.")] },
      ],
    },
  },
  {
    // Records and the catalogue are plain data: no React, no browser, no other folder of the app.
    files: ["src/models/**/*.ts"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": importRule({
        group: ["react", "react-dom", "react-dom/*", "@mui/*", "@emotion/*", "../*"],
        message: "Pure modules import only other pure modules.",
      }),
    },
  },
  {
    files: [
      "tools/**/*.{js,mjs,ts}",
      "scripts/**/*.{js,mjs}",
      "bench/**/*.{js,mjs,ts}",
      "tests/**/*.ts",
      "*.config.{js,ts}",
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
