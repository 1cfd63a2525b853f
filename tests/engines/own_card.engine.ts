import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import { fakeVoiceMs, voices } from "../e2e/support/fake_voice";
import { makeTestPictures } from "../e2e/support/test_pictures";
import { spokenWord } from "../support/spoken_word";
import {
  backToBoard,
  button,
  clickNamed,
  deckLabels,
  named,
  openSettings,
  waitForBoard,
  waitForHeading,
  waitForText,
} from "./support/board_road";
import type { EngineDriver, EngineName } from "./support/driver";
import { engineTest, openEngineSession } from "./support/engine_session";
import { clipsProbed, download, installPageWatch, pageWatch } from "./support/page_watch";
import { pollUntil } from "./support/poll";

// One carer's work, end to end: a card with a photo and a recording from the (fake) microphone,
// kept through a reload, saved in a backup and restored into a fresh profile.

const session = openEngineSession();
const label = "Nan";

async function openEditor(driver: EngineDriver): Promise<void> {
  await openSettings(driver);
  await clickNamed(driver, button, "Edit cards");
  await waitForHeading(driver, "Edit cards");
}

/** The card's photo shows on the board: an image from the page's own storage. */
function photoShown(driver: EngineDriver, name: string): Promise<boolean> {
  return driver.evaluate((wanted: string) => {
    const card = [...document.querySelectorAll('[data-deck="core"] button')].find(
      (button) => (button.textContent ?? "").trim() === wanted,
    );
    const picture = card?.querySelector("img");
    return !!picture && picture.src.startsWith("blob:") && picture.naturalWidth > 0;
  }, name);
}

/** Presses the card until the press plays the carer's recording (a clip read from no file). */
async function pressUntilRecordingHeard(driver: EngineDriver): Promise<void> {
  const { sound } = session;
  // Right after a start the board plays its shipped clips until the recordings' index is read.
  await pollUntil(
    async () => {
      await sound.waitForQuiet();
      const before = (await clipsProbed(driver)).clips.length;
      const mark = sound.mark();
      await driver.click(await named(driver, '[data-deck="core"] button', label));
      const heard = await sound.waitForSoundSince(mark);
      const clips = (await clipsProbed(driver)).clips;
      return heard && clips.length > before && clips.at(-1)!.url === null;
    },
    { limitMs: 60_000, what: "the recording to be heard" },
  );
}

const review = "Listen to it, then keep it or record it again.";

/**
 * The carer's word: quiet, a word, and quiet long enough for the recording to stop by itself,
 * as the Chromium tests' fake microphone says it.
 */
const carersWord = spokenWord({
  sampleRate: 48_000,
  ...voices.loud,
  beforeMs: fakeVoiceMs.before,
  wordMs: fakeVoiceMs.word,
  afterMs: fakeVoiceMs.after,
});

/**
 * What each engine's microphone hears: Firefox captures the sound server's microphone, which says
 * the carer's word; WebKitGTK answers with its mock device (its GStreamer has no PulseAudio
 * capture here), a tone that sounds on without a pause.
 */
const microphoneSaysTheWord: Record<EngineName, boolean> = { firefox: true, webkit: false };

/**
 * Presses Record with the word sounding into the microphone and waits for the recording to hear
 * it. The word is followed by quiet, so the recording stops by itself; a tone never stops, so
 * there it is stopped, as a carer would.
 */
async function recordTheWord(driver: EngineDriver): Promise<void> {
  const voice = await session.sound.speakIntoMicrophone(carersWord, 48_000);
  try {
    await clickNamed(driver, button, "Record");
    await driver.waitFor(
      "the recording to hear the microphone",
      (texts: string[]) => texts.some((text) => document.body.innerText.includes(text)),
      { args: [["Recording…", review]], limitMs: 30_000 },
    );
    if (microphoneSaysTheWord[driver.engine]) {
      await waitForText(driver, review, 30_000);
    } else {
      await stopTheRecording(driver);
    }
  } finally {
    await voice.stop();
  }
}

