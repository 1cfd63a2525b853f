/*
 * Drives the card editor's backup and restore buttons in a real browser, with files built here by
 * the app's own writeBackup. A hook brings each test to the card editor; the test then writes its
 * file to a shared temporary directory and hands it over through the file chooser. A readable file
 * leads to a confirmation dialog, which the tests accept before they expect anything restored,
 * while a damaged one ends in a message and no dialog. One test also goes the other way, reading
 * the saved download back with readBackup and comparing it with what went in.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { expect, test, type Page } from "@playwright/test";
import { readBackup, writeBackup } from "../../src/carer_data/backup/obz";
import { craftZip } from "../../src/carer_data/backup/testing/crafted_zip";
import { clip, photo, texts } from "../../src/carer_data/backup/testing/backup_fixtures";
import { openCardEditor } from "./support/recordings";

// A backup of some 60 MB is written, read and restored by a loaded machine.
test.describe.configure({ timeout: 180_000 });
test.use({ serviceWorkers: "block" });

const dir = mkdtempSync(join(tmpdir(), "tapalong-backup-files-"));

/**
 * The file goes to disk because Playwright takes files above 50 MB by path only, not as a buffer.
 * Tests share the directory, so each needs a file name of its own.
 */
function fileOf(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

async function restoreFrom(page: Page, path: string) {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser. The function returns once the file is handed over, while the page may still be
  // reading it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restore" }).click();
  await (await chooser).setFiles(path);
}

test.beforeEach(async ({ page }) => {
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await openCardEditor(page);
});

test("a large backup is read with its progress shown, and its settings are used once the carer says so", async ({
  page,
}) => {
  // 160 recordings of eight seconds: far more than a family records, and still a backup.
  const clips = Array.from({ length: 160 }, (_, i) =>
    clip("food", i === 0 ? "apple" : `card_${i}`, "en", "f", 0.2, 8),
  );
  // No photos or cards are passed, which is why the closing message counts 0 for both.
  const { bytes } = writeBackup(
    {
      clips,
      layouts: [{ deck: "food", hidden: ["bread"], keepPlaces: true, order: [] }],
      settings: { voiceGender: "f", cardsPerRow: 6, darkMode: true },
    },
    texts,
  );
  await restoreFrom(page, fileOf("large.obz", bytes));
  // The page answers while the file is read: its progress is drawn as it goes.
  await expect(page.getByRole("progressbar", { name: "Reading the backup…" })).toBeVisible();
  const confirm = page.getByRole("dialog", { name: "Restore recordings and photos?" });
  await expect(confirm).toContainText("Recordings in this file: 160.");
  await expect(confirm).toContainText("Deck layouts: 1.");
  const useSettings = confirm.getByRole("checkbox", {
    name: /^Also use the settings saved in this backup/,
  });
  await expect(useSettings).not.toBeChecked();
  await useSettings.check();
  await confirm.getByRole("button", { name: "Restore" }).click();
  await expect(
    page.getByText(
      "Recordings restored: 160. Photos restored: 0. Added cards restored: 0. Deck layouts restored: 1. The settings saved in the backup are in use.",
    ),
  ).toBeVisible();
  // Names match by part and without regard to case unless exact, so "Back" alone would also find
  // "Save a backup".
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("combobox", { name: "Voice" })).toHaveText("Female");
  await expect(page.getByRole("switch", { name: "Dark mode" })).toBeChecked();
});

