import { expect, test, type Page } from "@playwright/test";

const coreTiles = (page: Page) => page.locator('[data-deck="core"]').getByRole("button");
const addedCount = 40;

/** Adds cards with photos to the first deck straight into the board's storage, as a restore does. */
function addCards(page: Page, count: number): Promise<void> {
  return page.evaluate(async (count) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tapalong-media");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const photos: ArrayBuffer[] = [];
    for (let i = 0; i < count; i += 1) {
      const canvas = new OffscreenCanvas(400, 400);
      const context = canvas.getContext("2d")!;
      context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      context.fillRect(0, 0, 400, 400);
      photos.push(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
    }
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(["cards", "photos"], "readwrite");
      photos.forEach((jpeg, i) => {
        const card = `own-large${String(i).padStart(3, "0")}`;
        const deck = "core";
        transaction
          .objectStore("cards")
          .put({ deck, card, labels: { en: `Own ${i + 1}` }, addedAt: i });
        transaction.objectStore("photos").put({ deck, card, jpeg, savedAt: i });
      });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, count);
}

function tileSizes(page: Page): Promise<string[]> {
  return coreTiles(page).evaluateAll((tiles) =>
    tiles.map((tile) => {
      const { width, height } = tile.getBoundingClientRect();
      return `${Math.round(width)}x${Math.round(height)}`;
    }),
  );
}

// Past 60 cards a deck's later bands are drawn only as they come near the screen: a carer's added
// cards take the first deck there, and every one must still be drawn, whole, once scrolled to.
test("a deck grown past 60 cards by added ones lays every card out at the size of the first, and draws the last, photo and all, once scrolled to", async ({
  page,
}) => {
  await page.goto("./");
  await expect(coreTiles(page).first().locator("img")).toBeVisible();
  // The board opens its storage after its first paint.
  await page.waitForFunction(() =>
    indexedDB.databases().then((all) => all.some((db) => db.name === "tapalong-media")),
  );
  await addCards(page, addedCount);
  await page.reload();
  await expect(coreTiles(page)).toHaveCount(31 + addedCount);

  const sizes = await tileSizes(page);
  expect(new Set(sizes)).toEqual(new Set([sizes[0]]));

  const last = coreTiles(page).last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toHaveAccessibleName(`Own ${addedCount}`);
  // Drawn, not only laid out: the browser's own answer for content it may be skipping.
  await expect
    .poll(() =>
      last
        .locator("img")
        .evaluate((img) =>
          img.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }),
        ),
    )
    .toBe(true);
  await expect(last.locator("img")).toHaveJSProperty("complete", true);
  expect(await last.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
  expect(await tileSizes(page)).toEqual(sizes);
});