async function stopTheRecording(driver: EngineDriver): Promise<void> {
  const stopped = () =>
    driver.evaluate((text: string) => document.body.innerText.includes(text), review);
  await pollUntil(
    async () => {
      if (await stopped()) return true;
      const stop = await named(driver, button, "Stop", 5_000).catch(() => null);
      if (stop) await driver.click(stop).catch(() => undefined);
      return stopped();
    },
    { limitMs: 60_000, what: "the recording to stop" },
  );
}

/** Chooses a file in the file input matching `selector` once the screen has drawn it. */
async function chooseFile(driver: EngineDriver, selector: string, path: string): Promise<void> {
  await driver.waitFor(`the file input ${selector}`, (query) => !!document.querySelector(query), {
    args: [selector],
  });
  await driver.setFiles(selector, [path]);
}

let backup: string | null = null;

engineTest(
  "a card added with a photo and a fake-microphone recording survives a reload",
  { timeoutMs: 240_000 },
  async () => {
    const { driver, server } = session;
    const pictures = await makeTestPictures();
    await installPageWatch(driver);
    await driver.open(server.url);
    await waitForBoard(driver);

    await openEditor(driver);
    await clickNamed(driver, button, "Add a card");
    await named(driver, "[role=dialog]", "Add a card to Core words");
    await driver.type(await named(driver, "input", /^Label in English/), label);
    await chooseFile(
      driver,
      '[role=dialog] input[type=file][accept="image/*"]',
      pictures.sideways!,
    );
    await clickNamed(driver, button, "Use this part");
    await waitForText(driver, "The photo is ready.", 60_000);
    await clickNamed(driver, button, "Add the card");
    await named(driver, "[role=dialog]", label);
    await recordTheWord(driver);
    await clickNamed(driver, button, "Keep");
    await waitForText(driver, "Kept. The card now speaks with your recording.");
    await clickNamed(driver, button, "Close");
    await backToBoard(driver);
    await pollUntil(async () => (await deckLabels(driver))?.includes(label), { what: "the card" });
    await pollUntil(() => photoShown(driver, label), { what: "the card's photo" });
    await pressUntilRecordingHeard(driver);

    await driver.reload();
    await waitForBoard(driver);
    await pollUntil(() => photoShown(driver, label), { what: "the photo after the reload" });
    await pressUntilRecordingHeard(driver);
  },
);

engineTest(
  "a backup is saved and restores into a fresh profile",
  { timeoutMs: 240_000 },
  async () => {
    const { driver, server } = session;
    await openEditor(driver);
    await clickNamed(driver, button, "Save a backup");
    const saved = await download(driver);
    expect(saved.name).toMatch(/\.obz$/);
    backup = join(await mkdtemp(join(tmpdir(), "tapalong-backup-")), saved.name);
    await writeFile(backup, saved.bytes);

    const fresh = await session.freshBrowser();
    await installPageWatch(fresh);
    await fresh.open(server.url);
    await waitForBoard(fresh);
    expect(await deckLabels(fresh)).not.toContain(label);
    await openEditor(fresh);
    await chooseFile(fresh, 'input[type=file][accept=".obz,application/zip"]', backup);
    await named(fresh, "[role=dialog]", "Restore recordings and photos?");
    await waitForText(fresh, "Recordings in this file: 1. Photos: 1. Added cards: 1.");
    await clickNamed(fresh, "[role=dialog] button", "Restore");
    await waitForText(fresh, "Recordings restored: 1.");
    await backToBoard(fresh);
    await pollUntil(async () => (await deckLabels(fresh))?.includes(label), {
      what: "the restored card",
    });
    await pollUntil(() => photoShown(fresh, label), { what: "the restored photo" });
    expect((await pageWatch(fresh)).violations).toEqual([]);
  },
);
