/*
 * Drives the readiness watcher through a first install without a real browser, cache or clock.
 * Each test changes a fake browser's state between steps of fake time, and the watcher picks the
 * change up at its next look. The tests then compare the whole list of reported states, so a
 * repeated or missing report fails them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  watchOfflineReadiness,
  type OfflineReadiness,
  type OfflineServices,
} from "./offline_readiness";

/** A browser whose worker is registered, stores `files` of `total`, and then is active. */
function fakeBrowser(total: number | null) {
  let registration: Partial<ServiceWorkerRegistration> | undefined;
  let stored = 0;
  const services: OfflineServices = {
    serviceWorker: {
      getRegistration: async () => registration as ServiceWorkerRegistration | undefined,
    },
    caches: {
      // The name must start with "workbox-precache" for the watcher to count this cache; with
      // nothing stored no cache is listed, which counts as 0.
      keys: async () => (stored > 0 ? ["workbox-precache-v2-http://x/"] : []),
      open: async () =>
        ({
          // Only the number of keys matters, so the same request can repeat.
          keys: async () => Array.from({ length: stored }, () => new Request("http://x/")),
        }) as unknown as Cache,
    },
    precacheCount: async () => total,
  };
  return {
    services,
    register: () => (registration = { installing: {} as ServiceWorker, active: null }),
    store: (count: number) => (stored = count),
    activate: () => (registration = { installing: null, active: {} as ServiceWorker }),
    fail: () => (registration = undefined),
  };
}

describe("offline readiness", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function watch(services: OfflineServices) {
    const seen: OfflineReadiness[] = [];
    const stop = watchOfflineReadiness((readiness) => seen.push(readiness), {
      services,
      everyMs: 100,
    });
    // Advances by exactly `everyMs`, and asynchronously, so that the promises inside a look settle
    // and the next timer gets set. The first step covers the immediate look and the one at 100 ms;
    // the second finds nothing new and reports nothing.
    const step = async () => vi.advanceTimersByTimeAsync(100);
    await step();
    return { seen, stop, step };
  }

  it("goes from checking through the share stored to ready, and then stops looking", async () => {
    const browser = fakeBrowser(200);
    const { seen, step } = await watch(browser.services);
    browser.register();
    await step();
    browser.store(50);
    await step();
    browser.store(200);
    await step();
    browser.activate();
    await step();
    // 50 of 200 files gives 0.25. All 200 give 1, yet that is still storing until the worker is
    // active.
    expect(seen).toEqual([
      { kind: "checking" },
      { kind: "storing", share: 0 },
      { kind: "storing", share: 0.25 },
      { kind: "storing", share: 1 },
      { kind: "ready" },
    ]);
    await step();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("says a browser without service workers cannot keep the board", async () => {
    const { seen } = await watch({ precacheCount: async () => 10 });
    expect(seen).toEqual([{ kind: "unsupported" }]);
  });

  it("says a first install that stopped short failed", async () => {
    const browser = fakeBrowser(10);
    const { seen, step } = await watch(browser.services);
    browser.register();
    await step();
    // The browser drops the registration of a first install that fails.
    browser.fail();
    await step();
    // The same absent registration reads as "checking" before any storing was seen and as "failed"
    // after it.
    expect(seen).toEqual([{ kind: "checking" }, { kind: "storing", share: 0 }, { kind: "failed" }]);
  });

  it("shows the storing without a share where the build's count cannot be read", async () => {
    const browser = fakeBrowser(null);
    browser.register();
    browser.store(3);
    const { seen, stop } = await watch(browser.services);
    expect(seen).toEqual([{ kind: "storing", share: null }]);
    // Storing would go on being polled, so only this call clears the pending timer.
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
