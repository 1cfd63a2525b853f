/*
 * Raises faults in a real page of one served build and checks that each arrives at the crash
 * server its DSN points to. A report test loads the page, waits for the mount, sets off a fault
 * with its own message and then asks the server for an event containing that text, so tests
 * sharing the server do not take each other's reports.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { servedDsnBuild } from "./support/dsn_build";
import { expectMounted } from "./support/startup";

// One build for the whole file, in its own folder, served on its own port: the tests share it.
test.describe.configure({ mode: "default" });

const build = servedDsnBuild("crash");

test("the build carries the DSN and loads the SDK at start-up", async ({ page }) => {
  const chunks = await readdir(join(build.outDir, "static"));
  const texts = await Promise.all(
    chunks.map((name) => readFile(join(build.outDir, "static", name), "utf8")),
  );
  expect(texts.some((text) => text.includes(build.crashServer.dsn))).toBe(true);
  // texts keeps the order of chunks, so the index of the first text with the marker also picks its
  // file name.
  const sdkChunk = chunks[texts.findIndex((text) => text.includes("__SENTRY__"))]!;

  // Waiting starts before goto, or the response could pass unseen.
  const sdkLoaded = page.waitForResponse((response) => response.url().endsWith(sdkChunk));
  await page.goto(build.appUrl);
  await expectMounted(page);
  expect((await sdkLoaded).ok()).toBe(true);
});

const probes = [
  [
    "an error thrown after start-up",
    "probe uncaught",
    () => {
      // Thrown from a timer so that it escapes as an uncaught page error; thrown directly it would
      // only reject page.evaluate.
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
    await page.goto(build.appUrl);
    await expectMounted(page);
    await page.evaluate(fault);
    const report = await build.crashServer.eventContaining(message);
    expect(report.path).toMatch(
      /^\/api\/1\/envelope\/.*sentry_key=0123456789abcdef0123456789abcdef/,
    );
  });
}

test("blocked storage is reported and the board still mounts", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      // Throws on the mere access, before any storage method is called.
      get() {
        throw new DOMException("probe storage blocked", "SecurityError");
      },
    });
  });
  await page.goto(build.appUrl);
  await expectMounted(page);
  const report = await build.crashServer.eventContaining("probe storage blocked");
  expect(report.text).toContain("SecurityError");
});
