import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkObz } from "../support/obf_checker";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { installAudioProbe } from "./support/audio_probe";
import { fakeVoiceFile } from "./support/fake_voice";
import {
  backToBoard,
  launchWithMicrophone,
  openCardEditor,
  pressUntilRecordingHeard,
  recorderTile,
  storedRecordings,
  waitForOfflineReady,
} from "./support/recordings";
import { makeTestPictures } from "./support/test_pictures";

// A browser of its own with a microphone, a whole board downloaded for offline use, a recording
// and a photo made, a backup saved and restored: minutes on a loaded machine.
test.describe.configure({ timeout: 300_000 });

/**
 * Held outside the test so that the hook below can close it even when the test fails halfway;
 * while it is null there is nothing to close.
 */
let browser: Browser | null = null;
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

/** The core deck's cells as the board lays them out: each card's label, or null for an empty one. */
function coreCells(page: Page): Promise<Array<string | null>> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-deck="core"] > div > div')].map(
      (cell) => cell.querySelector("button")?.textContent ?? null,
    ),
  );
}

/** The card editor's tiles in order, by label. */
function editorOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("li > button:first-child p")].map(
      (label) => label.textContent ?? "",
    ),
  );
}

/**
 * Loads the page afresh and waits for the deck's group alone, not for the carer's stored cards, so
 * callers that expect those must poll.
 */
async function toTheBoard(page: Page) {
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
}

test("a card the carer adds is on the board at its place, speaks, and comes back from a backup", async ({
  baseURL,
}) => {
  const pictures = await makeTestPictures();
  browser = await launchWithMicrophone(fakeVoiceFile("loud"));
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    serviceWorkers: "allow",
  });
  const page = await context.newPage();
  await installAudioProbe(page);
  await toTheBoard(page);
  await waitForOfflineReady(page);
  const shipped = await coreCells(page);
  expect(shipped.slice(0, 4)).toEqual(["I", "you", "want", "more"]);

  // A card with a photo and a recording.
  await openCardEditor(page);
  await page.getByRole("button", { name: "Add a card" }).click();
  const adding = page.getByRole("dialog", { name: "Add a card to Core words" });
  await adding.getByRole("textbox", { name: /^Label in English/ }).fill("Nan");
  const chooser = page.waitForEvent("filechooser");
  await adding.getByRole("button", { name: "Take or pick a photo" }).click();
  await (await chooser).setFiles(pictures.sideways!);
  await page
    .getByRole("dialog", { name: "Move the square over the part to keep" })
    .getByRole("button", { name: "Use this part" })
    .click();
  await expect(adding.getByText("The photo is ready.")).toBeVisible({ timeout: 60_000 });
  await adding.getByRole("button", { name: "Add the card" }).click();
  const nan = page.getByRole("dialog", { name: "Nan" });
  await nan.getByRole("button", { name: "Record" }).click();
  await expect(nan.getByText("Listen to it, then keep it or record it again.")).toBeVisible({
    timeout: 30_000,
  });
  await nan.getByRole("button", { name: "Keep" }).click();
  await expect(nan.getByText("Kept. The card now speaks with your recording.")).toBeVisible();
  await nan.getByRole("button", { name: "Close" }).click();
  const [recording] = await storedRecordings(page);
  expect(recording).toMatchObject({ deck: "core", language: "en", voice: "m" });

  // want dragged onto I, Nan taken to the front by its arrow, and more hidden with its place kept.
  const item = (label: string) =>
    page.getByRole("listitem").filter({ has: recorderTile(page, label) });
  await item("want").dragTo(item("I"));
  await expect
    .poll(async () => (await editorOrder(page)).slice(0, 3))
    .toEqual(["want", "I", "you"]);
  const earlier = page.getByRole("button", { name: "Move Nan earlier" });
  for (let at = shipped.length; at > 0; at -= 1) {
    await earlier.click();
    // Each move is shown before the next, as a person sees the card go before pressing again.
    await expect.poll(async () => (await editorOrder(page)).indexOf("Nan")).toBe(at - 1);
  }
  await expect(earlier).toBeDisabled();
  await recorderTile(page, "more").click();
  const more = page.getByRole("dialog", { name: "more" });
  await more.getByRole("switch", { name: "Show on the board" }).click();
  await expect(more.getByRole("switch", { name: "Show on the board" })).not.toBeChecked();
  await more.getByRole("button", { name: "Close" }).click();
  await backToBoard(page);
  const kept = await coreCells(page);
  expect(kept.slice(0, 6)).toEqual(["Nan", "want", "I", "you", null, "help"]);
  expect(kept).toHaveLength(shipped.length + 1);
  await expect(
    page.getByRole("button", { name: "Nan", exact: true }).locator("img"),
  ).toHaveAttribute("src", /^blob:/);
  await pressUntilRecordingHeard(page, "Nan", recording!);

  // Now the others close up over more.
  await openCardEditor(page);
  await page.getByRole("switch", { name: "Hidden cards keep their place on the board" }).click();
  await expect(
    page.getByRole("switch", { name: "Hidden cards keep their place on the board" }),
  ).not.toBeChecked();
  await toTheBoard(page);
  // The board shows its shipped cards until the carer's are read, just after its first paint.
  await expect
    .poll(async () => (await coreCells(page)).slice(0, 5))
    .toEqual(["Nan", "want", "I", "you", "help"]);
  const closedUp = await coreCells(page);
  expect(closedUp).toHaveLength(shipped.length);

  await page.reload();
  await expect.poll(() => coreCells(page)).toEqual(closedUp);
  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => coreCells(page)).toEqual(closedUp);
  await pressUntilRecordingHeard(page, "Nan", recording!);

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
  await toTheBoard(page);
  await expect.poll(() => coreCells(page)).toEqual(shipped);
  expect(await storedRecordings(page)).toEqual([]);

  await openCardEditor(page);
  const restoring = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restore" }).click();
  await (await restoring).setFiles(backup);
  const confirm = page.getByRole("dialog", { name: "Restore recordings and photos?" });
  await expect(confirm).toContainText("Recordings in this file: 1. Photos: 1. Added cards: 1.");
  await confirm.getByRole("button", { name: "Restore" }).click();
  await expect(page.getByText(/^Recordings restored: 1\./)).toBeVisible();
  await toTheBoard(page);
  await expect.poll(() => coreCells(page)).toEqual(closedUp);
  await pressUntilRecordingHeard(page, "Nan", recording!);
});
