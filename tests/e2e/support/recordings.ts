import { chromium, expect, type Browser, type Page } from "@playwright/test";
import { decodeWav } from "../../../src/audio/wav";
import { chromiumLaunchOptions } from "./chromium";
import { readAudioProbe } from "./audio_probe";
import { pressUntilHeard } from "./press_until_heard";
import { openSettings, pressCard } from "./settings_road";

/**
 * A browser whose microphone plays `wav` (Chromium's fake capture device, which allows itself
 * without asking), or whose microphone request is refused as a person refusing it would.
 */
export function launchWithMicrophone(wav: string | "refused"): Promise<Browser> {
  const base = chromiumLaunchOptions();
  const microphone =
    wav === "refused"
      ? ["--use-fake-device-for-media-stream", "--deny-permission-prompts"]
      : [
          "--use-fake-device-for-media-stream",
          `--use-file-for-fake-audio-capture=${wav}`,
          "--use-fake-ui-for-media-stream",
        ];
  return chromium.launch({ ...base, args: [...(base.args ?? []), ...microphone] });
}

/** From the board, through the settings lock, to the card editor. */
export async function openCardEditor(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: "Edit cards" }).click();
  await expect(page.getByRole("heading", { name: "Edit cards" })).toBeVisible();
}

/** Back from the recording screen (and the settings under it) to the board, page by page. */
export async function backToBoard(page: Page): Promise<void> {
  const heading = page.getByRole("heading", { level: 1 });
  while ((await heading.count()) > 0) {
    const title = (await heading.textContent()) ?? "";
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: title })).toHaveCount(0);
  }
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
}

/** The card's tile on the recording screen, whatever its state. */
export function recorderTile(page: Page, label: string) {
  return page.getByRole("button", {
    name: new RegExp(
      `^${label} (Hidden from the board )?(Your recording(, (male|female) voice)?|Recording damaged|Built-in voice|No recording yet( .*)?|Device's voice)$`,
    ),
  });
}

/** Records the card with the fake microphone and keeps the take. */
export async function recordCard(page: Page, label: string): Promise<void> {
  await recorderTile(page, label).click();
  const dialog = page.getByRole("dialog", { name: label });
  await dialog.getByRole("button", { name: "Record" }).click();
  // It stops by itself two seconds after the word.
  await expect(dialog.getByText("Listen to it, then keep it or record it again.")).toBeVisible({
    timeout: 30_000,
  });
  await dialog.getByRole("button", { name: "Keep" }).click();
  await expect(dialog.getByText("Kept. The card now speaks with your recording.")).toBeVisible();
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(recorderTile(page, label)).toHaveAccessibleName(`${label} Your recording`);
}

export interface StoredRecording {
  language: string;
  voice: string;
  deck: string;
  card: string;
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  samples: Float32Array;
}

/** Every recording the board keeps in the page's storage, decoded. */
export async function storedRecordings(page: Page): Promise<StoredRecording[]> {
  const records = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tapalong-media");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains("clips")) return [];
    const all = await new Promise<
      Array<{ language: string; voice: string; deck: string; card: string; wav: ArrayBuffer }>
    >((resolve, reject) => {
      const request = db.transaction("clips").objectStore("clips").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return all.map(({ language, voice, deck, card, wav }) => ({
      language,
      voice,
      deck,
      card,
      bytes: [...new Uint8Array(wav)],
    }));
  });
  return records.map(({ bytes, ...key }) => ({
    ...key,
    ...decodeWav(new Uint8Array(bytes).buffer),
  }));
}

/** What the press of a card made sound: a shipped clip by its URL, or a recording (no URL). */
export interface HeardClip {
  url: string | null;
  duration: number;
}

/** Presses the card (again, if a busy machine dropped its clip) and gives the clip it started. */
export async function pressAndHear(page: Page, label: string): Promise<HeardClip> {
  const before = (await readAudioProbe(page)).clips.length;
  await pressUntilHeard(page, () => pressCard(page, label));
  return (await readAudioProbe(page)).clips[before]!;
}

/** True when what was heard is the stored recording: no shipped file, and its very length. */
export function isRecording(heard: HeardClip, stored: StoredRecording): boolean {
  return (
    heard.url === null &&
    Math.abs(heard.duration - stored.samples.length / stored.sampleRate) < 0.002
  );
}

/**
 * Presses until the press plays the recording. Right after a start the board plays its shipped
 * clips until the index of recordings is read, just after the first paint; each press is one a
 * person could make.
 */
export async function pressUntilRecordingHeard(
  page: Page,
  label: string,
  stored: StoredRecording,
): Promise<void> {
  await expect
    .poll(async () => isRecording(await pressAndHear(page, label), stored), { timeout: 60_000 })
    .toBe(true);
}

/** Waits until the service worker has precached the build and is active. */
export async function waitForOfflineReady(page: Page): Promise<void> {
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
