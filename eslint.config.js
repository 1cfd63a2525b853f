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

/**
 * The app's folders from the bottom up: a folder imports only from its own tier and those before
 * it. The application root (src/*.tsx) wires the top ones together, e.g. hands the settings screen
 * to the board, so that no folder reaches one above it.
 */
const layerOrder = [
  ["models", "audio", "theme"], // pure: data and signal code
  ["switch_access"], // pure: the scan and the switches, on a clock handed in
  ["platform"], // browser services
  ["i18n"],
  ["state"], // the scopes that hand holders and services to components
  ["widgets"], // building blocks that know no screen
  ["settings"],
  ["playback"], // press to sound
  ["carer_data"], // the carer's cards, recordings, photos and backups
  ["start"], // the board's picture and the start of the offline worker
  ["board"],
  ["screens"], // the carer's screens, loaded on demand
];
const tierOf = (folder) => layerOrder.findIndex((tier) => tier.includes(folder));
const foldersAbove = (folder) => layerOrder.slice(tierOf(folder) + 1).flat();

/** The import rule for a folder: the platform-only libraries plus what its layer may not know. */
const importRule = (...patterns) => [
  "error",
  { paths: platformOnlyPaths, patterns: [...platformOnlyPatterns, ...patterns] },
];

/** A folder may import no folder above it. */
const layerRules = layerOrder.flat().map((folder) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: ["src/**/*.test.{ts,tsx}", "src/**/testing/**"],
  rules: {
    "no-restricted-imports":
      folder === "platform"
        ? [
            "error",
            {
              patterns: [
                {
                  group: foldersAbove(folder).map((above) => `**/${above}/**`),
                  message: "Browser services know nothing of the app above them.",
                },
              ],
            },
          ]
        : importRule(
            ...(foldersAbove(folder).length > 0
              ? [
                  {
                    group: foldersAbove(folder).map((above) => `**/${above}/**`),
                    message: `src/${folder}/ imports only the folders below it (layerOrder in eslint.config.js); let the application root wire it.`,
                  },
                ]
              : []),
          ),
  },
}));

/** Browser services that only src/platform/ reaches, as globals or as properties of the global. */
const browserServices = [
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "caches",
  "fetch",
  "Audio",
  "AudioContext",
  "webkitAudioContext",
  "navigator",
  "speechSynthesis",
  "BroadcastChannel",
];
const platformOnlyGlobals = browserServices.map((name) => ({
  name,
  message: "Browser services are reached through src/platform/.",
}));
const platformOnlyProperties = ["window", "self", "globalThis"].flatMap((object) =>
  browserServices.map((property) => ({
    object,
    property,
    message: "Browser services are reached through src/platform/.",
  })),
);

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
      "no-restricted-properties": ["error", ...platformOnlyProperties],
    },
  },
  ...layerRules,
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
