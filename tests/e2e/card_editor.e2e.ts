/*
 * Exercises recording, backup and restore in the card editor against a browser launched with a
 * chosen microphone. `boardWith` launches it, starts a log of outgoing requests and opens the
 * board; the tests then record "want", read the clip back from the store and compare it with what
 * a press on the board plays. The browser sits in a variable shared with the `afterEach` hook,
 * which closes it. Steps that raise a download or file chooser start listening before the click,
 * and windows meant to share recordings are opened in one context.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkObz } from "../support/obf_checker";
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { clipLoudness } from "../../src/audio/loudness.mjs";
import { installAudioProbe } from "./support/audio_probe";
import { fakeVoiceFile, fakeVoiceMs } from "./support/fake_voice";
import {
  backToBoard,
  isRecording,
  launchWithMicrophone,
  openCardEditor,
  pressAndHear,
  pressUntilRecordingHeard,
  recordCard,
  recorderTile,
  storedRecordings,
  waitForOfflineReady,
  type StoredRecording,
} from "./support/recordings";

// Each test starts a browser of its own, with its own microphone, and some go offline, for which
// the first visit downloads the whole board.
test.describe.configure({ timeout: 180_000 });

/**
 * Kept outside the tests so that the hook below can close it even when a test fails halfway.
 */
let browser: Browser | null = null;
test.afterEach(async () => {
  // Still null if the launch itself failed, hence the optional call. The reset afterwards keeps a
  // closed browser from being closed again after a later test.
  await browser?.close();
  browser = null;
});

/** Every request a page makes that could carry something out: anything but a plain GET. */
function requestsSendingData(page: Page): string[] {
  const sending: string[] = [];
  // The listener hears requests made from now on, so it has to be attached before the first
  // navigation. The array is handed back empty and fills as the page runs; a test must look at it
  // last.
  page.on("request", (request) => {
    if (request.method() !== "GET" || request.postDataBuffer()) {
      sending.push(`${request.method()} ${request.url()}`);
    }
  });
  return sending;
}

/**
 * Service workers are blocked unless a caller asks for them; the test that reloads offline has to
 * pass "allow". The returned page already shows its core cards, so callers can press at once.
 */
async function boardWith(
  microphone: Parameters<typeof launchWithMicrophone>[0],
  baseURL: string | undefined,
  { serviceWorkers = "block" as "allow" | "block" } = {},
): Promise<{ context: BrowserContext; page: Page; sending: string[] }> {
  browser = await launchWithMicrophone(microphone);
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    serviceWorkers,
  });
  const page = await context.newPage();
  const sending = requestsSendingData(page);
  await installAudioProbe(page);
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  return { context, page, sending };
}

/** The one recording stored, checked as the board must keep it. */
async function theRecording(page: Page): Promise<StoredRecording> {
  const stored = await storedRecordings(page);
  // Comparing the whole list also fails on a second or duplicate recording. Picking out the four
  // key fields keeps the samples out of the comparison.
  expect(
    stored.map(({ language, voice, deck, card }) => ({ language, voice, deck, card })),
  ).toEqual([{ language: "en", voice: "m", deck: "core", card: "want" }]);
  const [clip] = stored;
  expect(clip).toMatchObject({ sampleRate: 24000, channels: 1, bitsPerSample: 16 });
  // The list comparison above has already thrown if the store was empty, so the clip is there.
  return clip!;
}

function expectLevelled(clip: StoredRecording) {
  const { samples, sampleRate } = clip;
  // Folded step by step because spreading a clip into `Math.max` would pass tens of thousands of
  // arguments per second of sound.
  const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  // Time before the sound first reaches a tenth of its peak, which is 20 dB below it. At 24000
  // samples a second, the 15 ms allowed below is 360 samples.
  const lead = samples.findIndex((value) => Math.abs(value) >= peak / 10) / sampleRate;
  // Subtracting -18 gives the distance from that target, so anything from -19.5 to -16.5 passes.
  expect(Math.abs(clipLoudness(samples, sampleRate) - -18)).toBeLessThanOrEqual(1.5);
  expect(lead * 1000).toBeLessThanOrEqual(15);
  // Full scale is 1, or 0 dB; the ceiling of -1 dB is a peak of about 0.891, with 0.01 dB of
  // leeway.
  expect(20 * Math.log10(peak)).toBeLessThanOrEqual(-1 + 0.01);
  // The word, and none of the seconds of room around it.
  const seconds = samples.length / sampleRate;
  // For a word of 600 ms, the clip would have to last more than 0.45 s and less than 0.7 s: a
  // little may be trimmed from the word, and little silence may stay.
  expect(seconds).toBeGreaterThan((fakeVoiceMs.word - 150) / 1000);
  expect(seconds).toBeLessThan((fakeVoiceMs.word + 100) / 1000);
}

test("a quiet voice is levelled, heard at the next press, after a reload and offline", async ({
  baseURL,
}) => {
  const { context, page, sending } = await boardWith(fakeVoiceFile("quiet"), baseURL, {
    serviceWorkers: "allow",
  });
  // The offline reload further down needs the board downloaded by then.
  await waitForOfflineReady(page);
  await openCardEditor(page);
  await recordCard(page, "want");
  const recording = await theRecording(page);
  expectLevelled(recording);

  await backToBoard(page);
  expect(isRecording(await pressAndHear(page, "want"), recording)).toBe(true);

  await page.reload();
  // A press made before the reloaded page has read its store plays the shipped clip, so a single
  // press could come too early here.
  await pressUntilRecordingHeard(page, "want", recording);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await pressUntilRecordingHeard(page, "want", recording);
  // The recording never left the tablet.
  expect(sending).toEqual([]);
});

