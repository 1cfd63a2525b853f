import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { checkObz } from "../support/obf_checker";
import { backToBoard, openCardEditor, recorderTile } from "./support/recordings";

// A carer renames a shipped card, on a tablet: 1180 by 820, with touch.
test.use({ hasTouch: true, viewport: { width: 1180, height: 820 } });
test.describe.configure({ timeout: 180_000 });

/** The core deck's cards as the board shows them, by label. */
function coreLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-deck="core"] button[data-card]')].map(
      (card) => card.textContent ?? "",
    ),
  );
}

async function toTheBoard(page: Page, group = "Core words") {
  await page.goto("./");
  await expect(page.getByRole("group", { name: group })).toBeVisible();
}

/** The board in the language given, as the settings would leave it, after a reload. */
async function inLanguage(page: Page, language: "en" | "es") {
  await page.evaluate((code) => localStorage.setItem("tplg_lang", JSON.stringify(code)), language);
  await toTheBoard(page, language === "es" ? "Palabras básicas" : "Core words");
}

test("a shipped card renamed shows its new name in that language only, through a reload and a backup, until put back", async ({
  page,
  context,
  baseURL,
}) => {
  await toTheBoard(page);
  await openCardEditor(page);
  await recorderTile(page, "want").click();
  const dialog = page.getByRole("dialog");
  const name = dialog.getByRole("textbox", { name: "Name in English" });
  await expect(name).toHaveValue("want");
  await name.fill("my cup");
  await dialog.getByRole("button", { name: "Use this name" }).click();
  await expect(dialog.getByRole("heading", { name: "my cup" })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Back to “want”" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("renamed-dialog.png") });
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(recorderTile(page, "my cup")).toBeVisible();
  await backToBoard(page);
  await expect
    .poll(async () => (await coreLabels(page)).slice(0, 3))
    .toEqual(["I", "you", "my cup"]);

  // Spanish keeps the shipped name; English keeps the carer's through a reload.
  await inLanguage(page, "es");
  await expect
    .poll(async () => (await coreLabels(page)).slice(0, 3))
    .toEqual(["yo", "tú", "quiero"]);
  await inLanguage(page, "en");
  await expect
    .poll(async () => (await coreLabels(page)).slice(0, 3))
    .toEqual(["I", "you", "my cup"]);

  // The backup carries it: gone with the storage, back with the restore.
  await toTheBoard(page);
  await openCardEditor(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save a backup" }).click();
  const backup = join(mkdtempSync(join(tmpdir(), "tapalong-renamed-")), "backup.obz");
  await (await download).saveAs(backup);
  expect(checkObz(readFileSync(backup))).toEqual([]);
  const session = await context.newCDPSession(page);
  await session.send("Storage.clearDataForOrigin", {
    origin: new URL(baseURL!).origin,
    storageTypes: "indexeddb",
  });
  await toTheBoard(page);
  await expect.poll(async () => (await coreLabels(page)).slice(0, 3)).toEqual(["I", "you", "want"]);
  await openCardEditor(page);
  const restoring = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restore" }).click();
  await (await restoring).setFiles(backup);
  await page
    .getByRole("dialog", { name: "Restore recordings and photos?" })
    .getByRole("button", { name: "Restore" })
    .click();
  await expect(page.getByText(/Deck layouts restored: 1\./)).toBeVisible();
  await expect(recorderTile(page, "my cup")).toBeVisible();
  await backToBoard(page);
  await expect
    .poll(async () => (await coreLabels(page)).slice(0, 3))
    .toEqual(["I", "you", "my cup"]);

  // One button gives the shipped name back. (With touch, the gear's long press by mouse is not
  // seen again after the pages were left by their back arrows: the board is opened anew.)
  await toTheBoard(page);
  await openCardEditor(page);
  await recorderTile(page, "my cup").click();
  await page.getByRole("dialog").getByRole("button", { name: "Back to “want”" }).click();
  await expect(page.getByRole("dialog").getByRole("heading", { name: "want" })).toBeVisible();
  await expect(
    page.getByRole("dialog").getByRole("textbox", { name: "Name in English" }),
  ).toHaveValue("want");
  await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await backToBoard(page);
  await expect.poll(async () => (await coreLabels(page)).slice(0, 3)).toEqual(["I", "you", "want"]);
  await page.reload();
  await expect.poll(async () => (await coreLabels(page)).slice(0, 3)).toEqual(["I", "you", "want"]);
});
