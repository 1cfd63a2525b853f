import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { chromium, expect, test, type Page } from "@playwright/test";
import { chromiumLaunchOptions } from "./support/chromium";
import { precacheSizeFile } from "../../src/platform/offline_readiness";
import { cardClipPath, cardPicturePath, deckFilePath, deckKeys } from "../../src/models/deck_keys";

test.use({ serviceWorkers: "allow" });
// Each first visit downloads the whole board, over a thousand files, before it is offline-ready.
test.describe.configure({ timeout: 180_000 });

const dist = resolve(process.env.E2E_DIST ?? "dist");
const probeScript = resolve("bench/audio_probe.js");

/**
 * Every file of the build that a visit may need: all of it but the worker's own scripts and the
 * count of the files it stores, which is read only while it stores them, over the network.
 */
function shippedFiles(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(relative(dist, path).split("\\").join("/"));
    }
  };
  walk(dist);
  // The symbol search's picture packs are kept after the board is ready offline, not with it
  // (tests/e2e/symbols.e2e.ts follows them offline); its index is precached.
  return files
    .filter(
      (file) => file !== "sw.js" && file !== precacheSizeFile && !/^workbox-[\w-]+\.js$/.test(file),
    )
    .filter((file) => !file.startsWith("assets/symbols/pictures/"))
    .sort();
}

function deckCards(deck: string): string[] {
  const json = JSON.parse(readFileSync(join(dist, deckFilePath(deck)), "utf8")) as {
    cards: Array<{ key: string } | null>;
  };
  return json.cards.flatMap((card) => (card?.key ? [card.key] : []));
}

/** Waits until the worker has finished installing (its precache is complete) and is active. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== "activated") {
      await new Promise<void>((done) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && done()),
      );
    }
  });
}

test("the first visit precaches every file of the build", async ({ page }) => {
  await page.goto("./");
  await waitForOfflineReady(page);
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes("precache")) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const base = new URL(page.url());
  const paths = precached.map((url) => {
    const parsed = new URL(url);
    return relative(base.pathname, parsed.pathname) || "index.html";
  });
  expect([...new Set(paths)].sort()).toEqual(shippedFiles());
});

test.describe("with the audio probe", () => {
  // The probe's detector is a worklet module made from a blob, which the page's policy rightly
  // refuses; the policy has its own tests.
  test.use({ bypassCSP: true });

  test("after one visit the board starts offline, shows every deck's cards and speaks", async ({
    page,
    context,
  }) => {
    await page.addInitScript({ path: probeScript });
    await page.goto("./");
    await waitForOfflineReady(page);

    await context.setOffline(true);
    await page.reload();
    // The board takes over from the picture of it that the page starts with, offline as well.
    await expect(page.locator("#tplg-board-snapshot")).toHaveCount(0);

    for (const deck of deckKeys) {
      const cards = deckCards(deck);
      expect(cards.length, `cards of ${deck}`).toBeGreaterThan(0);
      const pictures = cards.map((card) => `img[src$="${cardPicturePath(deck, card)}"]`);
      await page.locator(pictures[0]!).scrollIntoViewIfNeeded();
      await expect(page.locator(pictures[0]!)).toBeVisible();
      // Every picture of the deck is on its page and decoded from the precache.
      await expect
        .poll(() =>
          page.evaluate(
            (selectors) =>
              selectors.filter((selector) => {
                const img = document.querySelector<HTMLImageElement>(selector);
                return !img || !img.complete || img.naturalWidth === 0;
              }),
            pictures,
          ),
        )
        .toEqual([]);
    }

    // Back to the first deck, and a press on its first card.
    const [firstCard] = deckCards(deckKeys[0]);
    const clip = cardClipPath(deckKeys[0], "en", "m", firstCard!, "mp3");
    const picture = page.locator(`img[src$="${cardPicturePath(deckKeys[0], firstCard!)}"]`);
    await picture.scrollIntoViewIfNeeded();
    // A first touch on the bare bottom bar wakes the audio engine, so the probe's detector is ready
    // in it before the card is pressed.
    await page.mouse.click(640, 790);
    await page.waitForFunction(() => window.__audioProbe.anyReady);
    // The clip is read from the precache: by the page through the worker, or by the board's clip
    // reader straight from it, which the page never sees as a request.
    const served: boolean[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith(clip)) served.push(response.ok() && response.fromServiceWorker());
    });
    await picture.click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.__audioProbe.taps.some((tap) => tap.how === "detector" && tap.heardAt !== null),
        ),
      )
      .toBe(true);
    const opened = await page.evaluate(() => window.__audioProbe.opened);
    expect(opened.some((url) => url.endsWith(clip)) || served.includes(true)).toBe(true);
    expect(served).not.toContain(false);
  });
});

test("offline, the worker answers text and byte reads of the assets from the precache", async ({
  page,
  context,
}) => {
  await page.goto("./");
  await waitForOfflineReady(page);
  await context.setOffline(true);
  await page.reload();
  const [card] = deckCards("food");
  const reads = await page.evaluate(
    async ([deckFile, clip]) => {
      const text = await (await fetch(deckFile!)).text();
      const bytes = await (await fetch(clip!)).arrayBuffer();
      return { text, bytes: bytes.byteLength };
    },
    [deckFilePath("food"), cardClipPath("food", "es", "f", card!, "mp3")],
  );
  expect(reads.text).toBe(readFileSync(join(dist, deckFilePath("food")), "utf8"));
  expect(reads.bytes).toBe(
    statSync(join(dist, cardClipPath("food", "es", "f", card!, "mp3"))).size,
  );
});

test("under the worker a missing file stays a 404, never the board's page", async ({ page }) => {
  await page.goto("./");
  await waitForOfflineReady(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const fetched = await page.evaluate(async () => {
    const response = await fetch("assets/decks/no_such_deck.json");
    return { status: response.status, type: response.headers.get("content-type") };
  });
  expect(fetched.status).toBe(404);

  // Chromium shows its own error page for an empty 404, so the navigation itself reports failure.
  const navigation = page.waitForResponse((response) =>
    response.url().endsWith("no_such_deck.json"),
  );
  await page.goto("./assets/decks/no_such_deck.json").catch(() => null);
  expect((await navigation).status()).toBe(404);
  expect(await page.locator("#root").count()).toBe(0);
});

test("Chromium finds the app installable", async ({ baseURL }) => {
  // Chromium never offers to install from a private window: this one needs a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), "tapalong-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    serviceWorkers: "allow",
    viewport: { width: 1280, height: 800 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await waitForOfflineReady(page);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

declare global {
  interface Window {
    __audioProbe: {
      anyReady: boolean;
      taps: Array<{ heardAt: number | null; how: string }>;
      opened: string[];
    };
  }
}
