import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./tests/e2e/support/chromium";

// Parallel work trees run their own build on their own port: E2E_DIST and E2E_PORT.
const port = Number(process.env.E2E_PORT ?? 4173);
const dist = process.env.E2E_DIST ?? "dist";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  // Limits guard against a hang and never time the app: the machine running the suite is shared,
  // and a page that shows in a second when idle can take several under load. A wait for what
  // the page does gives up well before the test's own limit, so its message is what a red run shows.
  timeout: 90_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  // Each worker drives a browser of several busy processes: in CI, half the machine's cores.
  workers: process.env.CI ? "50%" : 8,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: process.env.E2E_REPORT ?? "reports/e2e.json" }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 1280, height: 800 },
    launchOptions: chromiumLaunchOptions(),
    serviceWorkers: "block",
  },
  webServer: {
    command: `npx vite preview --bypass-lock --port ${port} --strictPort --host 127.0.0.1 --outDir ${dist}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
