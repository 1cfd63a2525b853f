import { readdir, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { build, preview, type PreviewServer } from "vite";
import { startCrashServer, type CrashServer } from "./support/crash_server";
import { expectMounted } from "./support/startup";

// One build for the whole file, in its own folder, served on its own port: the tests share it.
test.describe.configure({ mode: "default" });

const outDir = resolve(`dist-crash-${process.pid}-${Date.now()}`);
let crashServer: CrashServer;
let server: PreviewServer;
let appUrl: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  crashServer = await startCrashServer();
  const previous = process.env.VITE_CRASH_REPORT_DSN;
  process.env.VITE_CRASH_REPORT_DSN = crashServer.dsn;
  try {
    await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VITE_CRASH_REPORT_DSN;
    else process.env.VITE_CRASH_REPORT_DSN = previous;
  }
  server = await preview({
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  appUrl = `http://127.0.0.1:${port}/`;
});

test.afterAll(async () => {
  await server?.close();
  await crashServer?.close();
  await rm(outDir, { recursive: true, force: true });
});

test("the build carries the DSN and loads the SDK at start-up", async ({ page }) => {
  const chunks = await readdir(join(outDir, "static"));
  const texts = await Promise.all(
    chunks.map((name) => readFile(join(outDir, "static", name), "utf8")),
  );
  expect(texts.some((text) => text.includes(crashServer.dsn))).toBe(true);
  const sdkChunk = chunks[texts.findIndex((text) => text.includes("__SENTRY__"))]!;

  const sdkLoaded = page.waitForResponse((response) => response.url().endsWith(sdkChunk));
  await page.goto(appUrl);
  await expectMounted(page);
  expect((await sdkLoaded).ok()).toBe(true);
});

const probes = [
  [
    "an error thrown after start-up",
    "probe uncaught",
    () => {
      setTimeout(() => {
        throw new Error("probe uncaught");
      });
    },
  ],
  [
    "an unhandled rejection",
    "probe rejection",
    () => {
      void Promise.reject(new Error("probe rejection"));
    },
  ],
] satisfies Array<[string, string, () => void]>;

for (const [name, message, fault] of probes) {
  test(`${name} reaches the crash-report server`, async ({ page }) => {
    await page.goto(appUrl);
    await expectMounted(page);
    await page.evaluate(fault);
    const report = await crashServer.eventContaining(message);
    expect(report.path).toMatch(
      /^\/api\/1\/envelope\/.*sentry_key=0123456789abcdef0123456789abcdef/,
    );
  });
}

test("blocked storage is reported and the board still mounts", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("probe storage blocked", "SecurityError");
      },
    });
  });
  await page.goto(appUrl);
  await expectMounted(page);
  const report = await crashServer.eventContaining("probe storage blocked");
  expect(report.text).toContain("SecurityError");
});
