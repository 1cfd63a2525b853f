import { defineConfig } from "vitest/config";

// The engine tests: Node drives a real WebKit or Firefox (ENGINE), one browser per test file.
// scripts/engines.mjs runs this once per engine, both at once.
export default defineConfig({
  test: {
    root: "tests/engines",
    environment: "node",
    include: ["**/*.engine.ts"],
    // Each file drives a browser of several busy processes beside the other engine's and Chromium's.
    maxWorkers: Number(process.env.ENGINE_WORKERS ?? 2),
    // Guards against a hang, never a speed check: every wait in a test is for an outcome.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    retry: 0,
  },
});
