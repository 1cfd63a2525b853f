/*
 * Starts the app under different conditions and checks that the board still mounts: with stored
 * settings, with browser features that refuse or stall, and with a deck file that never arrives.
 * It also checks what start-up asks of the browser and the network. Most tests share one order:
 * prepare storage, init scripts, routes or listeners, then open the page, wait for the mount and
 * compare what was recorded. The preparation has to come before the page is opened, because the
 * app reads and calls these things while starting.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test } from "@playwright/test";
import { chromiumLaunchOptions } from "./support/chromium";
import { expectMounted, storeBeforehand, storedDefaults, storedEntries } from "./support/startup";

/**
 * Values are JSON text, as they lie in storage: a string keeps its inner quotes, while true stands
 * bare.
 */
const stored = { tplg_lang: '"es"', tplg_ui_dark_mode: "true", tplg_pecs_deck: '"toys"' };
/**
 * The later spread wins, so the stored values replace the defaults of the same key and the other
 * keys keep theirs.
 */
const afterStartUp = { ...storedDefaults, ...stored };

test.describe("settings in storage", () => {
  test("a fresh profile ends start-up with exactly the four typed defaults", async ({ page }) => {
    await page.goto("./");
    await expectMounted(page);
    expect(await storedEntries(page)).toEqual(storedDefaults);
  });

  test("values stored beforehand survive start-up and a reload", async ({
    context,
    page,
    baseURL,
  }) => {
    // Local storage belongs to an origin, so any path in the base URL is dropped first.
    await storeBeforehand(context, new URL(baseURL!).origin, stored);
    await page.goto("./");
    await expectMounted(page);
    expect(await storedEntries(page)).toEqual(afterStartUp);
    await page.reload();
    await expectMounted(page);
    // Checked again after the reload, since the first start-up could have written something back
    // that only the second would read.
    expect(await storedEntries(page)).toEqual(afterStartUp);
  });

  test("values survive a browser restart on the same profile", async ({ baseURL }) => {
    // A new directory for each run, so no earlier profile can supply the values.
    const profile = await mkdtemp(join(tmpdir(), "tapalong-profile-"));
    // Both launches must use the same directory and options, so that the restart is the only
    // difference between them.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...chromiumLaunchOptions(),
        headless: true,
        baseURL: baseURL!,
        serviceWorkers: "block",
      });
    try {
      const first = await launch();
      await storeBeforehand(first, new URL(baseURL!).origin, stored);
      const page = await first.newPage();
      await page.goto("./");
      await expectMounted(page);
      expect(await storedEntries(page)).toEqual(afterStartUp);
      // The first browser has to be closed before the second opens, as Chromium does not share a
      // profile directory between two running instances.
      await first.close();

      // Nothing is stored beforehand this time, so the values can only come from the profile on
      // disk.
      const second = await launch();
      const again = await second.newPage();
      await again.goto("./");
      await expectMounted(again);
      expect(await storedEntries(again)).toEqual(afterStartUp);
      await second.close();
    } finally {
      // Runs after a failed check too, so the profile directory is not left behind.
      await rm(profile, { recursive: true, force: true });
    }
  });
});

