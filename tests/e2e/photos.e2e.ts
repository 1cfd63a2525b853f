import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkObz } from "../support/obf_checker";
import { expect, test, type Page } from "@playwright/test";
import {
  backToBoard,
  openCardEditor,
  recorderTile,
  waitForOfflineReady,
} from "./support/recordings";
import { makeTestPictures } from "./support/test_pictures";
import { encodeWav } from "../../src/audio/wav";

/** A recording's bytes as the board stores them: a short WAV that plays. */
const storableWav = [...new Uint8Array(encodeWav(new Float32Array(2400).fill(0.1), 24000))];

// A 20-megapixel photo takes a while to decode on a loaded machine.
test.describe.configure({ timeout: 180_000 });
// An update of the service worker taking over mid-test would reload the page under it.
test.use({ serviceWorkers: "block" });

/**
 * Filled by the hook below, so it is still undefined while the tests are being declared.
 */
let pictures: Record<string, string>;
test.beforeAll(async () => {
  pictures = await makeTestPictures();
});

interface StoredPhoto {
  deck: string;
  card: string;
  bytes: number;
  width: number;
  height: number;
  /** [r, g, b] at the middle of the top, the middle, the middle of the bottom, the top left corner. */
  top: number[];
  middle: number[];
  bottom: number[];
  corner: number[];
}

/** Every card photo the board keeps in the page's storage, decoded and sampled. */
function storedPhotos(page: Page): Promise<StoredPhoto[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, this opens the database at whatever version it has, and never
      // triggers an upgrade of an existing one.
      const request = indexedDB.open("tapalong-media");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A database that lacks the store counts as holding no photos; asking for a transaction on a
    // missing store would throw.
    if (!db.objectStoreNames.contains("photos")) return [];
    const all = await new Promise<Array<{ deck: string; card: string; jpeg: ArrayBuffer }>>(
      (resolve, reject) => {
        const request = db.transaction("photos").objectStore("photos").getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    // The records are already in memory, and an open connection would hold up any later upgrade or
    // deletion of the database.
    db.close();
    return Promise.all(
      all.map(async ({ deck, card, jpeg }) => {
        const bitmap = await createImageBitmap(new Blob([jpeg], { type: "image/jpeg" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
        const { width, height } = bitmap;
        // On a 400 by 400 photo the samples fall at (200, 50), (200, 200), (200, 350) and (4, 4),
        // the corner one a little inside the edge.
        return {
          deck,
          card,
          bytes: jpeg.byteLength,
          width,
          height,
          top: at(width / 2, height / 8),
          middle: at(width / 2, height / 2),
          bottom: at(width / 2, (height * 7) / 8),
          corner: at(4, 4),
        };
      }),
    );
  });
}

/** The colour's plain name, which a JPEG's small losses leave as it was. */
function colourName([r, g, b]: number[]): string {
  // White and black are settled first, since the strongest channel says nothing about them: [250,
  // 250, 250] would otherwise come out as red, because ties go to red, then green. [254, 10, 5] is
  // neither, and its strongest channel makes it red.
  if (r! > 200 && g! > 200 && b! > 200) return "white";
  if (r! < 60 && g! < 60 && b! < 60) return "black";
  const strongest = Math.max(r!, g!, b!);
  return strongest === r ? "red" : strongest === g ? "green" : "blue";
}

/** Chooses the file for the card's photo and, unless told not to, uses the square moved by `moves`. */
async function choosePhoto(
  page: Page,
  card: string,
  file: string,
  { moves = [] as string[], use = true as boolean | "square" } = {},
) {
  await recorderTile(page, card).click();
  const dialog = page.getByRole("dialog", { name: card });
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: "Take or pick a photo" }).click();
  await (await chooser).setFiles(file);
  if (use === "square") {
    // A square picture has nothing to cut: its photo is made without the crop step.
    await expect(dialog.getByText("The card now shows your photo.")).toBeVisible({
      timeout: 60_000,
    });
    await expect(
      page.getByRole("dialog", { name: "Move the square over the part to keep" }),
    ).toHaveCount(0);
  } else if (use) {
    const crop = page.getByRole("dialog", { name: "Move the square over the part to keep" });
    // A 20-megapixel picture takes a while to show on a loaded machine.
    await expect(crop.getByRole("button", { name: "Use this part" })).toBeEnabled({
      timeout: 60_000,
    });
    for (const move of moves) await crop.getByRole("button", { name: move }).click();
    await crop.getByRole("button", { name: "Use this part" }).click();
  }
  return dialog;
}

/** The picture the board's card shows: a photo's blob URL, or the shipped file's. */
async function boardPicture(page: Page, label: string): Promise<string | null> {
  // Reads the source once, without waiting for a photo to replace the shipped picture, so callers
  // that expect a photo after a page load poll it.
  return page.getByRole("button", { name: label, exact: true }).locator("img").getAttribute("src");
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await openCardEditor(page);
});

