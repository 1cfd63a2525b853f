// The system Chromium, exactly as the end-to-end tests find and launch it.
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { runnerImport } from "vite";

export const probeScript = resolve(import.meta.dirname, "audio_probe.js");

export async function launchChromium() {
  const { module } = await runnerImport(
    resolve(import.meta.dirname, "../tests/e2e/support/chromium.ts"),
  );
  // Playwright mutes the audio output; the probe sits in front of it, so it still hears.
  return chromium.launch(module.chromiumLaunchOptions());
}

export const viewport = { width: 1280, height: 800 };

/**
 * A fresh profile: no cache, no service worker. The page's Content-Security-Policy is bypassed only
 * because it rightly refuses the probe's detector, a worklet module made from a blob.
 */
export function freshContext(browser) {
  return browser.newContext({ viewport, serviceWorkers: "allow", bypassCSP: true });
}

export async function waitForOfflineReady(page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== "activated") {
      await new Promise((done) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && done()),
      );
    }
  });
}