test.describe("platforms that refuse", () => {
  test("this browser refuses the orientation lock, and the board mounts all the same", async ({
    page,
  }) => {
    await page.goto("./");
    await expectMounted(page);
    // Turns the outcome into a boolean: a granted lock gives false, a rejected one true. This
    // confirms that the mount above really happened in a browser that refuses.
    const refused = await page.evaluate(() =>
      screen.orientation.lock("landscape").then(
        () => false,
        () => true,
      ),
    );
    expect(refused).toBe(true);
  });

  // Kept as source text because they are pasted into the init script below. They cover two
  // failures that handling a rejected promise would miss: a promise that never settles, which
  // would hang a start-up that waits for it, and an error thrown before there is any promise.
  const orientationLocks = [
    ["never answers", "() => new Promise(() => {})"],
    ["throws at once", '() => { throw new DOMException("no", "NotSupportedError"); }'],
  ] satisfies Array<[string, string]>;

  for (const [name, lock] of orientationLocks) {
    test(`the board mounts when the orientation lock ${name}`, async ({ page }) => {
      await page.addInitScript(`
        window.__lockCalls = [];
        const lock = ${lock};
        Object.defineProperty(ScreenOrientation.prototype, "lock", {
          configurable: true,
          value(orientation) { window.__lockCalls.push(orientation); return lock(); },
        });
      `);
      await page.goto("./");
      await expectMounted(page);
      // Exactly one recorded call shows that start-up did reach the replaced lock; without this
      // the test would also pass if the app never asked.
      expect(
        await page.evaluate(() => (window as unknown as { __lockCalls: string[] }).__lockCalls),
      ).toEqual(["landscape"]);
    });
  }

  // In the first case merely touching window.localStorage throws; in the second, reading works and
  // only setItem fails.
  const blockedStorage = [
    [
      "cannot be opened",
      `Object.defineProperty(window, "localStorage", {
         configurable: true,
         get() { throw new DOMException("The operation is insecure.", "SecurityError"); },
       });`,
    ],
    [
      "refuses every write",
      `Storage.prototype.setItem = function () {
         throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
       };`,
    ],
  ] satisfies Array<[string, string]>;

  for (const [name, script] of blockedStorage) {
    test(`the board mounts when storage ${name}`, async ({ page }) => {
      // Collects uncaught errors from the page, so a board that mounts but lets the storage error
      // escape still fails.
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      await page.addInitScript(script);
      await page.goto("./");
      await expectMounted(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("presentation", () => {
  test("the first press asks for full screen with the navigation bar shown, once", async ({
    page,
  }) => {
    // The wrapper notes the options and then calls the real method on the same element, so the
    // page still goes full screen as usual.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { __fullscreenCalls: unknown[] }).__fullscreenCalls = calls;
      const original = Element.prototype.requestFullscreen;
      Element.prototype.requestFullscreen = function (options) {
        calls.push(options);
        return original.call(this, options);
      };
    });
    await page.goto("./");
    await expectMounted(page);
    const calls = () =>
      page.evaluate(
        () => (window as unknown as { __fullscreenCalls: unknown[] }).__fullscreenCalls,
      );
    // Nothing may be asked for before a press, since browsers grant full screen only on a user's
    // action.
    expect(await calls()).toEqual([]);
    await page.mouse.click(640, 400);
    await page.mouse.click(640, 400);
    // Two clicks but one entry: the second press must not ask again.
    expect(await calls()).toEqual([{ navigationUI: "show" }]);
  });

  test("the screen is kept awake from start-up", async ({ page }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __wakeLockCalls: string[] }).__wakeLockCalls = calls;
      const original = WakeLock.prototype.request;
      WakeLock.prototype.request = function (type) {
        // A call without a type is noted as an empty string, so it would not pass for "screen".
        calls.push(type ?? "");
        return original.call(this, type);
      };
    });
    await page.goto("./");
    await expectMounted(page);
    expect(
      await page.evaluate(
        () => (window as unknown as { __wakeLockCalls: string[] }).__wakeLockCalls,
      ),
    ).toEqual(["screen"]);
  });
});