test("three hundred added cards are restored and saved again whole, with the progress line moving", async ({
  page,
}) => {
  // Each with a photo and a recording of a second and a half: some 22 MB, many slices of work.
  const keys = Array.from({ length: 300 }, (_, i) => `own-bulk${i}`);
  // The level runs through seven values, 0.1 to 0.7. The clips compared at the end, 0, 149 and
  // 299, get 0.1, 0.3 and 0.6, so no two of them are built alike.
  const clips = keys.map((card, i) => clip("food", card, "en", "f", 0.1 + (i % 7) / 10, 1.5));
  const { bytes } = writeBackup(
    {
      clips,
      photos: keys.map((card, i) => photo("food", card, i % 250)),
      cards: keys.map((card, i) => ({
        deck: "food",
        card,
        labels: { en: `Dish ${i}` },
        addedAt: 0,
      })),
    },
    texts,
  );
  // Every value a progress line shows, as it is drawn, by its name.
  await page.evaluate(() => {
    // Kept on the window because this evaluate returns long before any progress is drawn. A reload
    // would lose the record, so the test stays on one page from here on.
    const shown: Record<string, number[]> = {};
    (window as unknown as { shownProgress: typeof shown }).shownProgress = shown;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[role="progressbar"][aria-valuenow]')) {
        const values = (shown[bar.getAttribute("aria-label") ?? ""] ??= []);
        const value = Number(bar.getAttribute("aria-valuenow"));
        // Only a change from the last value is kept: 0, 0, 12, 12, 40 is stored as 0, 12, 40. A
        // step back would still be stored, for the order check to find.
        if (values.at(-1) !== value) values.push(value);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const progressShown = async (name: string) => {
    const shown = await page.evaluate(
      (name) =>
        (window as unknown as { shownProgress: Record<string, number[]> }).shownProgress[name],
      name,
    );
    // Moving: several steps between the ends, never back.
    expect(shown?.filter((value) => value > 0 && value < 100).length).toBeGreaterThan(2);
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself. The comparator makes it numeric, as the default order puts 100 before 20.
    expect(shown).toEqual([...shown!].sort((a, b) => a - b));
  };
  await restoreFrom(page, fileOf("many.obz", bytes));
  const confirm = page.getByRole("dialog", { name: "Restore recordings and photos?" });
  await expect(confirm).toContainText("Recordings in this file: 300.");
  // progressShown does not wait, so it is called only once the dialog shows that reading is over.
  await progressShown("Reading the backup…");
  await confirm.getByRole("button", { name: "Restore" }).click();
  await expect(
    page.getByText(
      "Recordings restored: 300. Photos restored: 300. Added cards restored: 300. Deck layouts restored: 0.",
    ),
  ).toBeVisible();

  // What the store now holds, saved again: every card, photo and recording, to the byte.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save a backup" }).click();
  const again = await readBackup(readFileSync(await (await download).path()));
  await progressShown("Saving the backup…");
  expect([again.clips.length, again.photos.length, again.cards.length]).toEqual([300, 300, 300]);
  for (const one of [clips[0]!, clips[149]!, clips[299]!]) {
    // Looked up by card, so the test does not depend on the order in which the backup lists its
    // recordings.
    const back = again.clips.find((each) => each.card === one.card)!;
    expect(new Uint8Array(back.wav)).toEqual(new Uint8Array(one.wav));
  }
});

test("a zip bomb is refused, naming its entry, and nothing is changed", async ({ page }) => {
  // Starting from a real backup keeps the other entries valid, so the photo alone can cause the
  // refusal.
  const honest = unzipSync(
    writeBackup({ clips: [clip("toys", "ball")], photos: [photo("toys", "ball")] }, texts).bytes,
  );
  // 200 MiB of zeros packed into some 200 KB, in place of a photo the directory says is 40 bytes.
  const bomb = craftZip(
    Object.entries(honest).map(([name, bytes]) =>
      name === "images/toys/ball.jpg"
        ? { name, bytes: new Uint8Array(200 * 1024 * 1024), deflate: true, declaredSize: 40 }
        : { name, bytes },
    ),
  );
  await restoreFrom(page, fileOf("bomb.obz", bomb));
  await expect(
    page.getByText(
      "images/toys/ball.jpg unpacks to more than the file says it holds. This backup file is damaged, so it cannot be restored. Nothing was changed.",
    ),
  ).toBeVisible();
  // Checked after the message is visible; before that, a count of 0 could just mean that reading
  // had not finished.
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
