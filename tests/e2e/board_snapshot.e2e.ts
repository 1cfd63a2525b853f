import { expect, test, type Page } from "@playwright/test";
import { cardClipPath } from "../../src/models/deck_keys";
import { assetPath, clipsStarted, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import { storeBeforehand } from "./support/startup";

// At a start the page shows the board as it was last left, from a picture kept on the device,
// while the board's code arrives and builds the board under it. These tests hold that code back,
// so that what the page shows from the picture alone is seen, and pressed, before the board runs.

const picture = (page: Page) => page.locator("#tplg-board-snapshot");
const boardCard = (page: Page, deck: string, name: string) =>
  page.locator(`#root [data-deck="${deck}"]`).getByRole("button", { name, exact: true });
const pictureCard = (page: Page, name: string) =>
  picture(page)
    .locator(".tplg-card")
    .filter({ hasText: new RegExp(`^${name}$`) });

/** Opens the board and waits until it has kept its picture for the next start. */
async function visitOnce(page: Page, deck = "core", name = "I"): Promise<void> {
  await page.goto("./");
  await expect(boardCard(page, deck, name)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("tapalong.boardSnapshot") !== null))
    .toBe(true);
}

/**
 * Opens the board (again) with the board's code held back until the returned call: the page is
 * parsed, and its start script has run, when this returns.
 */
async function restartWithCodeHeld(page: Page): Promise<() => void> {
  let letCodeIn!: () => void;
  const held = new Promise<void>((resolve) => (letCodeIn = resolve));
  await page.route(/\/static\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("./", { waitUntil: "commit" });
  // The board's code is a deferred script: the page stays "interactive" until it has run.
  await page.waitForFunction(() => document.readyState === "interactive");
  return letCodeIn;
}

async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await pictureCard(page, name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("the next start shows the cards as they were left before the board's code has come, then the board itself", async ({
  page,
}) => {
  await visitOnce(page);
  const letCodeIn = await restartWithCodeHeld(page);

  await expect(pictureCard(page, "I")).toBeVisible();
  await expect(page.locator("#root")).toBeEmpty();
  // Its pictures are drawn, from the same files the board shows.
  await expect
    .poll(() =>
      picture(page)
        .locator("img")
        .first()
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    )
    .toBe(true);

  letCodeIn();
  await expect(picture(page)).toHaveCount(0);
  await expect(boardCard(page, "core", "I")).toBeVisible();
});

test("the picture is of the deck the board was left on, and the board opens on it", async ({
  page,
  context,
  baseURL,
}) => {
  await storeBeforehand(context, new URL(baseURL!).origin, { tplg_pecs_deck: '"toys"' });
  await visitOnce(page, "toys", "ball");
  const letCodeIn = await restartWithCodeHeld(page);
  await expect(pictureCard(page, "ball")).toBeVisible();
  await expect(pictureCard(page, "I")).toHaveCount(0);
  letCodeIn();
  await expect(picture(page)).toHaveCount(0);
  await expect(boardCard(page, "toys", "ball")).toBeInViewport();
});

test("no picture is shown once a setting has changed since it was taken", async ({
  page,
  context,
}) => {
  await visitOnce(page);
  // Changed with no board open: an open one would follow the change, and keep a picture of it.
  await page.close();
  const next = await context.newPage();
  await next.goto("./credits.html");
  await next.evaluate(() => localStorage.setItem("tplg_lang", '"es"'));
  const letCodeIn = await restartWithCodeHeld(next);
  // Read once: the start script has run, and a picture shown would go by itself in a while.
  expect(await picture(next).count()).toBe(0);
  letCodeIn();
  await expect(boardCard(next, "core", "yo")).toBeVisible();
});

test.describe("a press on the picture", () => {
  test.beforeEach(async ({ page }) => installAudioProbe(page));

  for (const { way, liftOnPicture } of [
    { way: "a tap made on the picture", liftOnPicture: true },
    { way: "a finger that lands on the picture and lifts on the board", liftOnPicture: false },
  ]) {
    test(`${way} speaks its card once the board has taken over`, async ({ page }) => {
      await visitOnce(page);
      const letCodeIn = await restartWithCodeHeld(page);
      const { x, y } = await centreOf(page, "you");
      await page.mouse.move(x, y);
      await page.mouse.down();
      if (liftOnPicture) await page.mouse.up();

      letCodeIn();
      await expect(picture(page)).toHaveCount(0);
      if (!liftOnPicture) await page.mouse.up();
      await clipsStarted(page, 1);
      const { clips } = await readAudioProbe(page);
      expect(clips.map((clip) => assetPath(clip.url))).toEqual([
        cardClipPath("core", "en", "m", "you", "mp3"),
      ]);
    });
  }
});

/** Keeps the board's picture now, as the board does each time its page is hidden or closed. */
async function keepPictureNow(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
}

/** Puts the carer's order of the core deck into the board's storage, as a restore does. */
function storeCoreOrder(page: Page, order: string[]): Promise<void> {
  return page.evaluate(async (order) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tapalong-media");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("layouts", "readwrite");
      transaction.objectStore("layouts").put({ deck: "core", hidden: [], keepPlaces: true, order });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, order);
}

const firstCoreCard = (page: Page) => page.locator('#root [data-deck="core"] .tplg-card').first();

test.describe("a press on the picture of a board laid out by the carer", () => {
  test.beforeEach(async ({ page }) => installAudioProbe(page));

  test("speaks the card the picture showed under the finger, not the one the deck has there", async ({
    page,
  }) => {
    await visitOnce(page);
    await storeCoreOrder(page, ["break"]);
    await page.reload();
    // The board reads the carer's order just after its first frame.
    await expect(firstCoreCard(page)).toHaveText("break");
    await keepPictureNow(page);

    const letCodeIn = await restartWithCodeHeld(page);
    const { x, y } = await centreOf(page, "break");
    const first = await picture(page).locator(".tplg-card").first().textContent();
    expect(first).toBe("break");
    await page.mouse.click(x, y);

    letCodeIn();
    await expect(picture(page)).toHaveCount(0);
    await clipsStarted(page, 1);
    const { clips } = await readAudioProbe(page);
    expect(clips.map((clip) => assetPath(clip.url))).toEqual([
      cardClipPath("core", "en", "m", "break", "mp3"),
    ]);
  });
});

/**
 * Holds back from the page the `storage` events that tell it of another window's changes, as the
 * browser may: the page's storage holds another window's value before the page is told of it.
 * Returns a wait for the first event held; the page's storage holds its change by then.
 */
async function holdStorageEvents(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const held: StorageEvent[] = [];
    window.addEventListener(
      "storage",
      (event) => {
        event.stopImmediatePropagation();
        held.push(event);
      },
      true,
    );
    Object.assign(window, { heldStorageEvents: () => held.length });
  });
  return () =>
    expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { heldStorageEvents(): number }).heldStorageEvents(),
        ),
      )
      .toBeGreaterThan(0);
}