test.describe("the files the first screen reads", () => {
  const firstDeck = "assets/decks/core.json";
  const englishTexts = "assets/translations/en.json";
  // In the second case the core deck is still listed, because it is read by script even when the
  // board opens on food.
  for (const { name, stored, opened, fromScript } of [
    { name: "a fresh profile", stored: {}, opened: "core", fromScript: [firstDeck] },
    {
      name: "a Spanish board on the food deck",
      stored: { tplg_lang: '"es"', tplg_pecs_deck: '"food"' },
      opened: "food",
      fromScript: ["assets/decks/food.json", "assets/translations/es.json", firstDeck],
    },
  ]) {
    test(`${name}: the English texts are asked for by the page itself, and no file or picture is read twice`, async ({
      context,
      page,
      baseURL,
    }) => {
      await storeBeforehand(context, new URL(baseURL!).origin, stored);
      // Who asked, as the browser records it: the page's markup ("parser") or a script.
      const reads: { path: string; by: string }[] = [];
      // The browser's own protocol is used because Playwright's request events do not tell who
      // started a request.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      cdp.on("Network.requestWillBeSent", ({ request, initiator }) => {
        // The leading slash is cut so that paths compare with the lists above:
        // "/assets/decks/core.json" becomes "assets/decks/core.json".
        const path = new URL(request.url).pathname.replace(/^\//, "");
        // Lets through the JSON files directly under decks and translations, and pictures at any
        // depth below decks; other requests are not counted.
        if (
          /^assets\/(decks\/[^/]+|translations\/[^/]+)\.json$|^assets\/decks\/.+\.png$/.test(path)
        ) {
          reads.push({ path, by: initiator.type });
        }
      });
      await page.goto("./");
      // Every deck's page built: every deck file has been read by then.
      await expect(page.locator('[data-deck="weather"] button').first()).toBeVisible();
      const readsOf = (path: string) => reads.filter((read) => read.path === path);
      expect(readsOf(englishTexts)).toEqual([{ path: englishTexts, by: "parser" }]);
      // Matching a list of one entry checks two things together: the file was read once, and a
      // script asked for it.
      for (const path of fromScript) expect(readsOf(path)).toEqual([{ path, by: "script" }]);
      // The pictures of the deck opened on are asked for ahead of the cards that show them; the
      // cards take them from the page's cache.
      await expect(page.locator(`[data-deck="${opened}"] img`).first()).toBeVisible();
      expect(
        reads.filter((read) => read.path.startsWith(`assets/decks/${opened}/`)).length,
      ).toBeGreaterThan(0);
      // A set drops repeats, so three reads of two paths would give 2 against 3 and fail.
      expect(new Set(reads.map((read) => read.path)).size).toBe(reads.length);
    });
  }
});

test.describe("a build without a crash-report DSN", () => {
  test("sends nothing off the page's origin and never loads the crash-report SDK", async ({
    page,
    baseURL,
  }) => {
    // The files are read from disk, so this directory must hold the same build that is being
    // served.
    const dist = process.env.E2E_DIST ?? "dist";
    const chunks = await readdir(join(dist, "static"));
    const sdkChunks: string[] = [];
    for (const chunk of chunks.filter((name) => name.endsWith(".js"))) {
      if ((await readFile(join(dist, "static", chunk), "utf8")).includes("__SENTRY__")) {
        sdkChunks.push(chunk);
      }
    }
    // Exactly one chunk is needed for the last check, which searches the requests for its name;
    // with none found there would be nothing to search for.
    expect(sdkChunks, "the build holds the SDK as a chunk of its own").toHaveLength(1);

    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    await page.goto("./");
    await expectMounted(page);
    // Whatever the errors set off has asked for its request by a task after theirs: a request the
    // page makes then, to its own origin, marks the moment.
    const afterTheErrors = page.waitForRequest((request) =>
      request.url().endsWith("/after-errors"),
    );
    // The error is thrown from a timer so that it goes uncaught in the page instead of failing
    // this evaluate call. The fetch is queued in a later timer, so it leaves after both the error
    // and the rejection.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("probe without a DSN");
      });
      void Promise.reject(new Error("probe rejection without a DSN"));
      setTimeout(() => void fetch("./after-errors"));
    });
    await afterTheErrors;
    const origin = new URL(baseURL!).origin;
    // Compares origins, so the page's own files and the marker request pass and a request to any
    // other host fails.
    expect(requested.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expect(requested.filter((url) => url.includes(sdkChunks[0]!))).toEqual([]);
  });
});

test("a first read of the opening deck that never answers is made again, and the board shows its cards", async ({
  page,
}) => {
  let reads = 0;
  await page.route(/\/assets\/decks\/core\.json$/, async (route) => {
    reads += 1;
    // The first read stalls, as a request the network or the offline cache never answers.
    if (reads > 1) await route.continue();
  });
  // Installed before the page opens, so the app's timers run on the controlled clock and the wait
  // can be skipped.
  await page.clock.install();
  await page.goto("./");
  const core = page.locator('#root [data-deck="core"]');
  await expect(core.getByRole("progressbar")).toBeVisible();
  // The progress bar with a single read shows the board still waiting, so the second read can be
  // put down to the time skipped next.
  expect(reads).toBe(1);
  // Past the bound of the stalled read: the board gives up on it and reads the file again.
  await page.clock.fastForward(15_000);
  await expect(core.getByRole("button", { name: "I", exact: true })).toBeVisible();
  expect(reads).toBeGreaterThan(1);
});