test.describe("a picture the carer chooses", () => {
  const cases = [
    {
      picture: "a photo stored sideways, upright by its EXIF",
      file: () => pictures.sideways!,
      // Upright, red is above blue; read without its EXIF, they would sit side by side.
      looks: { top: "red", bottom: "blue" },
    },
    {
      picture: "a 20-megapixel photo",
      file: () => pictures.twentyMegapixels!,
      looks: { top: "green", middle: "green", corner: "green" },
    },
    {
      picture: "a square PNG with transparency, on white, with no crop step",
      file: () => pictures.transparent!,
      use: "square" as const,
      looks: { corner: "white", middle: "black" },
    },
    {
      picture: "a tall picture, its square left in the middle",
      file: () => pictures.bands!,
      looks: { top: "green", middle: "green", bottom: "green" },
    },
    {
      picture: "a tall picture, its square moved to the top by the carer",
      file: () => pictures.bands!,
      moves: Array<string>(5).fill("Move up"),
      // The square is as tall as a band: all of the top one.
      looks: { top: "red", middle: "red", bottom: "red" },
    },
  ];
  for (const { picture, file, looks, moves, use } of cases) {
    test(`${picture} becomes a 400 px square JPEG on its card`, async ({ page }) => {
      const dialog = await choosePhoto(page, "want", file(), { moves, use });
      await expect(dialog.getByText("The card now shows your photo.")).toBeVisible({
        timeout: 60_000,
      });
      const [photo] = await storedPhotos(page);
      expect(photo).toMatchObject({ deck: "core", card: "want", width: 400, height: 400 });
      expect(photo!.bytes).toBeLessThan(60_000);
      for (const [where, colour] of Object.entries(looks)) {
        expect(colourName(photo![where as keyof StoredPhoto] as number[]), where).toBe(colour);
      }
    });
  }

  test("a file that is not a picture is refused with a clear message", async ({ page }) => {
    const dialog = await choosePhoto(page, "want", pictures.notAPicture!, { use: false });
    await expect(dialog.getByRole("alert")).toHaveText(
      "This file is not a picture the tablet can read. Choose a photo, such as a JPEG or PNG.",
    );
    expect(await storedPhotos(page)).toEqual([]);
  });
});

test.describe("offline", () => {
  // This one goes offline, for which the board's service worker must hold the whole board.
  test.use({ serviceWorkers: "allow" });

  test("a photo shows on the board, stays through a reload and offline, and comes back from a backup", async ({
    page,
    context,
    baseURL,
  }) => {
    await waitForOfflineReady(page);
    const dialog = await choosePhoto(page, "want", pictures.sideways!);
    await expect(dialog.getByText("The card now shows your photo.")).toBeVisible();
    await dialog.getByRole("button", { name: "Close" }).click();
    await backToBoard(page);
    expect(await boardPicture(page, "want")).toMatch(/^blob:/);

    await page.reload();
    await expect.poll(() => boardPicture(page, "want")).toMatch(/^blob:/);
    // The photo's own bytes are what the tile shows.
    const shown = await page
      .getByRole("button", { name: "want", exact: true })
      .locator("img")
      .evaluate((img: HTMLImageElement) =>
        img.complete ? [img.naturalWidth, img.naturalHeight] : [],
      );
    expect(shown).toEqual([400, 400]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
    await expect.poll(() => boardPicture(page, "want")).toMatch(/^blob:/);

    await openCardEditor(page);
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Save a backup" }).click();
    const backup = join(mkdtempSync(join(tmpdir(), "tapalong-backup-")), "backup.obz");
    await (await download).saveAs(backup);
    // Any board app can open it: a valid Open Board Format file.
    expect(checkObz(readFileSync(backup))).toEqual([]);

    const session = await context.newCDPSession(page);
    await session.send("Storage.clearDataForOrigin", {
      origin: new URL(baseURL!).origin,
      storageTypes: "indexeddb",
    });
    await page.reload();
    await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
    expect(await boardPicture(page, "want")).toMatch(/\/assets\/.+\/want\./);

    await openCardEditor(page);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore" }).click();
    await (await chooser).setFiles(backup);
    const confirm = page.getByRole("dialog", { name: "Restore recordings and photos?" });
    await expect(confirm).toContainText("Recordings in this file: 0. Photos: 1.");
    await confirm.getByRole("button", { name: "Restore" }).click();
    await expect(page.getByText("Recordings restored: 0. Photos restored: 1.")).toBeVisible();
    await page.goto("./");
    await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
    await expect.poll(() => boardPicture(page, "want")).toMatch(/^blob:/);
  });
});

test("a tablet's recordings made before photos were kept are all still there", async ({ page }) => {
  // The board's database as its first version left it: a recording and a note, no photos. Made
  // from a file of the board's origin, so the board itself holds no connection to it.
  await page.goto("./assets/decks/core.json");
  await page.evaluate(async (wav) => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase("tapalong-media");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tapalong-media", 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore("clips", {
          keyPath: ["language", "voice", "deck", "card"],
        });
        request.result.createObjectStore("notes");
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("clips", "readwrite");
      transaction.objectStore("clips").put({
        language: "en",
        voice: "m",
        deck: "core",
        card: "want",
        wav: new Uint8Array(wav).buffer,
        recordedAt: 1,
      });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, storableWav);
  await page.goto("./");
  await openCardEditor(page);
  await expect(recorderTile(page, "want")).toHaveAccessibleName("want Your recording");
  const dialog = await choosePhoto(page, "want", pictures.sideways!);
  await expect(dialog.getByText("The card now shows your photo.")).toBeVisible();
  expect((await storedPhotos(page)).map((photo) => photo.card)).toEqual(["want"]);
});