test("a loud voice is levelled the same, heard in another window, and deleted", async ({
  baseURL,
}) => {
  const { context, page } = await boardWith(fakeVoiceFile("loud"), baseURL);
  // A page of the same context shares the site's storage with the first one; a new context would
  // start with an empty store.
  const otherWindow = await context.newPage();
  await installAudioProbe(otherWindow);
  await otherWindow.goto("./");
  await expect(otherWindow.getByRole("group", { name: "Core words" })).toBeVisible();

  // A window in the background gets no animation frames, which the settings lock runs on.
  await page.bringToFront();
  await openCardEditor(page);
  await recordCard(page, "want");
  const recording = await theRecording(page);
  expectLevelled(recording);

  // The other window was open all along and is never reloaded.
  await otherWindow.bringToFront();
  await pressUntilRecordingHeard(otherWindow, "want", recording);

  await page.bringToFront();
  await recorderTile(page, "want").click();
  const dialog = page.getByRole("dialog", { name: "want" });
  await dialog.getByRole("button", { name: "Delete recording" }).click();
  await page
    .getByRole("dialog", { name: "Delete this recording?" })
    .getByRole("button", { name: "Delete recording" })
    .click();
  // Waiting for this message before reading the store keeps the read from racing the deletion.
  await expect(dialog.getByText("The card speaks with the built-in voice again.")).toBeVisible();
  await dialog.getByRole("button", { name: "Close" }).click();
  expect(await storedRecordings(page)).toEqual([]);
  await backToBoard(page);
  const heard = await pressAndHear(page, "want");
  expect(heard.url).toMatch(/\/assets\/audios\/core\/en_m_want\.mp3$/);
});

test("a backup brings the recording back after the storage is cleared; a damaged one changes nothing", async ({
  baseURL,
}) => {
  const { context, page, sending } = await boardWith(fakeVoiceFile("quiet"), baseURL);
  await openCardEditor(page);
  await recordCard(page, "want");
  const recording = await theRecording(page);

  // Left unawaited until after the click: a listener added later could miss the event.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save a backup" }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^tapalong-recordings-\d{4}-\d{2}-\d{2}-\d{4}\.obz$/);
  const dir = mkdtempSync(join(tmpdir(), "tapalong-backup-"));
  const backup = join(dir, saved.suggestedFilename());
  await saved.saveAs(backup);
  // Any board app can open it: a valid Open Board Format file.
  expect(checkObz(readFileSync(backup))).toEqual([]);
  await expect(page.getByText(/^Last backup: /)).toBeVisible();

  // The browser clears the site's storage, as it may when space runs low.
  const session = await context.newCDPSession(page);
  // This goes through Chromium's own protocol and clears IndexedDB alone; the site's other kinds
  // of storage stay as they were.
  await session.send("Storage.clearDataForOrigin", {
    origin: new URL(baseURL!).origin,
    storageTypes: "indexeddb",
  });
  await page.reload();
  await openCardEditor(page);
  await expect(recorderTile(page, "want")).toHaveAccessibleName("want Built-in voice");

  async function restoreFrom(path: string) {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore" }).click();
    await (await chooser).setFiles(path);
  }

  await restoreFrom(backup);
  const confirm = page.getByRole("dialog", { name: "Restore recordings and photos?" });
  await expect(confirm).toContainText("Recordings in this file: 1.");
  await confirm.getByRole("button", { name: "Restore" }).click();
  await expect(page.getByText("Recordings restored: 1.")).toBeVisible();
  await expect(recorderTile(page, "want")).toHaveAccessibleName("want Your recording");
  // Spread into plain arrays and compared value by value, so the trip through the backup may not
  // alter a single sample.
  expect([...(await theRecording(page)).samples]).toEqual([...recording.samples]);

  const bytes = readFileSync(backup);
  const damaged = join(dir, "damaged.obz");
  // Keeps the first 60 percent, 600 bytes of 1000. An .obz file is a zip, whose directory stands
  // at the end, so the cut removes it.
  writeFileSync(damaged, bytes.subarray(0, Math.floor(bytes.length * 0.6)));
  await restoreFrom(damaged);
  await expect(
    page.getByText("This backup file is damaged, so it cannot be restored. Nothing was changed."),
  ).toBeVisible();
  // The refusal comes in place of the question, so there is nothing to confirm.
  await expect(confirm).toBeHidden();

  // The name ends in .obz like a real backup, so the file has to be told apart by its content.
  const foreign = join(dir, "notes.obz");
  writeFileSync(foreign, "a shopping list, not a backup");
  await restoreFrom(foreign);
  await expect(
    page.getByText("This is not a Tapalong backup file. Nothing was changed."),
  ).toBeVisible();

  expect([...(await theRecording(page)).samples]).toEqual([...recording.samples]);
  await backToBoard(page);
  expect(isRecording(await pressAndHear(page, "want"), recording)).toBe(true);
  // Only the file the carer saved holds the recording: nothing was sent anywhere.
  expect(sending).toEqual([]);
});

test("a refused microphone says how to allow it again and keeps nothing", async ({ baseURL }) => {
  const { page } = await boardWith("refused", baseURL);
  await openCardEditor(page);
  await recorderTile(page, "want").click();
  const dialog = page.getByRole("dialog", { name: "want" });
  await dialog.getByRole("button", { name: "Record" }).click();
  await expect(dialog.getByRole("alert")).toContainText(
    "The app is not allowed to use the microphone. To allow it again",
  );
  // The alert alone would not show that no empty recording was stored on the way.
  expect(await storedRecordings(page)).toEqual([]);
});
