import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// Third-party state, storage and platform libraries are reached only through src/platform/.
const platformOnlyImports = {
  paths: [
    { name: "yaml", message: "Use the translation module in src/platform/." },
    { name: "@sentry/react", message: "Use the crash reporter in src/platform/." },
    { name: "workbox-window", message: "Use the offline module in src/platform/." },
  ],
  patterns: [{ group: ["workbox-*", "virtual:pwa-register*"], message: "Use src/platform/." }],
};

const platformOnlyGlobals = [
  "localStorage",
  "sessionStorage",
  "fetch",
  "Audio",
  "AudioContext",
  "navigator",
].map((name) => ({ name, message: "Screens reach platform services through src/platform/." }));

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
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/test/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", platformOnlyImports],
      "no-restricted-globals": ["error", ...platformOnlyGlobals],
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