test("a tablet's recordings, photos and hidden cards from before cards could be added all stay", async ({
  page,
}) => {
  // The board's database as its second version left it, made from a file of the board's origin.
  await page.goto("./assets/decks/core.json");
  await page.evaluate(async (wav) => {
    const canvas = new OffscreenCanvas(400, 400);
    canvas.getContext("2d")!.fillRect(0, 0, 400, 400);
    const jpeg = await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase("tapalong-media");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tapalong-media", 2);
      request.onupgradeneeded = () => {
        request.result.createObjectStore("clips", {
          keyPath: ["language", "voice", "deck", "card"],
        });
        request.result.createObjectStore("notes");
        request.result.createObjectStore("photos", { keyPath: ["deck", "card"] });
        request.result.createObjectStore("layouts", { keyPath: "deck" });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(["clips", "photos", "layouts"], "readwrite");
      transaction.objectStore("clips").put({
        language: "en",
        voice: "m",
        deck: "core",
        card: "want",
        wav: new Uint8Array(wav).buffer,
        recordedAt: 1,
      });
      transaction.objectStore("photos").put({ deck: "core", card: "more", jpeg, savedAt: 1 });
      transaction.objectStore("layouts").put({ deck: "core", hidden: ["you"], keepPlaces: true });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, storableWav);
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await expect.poll(() => boardPicture(page, "more")).toMatch(/^blob:/);
  await expect(page.getByRole("button", { name: "you", exact: true })).toHaveCount(0);
  await openCardEditor(page);
  await expect(recorderTile(page, "want")).toHaveAccessibleName("want Your recording");
  await page.getByRole("button", { name: "Add a card" }).click();
  const adding = page.getByRole("dialog", { name: "Add a card to Core words" });
  await adding.getByRole("textbox", { name: /^Label in English/ }).fill("Nan");
  await adding.getByRole("button", { name: "Add the card" }).click();
  await expect(page.getByRole("dialog", { name: "Nan" })).toBeVisible();
});

test("a hidden card leaves the board, with its place kept or closed up, and comes back", async ({
  page,
}) => {
  // A fresh start, as the lock is opened again below: the board straight from its address.
  const board = async () => {
    await page.goto("./");
    await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  };
  await board();
  const place = async (label: string) =>
    page.getByRole("button", { name: label, exact: true }).boundingBox();
  const wantAt = await place("want");
  const moreAt = await place("more");

  await openCardEditor(page);
  await recorderTile(page, "want").click();
  const dialog = page.getByRole("dialog", { name: "want" });
  await dialog.getByRole("switch", { name: "Show on the board" }).click();
  await expect(dialog.getByRole("switch", { name: "Show on the board" })).not.toBeChecked();
  await dialog.getByRole("button", { name: "Close" }).click();
  await board();
  await expect(page.getByRole("button", { name: "want", exact: true })).toHaveCount(0);
  // The empty cell holds want's place: more stays where the child learned it.
  await expect.poll(() => place("more")).toEqual(moreAt);

  await openCardEditor(page);
  await page.getByRole("switch", { name: "Hidden cards keep their place on the board" }).click();
  await expect(
    page.getByRole("switch", { name: "Hidden cards keep their place on the board" }),
  ).not.toBeChecked();
  await board();
  await expect(page.getByRole("button", { name: "want", exact: true })).toHaveCount(0);
  await expect.poll(() => place("more")).toEqual(wantAt);

  await openCardEditor(page);
  await page.getByRole("button", { name: /^want Hidden from the board/ }).click();
  const shown = page
    .getByRole("dialog", { name: "want" })
    .getByRole("switch", { name: "Show on the board" });
  await shown.click();
  // The switch turns once the store has the change, as in the steps above: a page left before
  // then took the change with it on a loaded machine.
  await expect(shown).toBeChecked();
  await board();
  await expect.poll(() => place("want")).toEqual(wantAt);
});