/**
 * Holds back the Spanish texts from the page for good. Returns a wait for the page's board to ask
 * for them: it has heard of the new language then, and shows the old one while it waits.
 */
async function holdSpanishTexts(page: Page): Promise<() => Promise<void>> {
  let asked!: () => void;
  const askedFor = new Promise<void>((resolve) => (asked = resolve));
  await page.route(/\/assets\/translations\/es\.json$/, () => asked());
  return () => askedFor;
}

/** Another window of the app switches the language, as its settings screen would. */
async function switchToSpanishElsewhere(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto("./credits.html");
  await other.evaluate(() => localStorage.setItem("tplg_lang", '"es"'));
  return other;
}

test.describe("another window", () => {
  for (const { gap, holdBack } of [
    { gap: "before this board is told of it", holdBack: holdStorageEvents },
    { gap: "while its texts are on their way to this board", holdBack: holdSpanishTexts },
  ]) {
    test(`that switched the language leaves no picture of this board kept ${gap}`, async ({
      page,
    }) => {
      const heldBack = await holdBack(page);
      await visitOnce(page);
      const other = await switchToSpanishElsewhere(page);
      await heldBack();
      // This board still shows English under the Spanish stored now, and is left.
      await expect(boardCard(page, "core", "I")).toBeVisible();
      await keepPictureNow(page);
      // Closed with the texts still held: it keeps a picture on closing too.
      await page.close();

      const letCodeIn = await restartWithCodeHeld(other);
      expect(await picture(other).count()).toBe(0);
      letCodeIn();
      await expect(boardCard(other, "core", "yo")).toBeVisible();
    });
  }

  test("that switched the language lets this board keep its picture once it shows the new one", async ({
    page,
  }) => {
    await visitOnce(page);
    const other = await switchToSpanishElsewhere(page);
    await expect(boardCard(page, "core", "yo")).toBeVisible();
    // Left again until it has kept a picture of the board in Spanish.
    await expect
      .poll(async () => {
        await keepPictureNow(page);
        return page.evaluate(() => localStorage.getItem("tapalong.boardSnapshot") ?? "");
      })
      .toContain('"yo"');
    await page.close();

    const letCodeIn = await restartWithCodeHeld(other);
    await expect(pictureCard(other, "yo")).toBeVisible();
    await expect(pictureCard(other, "I")).toHaveCount(0);
    letCodeIn();
    await expect(picture(other)).toHaveCount(0);
    await expect(boardCard(other, "core", "yo")).toBeVisible();
  });

  test("that switches the language while the picture shows takes it away", async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    await page.clock.install();
    const letCodeIn = await restartWithCodeHeld(page);
    await expect(pictureCard(page, "I")).toBeVisible();
    // The page's time stands still: the picture's own give-up cannot take it away.
    await page.clock.pauseAt(Date.now() + 1000);
    const other = await context.newPage();
    await other.goto("./credits.html");
    await other.evaluate(() => localStorage.setItem("tplg_lang", '"es"'));
    // Still before the board's code has come.
    await expect(picture(page)).toHaveCount(0);
    await expect(page.locator("#root")).toBeEmpty();
    await page.clock.resume();
    letCodeIn();
    await expect(boardCard(page, "core", "yo")).toBeVisible();
  });
});

test("a picture that holds what the board never draws is not shown, and leaves the board where it is", async ({
  page,
}) => {
  await visitOnce(page);
  // As a tampered picture would hold it: a link over the cards.
  await page.evaluate(() => {
    const link = document.createElement("a");
    link.href = "./credits.html";
    link.textContent = "a link over the board";
    document.querySelector("main")?.prepend(link);
  });
  await keepPictureNow(page);
  const letCodeIn = await restartWithCodeHeld(page);
  expect(await picture(page).count()).toBe(0);
  letCodeIn();
  await expect(boardCard(page, "core", "I")).toBeVisible();
  expect(new URL(page.url()).pathname).not.toMatch(/credits/);
});
