import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { backToBoard, openCardEditor, waitForOfflineReady } from "./support/recordings";
import { openSettings } from "./support/settings_road";

// A whole board downloaded for offline use, the symbol packs after it, a backup saved and
// restored: minutes on a loaded machine.
test.describe.configure({ timeout: 300_000 });
test.use({ serviceWorkers: "allow" });

async function toTheBoard(page: Page) {
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
}

/** The picture the board shows on a card, as drawn: its size and whether it is more than white. */
function cardPicture(page: Page, label: string) {
  return page
    .getByRole("button", { name: label, exact: true })
    .locator("img")
    .evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let coloured = 0;
      for (let at = 0; at < data.length; at += 4) {
        if (data[at]! < 200 || data[at + 1]! < 200 || data[at + 2]! < 200) coloured += 1;
      }
      return { width: image.naturalWidth, height: image.naturalHeight, coloured };
    });
}

/** How many symbol packs the offline worker keeps. */
function keptPacks(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const name = names.find((candidate) => candidate.includes("symbol-pictures"));
    return name ? (await (await caches.open(name)).keys()).length : 0;
  });
}

test("a card made from a found symbol shows it on the board, after a reload, offline and from a backup", async ({
  page,
  context,
  baseURL,
}) => {
  await toTheBoard(page);
  await waitForOfflineReady(page);

  await openCardEditor(page);
  await page.getByRole("button", { name: "Add a card" }).click();
  const adding = page.getByRole("dialog", { name: "Add a card to Core words" });
  await adding.getByRole("button", { name: "Find a picture" }).click();
  const search = page.getByRole("dialog", { name: "Find a picture" });
  await search.getByRole("searchbox", { name: "A word for the picture" }).fill("dogs");
  const dog = search.getByRole("button", { name: "dog (OpenMoji · CC BY-SA 4.0)", exact: true });
  await expect(dog).toBeVisible();
  // The best match first, in each set's drawing, each named with its set and licence.
  await expect(search.getByRole("listitem").nth(0)).toContainText("dogOpenMoji · CC BY-SA 4.0");
  await expect(search.getByRole("listitem").nth(1)).toContainText("dogTwemoji · CC BY 4.0");
  // The result's picture is drawn before it is picked.
  await expect
    .poll(() => dog.locator("img").evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await dog.click();
  await expect(search).toHaveCount(0);
  await expect(adding.getByText("The photo is ready.")).toBeVisible({ timeout: 60_000 });
  // The empty labels took the symbol's names.
  await expect(adding.getByRole("textbox", { name: /^Label in English/ })).toHaveValue("dog");
  await expect(adding.getByRole("textbox", { name: /^Label in Spanish/ })).toHaveValue("perro");
  await adding.getByRole("button", { name: "Add the card" }).click();
  await page.getByRole("dialog", { name: "dog" }).getByRole("button", { name: "Close" }).click();

  // Every pack is kept for offline once the search has opened, by the search or in the background.
  await expect.poll(() => keptPacks(page), { timeout: 120_000 }).toBeGreaterThan(20);
  await backToBoard(page);
  const drawn = await cardPicture(page, "dog");
  expect(drawn).toMatchObject({ width: 400, height: 400 });
  expect(drawn.coloured).toBeGreaterThan(1000);

  await page.reload();
  await expect(page.getByRole("button", { name: "dog", exact: true }).locator("img")).toBeVisible();

  // Offline from here: the search still finds pictures, in Spanish too, and shows them.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "dog", exact: true }).locator("img")).toBeVisible();
  await openCardEditor(page);
  await page.getByRole("button", { name: "Add a card" }).click();
  await adding.getByRole("button", { name: "Find a picture" }).click();
  await search.getByRole("searchbox", { name: "A word for the picture" }).fill("gatos");
  // Found by its Spanish word, shown by its name in the language set.
  const cat = search.getByRole("button", { name: /^cat \(OpenMoji/ });
  await expect(cat).toBeVisible();
  await expect
    .poll(() => cat.locator("img").evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await search.getByRole("button", { name: "Close" }).click();
  await adding.getByRole("button", { name: "Cancel" }).click();
  await context.setOffline(false);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save a backup" }).click();
  const backup = join(mkdtempSync(join(tmpdir(), "tapalong-backup-")), "backup.obz");
  await (await download).saveAs(backup);
  const session = await context.newCDPSession(page);
  await session.send("Storage.clearDataForOrigin", {
    origin: new URL(baseURL!).origin,
    storageTypes: "indexeddb",
  });
  await toTheBoard(page);
  await expect(page.getByRole("button", { name: "dog", exact: true })).toHaveCount(0);
  await openCardEditor(page);
  const restoring = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restore" }).click();
  await (await restoring).setFiles(backup);
  const confirm = page.getByRole("dialog", { name: "Restore recordings and photos?" });
  await expect(confirm).toContainText("Photos: 1. Added cards: 1.");
  await confirm.getByRole("button", { name: "Restore" }).click();
  await toTheBoard(page);
  expect(await cardPicture(page, "dog")).toMatchObject({ width: 400, height: 400 });
});

const picturesFolder = join(resolve(process.env.E2E_DIST ?? "dist"), "assets/symbols/pictures");

/** The number of Twemoji's last pack, the last the background keeping reads. */
function lastTwemojiPack(): number {
  const [set] = readdirSync(picturesFolder).filter((name) => name.startsWith("twemoji-"));
  return readdirSync(join(picturesFolder, set!)).length - 1;
}

/** Every symbol pack of the build. */
function builtPacks(): number {
  const folder = picturesFolder;
  return readdirSync(folder).reduce(
    (count, set) =>
      count + readdirSync(join(folder, set)).filter((file) => file.endsWith(".json")).length,
    0,
  );
}

test("the pictures are kept for offline after the first visit, without the search ever opening", async ({
  page,
  context,
}) => {
  // When the board became ready offline, and when each read of the search's files started, on
  // the page's own clock. An observer sees every read; the page's buffer of them fills up early.
  await page.addInitScript(() => {
    const seen = window as unknown as { symbolReadsAt: number[]; readyOfflineAt?: number };
    seen.symbolReadsAt = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name.includes("/assets/symbols/")) seen.symbolReadsAt.push(entry.startTime);
      }
    }).observe({ type: "resource" });
    void navigator.serviceWorker.ready.then(({ active }) => {
      const mark = () => {
        if (active?.state === "activated") seen.readyOfflineAt ??= performance.now();
      };
      mark();
      active?.addEventListener("statechange", mark);
    });
  });
  // The last pack is held back until the settings have shown how far the pictures are.
  let release = () => undefined as unknown;
  const released = new Promise<void>((done) => (release = done));
  const packs = builtPacks();
  expect(packs).toBeGreaterThan(20);
  await context.route(
    `**/assets/symbols/pictures/twemoji-*/${lastTwemojiPack()}.json`,
    async (route) => {
      await released;
      await route.continue();
    },
  );
  await toTheBoard(page);
  await waitForOfflineReady(page);
  await expect.poll(() => keptPacks(page), { timeout: 180_000 }).toBe(packs - 1);
  await openSettings(page);
  const note = page.getByText(/^Pictures for the search: \d+% stored\.$/);
  await expect(note).toHaveText(
    `Pictures for the search: ${Math.floor(((packs - 1) / packs) * 100)}% stored.`,
  );
  release();
  await expect.poll(() => keptPacks(page), { timeout: 60_000 }).toBe(packs);
  await expect(note).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: /internet/ })).toHaveText(
    "Ready: the board starts and speaks without internet.",
  );
  await page.goBack();
  // Not one of them, nor the index, was read before the board itself was stored.
  const { readyOfflineAt, symbolReadsAt } = await page.evaluate(() => {
    const seen = window as unknown as { symbolReadsAt: number[]; readyOfflineAt: number };
    return { readyOfflineAt: seen.readyOfflineAt, symbolReadsAt: seen.symbolReadsAt };
  });
  expect(symbolReadsAt.length).toBeGreaterThan(packs);
  expect(Math.min(...symbolReadsAt)).toBeGreaterThan(readyOfflineAt);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await openCardEditor(page);
  await page.getByRole("button", { name: "Add a card" }).click();
  const adding = page.getByRole("dialog", { name: "Add a card to Core words" });
  await adding.getByRole("button", { name: "Find a picture" }).click();
  const search = page.getByRole("dialog", { name: "Find a picture" });
  await search.getByRole("searchbox", { name: "A word for the picture" }).fill("dog");
  for (const name of ["dog (OpenMoji · CC BY-SA 4.0)", "dog (Twemoji · CC BY 4.0)"]) {
    const dog = search.getByRole("button", { name, exact: true });
    await expect(dog.locator("img")).toBeVisible();
    await expect
      .poll(() => dog.locator("img").evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
  }
});
