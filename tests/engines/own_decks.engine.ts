/*
 * Checks two ways a carer gets a deck of their own, typing its name and importing a board file,
 * and that each ends up as a page of the board. Both tests share one browser session and run in
 * order: the first opens the site and installs the page watch, and the second carries on from the
 * board it leaves. The import test writes its own board file, reads the counts the app reports for
 * it, then presses the imported card until its embedded sound is heard.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import { encodeWav } from "../../src/audio/wav";
import {
  backToBoard,
  button,
  clickNamed,
  named,
  openSettings,
  waitForBoard,
  waitForHeading,
  waitForText,
} from "./support/board_road";
import type { EngineDriver } from "./support/driver";
import { engineTest, openEngineSession } from "./support/engine_session";
import { clipsProbed, installPageWatch, pageWatch } from "./support/page_watch";
import { pollUntil } from "./support/poll";

// The carer's own decks in the other engines: one added by name, and one imported from a board
// another app made, each a page of the board; the imported card speaks with the file's sound.

const session = openEngineSession();

async function openEditor(driver: EngineDriver): Promise<void> {
  await openSettings(driver);
  await clickNamed(driver, button, "Edit cards");
  await waitForHeading(driver, "Edit cards");
}

/** Turns the board to the deck's page, as a swipe would, and gives the page's selector. */
async function showDeck(driver: EngineDriver, name: string): Promise<string> {
  const page = await named(driver, '[data-testid="deck-pages"] > [role=group]', name, 30_000);
  // The jump is instant so that no scroll animation is still moving the cards when a caller
  // presses one.
  await driver.evaluate((query: string) => {
    document.querySelector(query)?.scrollIntoView({ behavior: "instant", inline: "start" });
  }, page);
  // Callers can build on this selector, as the import test does to look for a card inside this
  // page only.
  return page;
}

/** A single .obf with its sound embedded: a quarter second of a tone. */
async function oneBoardFile(): Promise<string> {
  const rate = 24000;
  // At 24000 samples a second, rate / 4 gives 6000 samples, a quarter second holding 110 cycles of
  // the 440 Hz tone, at 0.3 of full scale.
  const wav = new Uint8Array(
    encodeWav(
      Float32Array.from(
        { length: rate / 4 },
        (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate),
      ),
      rate,
    ),
  );
  // One button of each kind: "watering can" points at the sound by its id "s", while "home"
  // carries an action. The import must therefore report one card, one sound and one button left
  // out.
  const board = {
    format: "open-board-0.1",
    id: "garden",
    name: "Garden",
    buttons: [
      { id: "w", label: "watering can", sound_id: "s" },
      { id: "x", label: "home", action: ":home" },
    ],
    sounds: [{ id: "s", data: `data:audio/wav;base64,${Buffer.from(wav).toString("base64")}` }],
  };
  // A new temporary directory for each call keeps the fixed file name from clashing with an
  // earlier run.
  const path = join(await mkdtemp(join(tmpdir(), "tapalong-board-")), "garden.obf");
  await writeFile(path, JSON.stringify(board));
  return path;
}

engineTest("a deck the carer adds by name is a page of the board", {}, async () => {
  const { driver, server } = session;
  await installPageWatch(driver);
  await driver.open(server.url);
  await waitForBoard(driver);
  await openEditor(driver);
  await clickNamed(driver, button, "Decks");
  await clickNamed(driver, "[role=dialog] button", "Add a deck");
  await driver.type(await named(driver, "input", /^Name of the deck/), "At Grandma's");
  await clickNamed(driver, "[role=dialog] button", "Keep");
  // Seeing the new name in the dialog's list shows that Keep took effect before the dialog is
  // closed.
  await named(driver, "[role=dialog] li", "At Grandma's");
  await clickNamed(driver, "[role=dialog] button", "Close");
  await backToBoard(driver);
  await showDeck(driver, "At Grandma's");
  // The reload drops whatever the page held only in memory, so finding the deck again shows that
  // it was stored.
  await driver.reload();
  await waitForBoard(driver);
  await showDeck(driver, "At Grandma's");
  expect((await pageWatch(driver)).violations).toEqual([]);
});

engineTest(
  "a board from another app comes in as a deck whose card speaks",
  { timeoutMs: 180_000 },
  async () => {
    const { driver, sound } = session;
    const file = await oneBoardFile();
    // Starts from the board page left open by the test above; this test never opens the site
    // itself.
    await openEditor(driver);
    await clickNamed(driver, button, "Import a board");
    await driver.waitFor(
      "the file input",
      () => !!document.querySelector('[data-testid="import-board-file"]'),
    );
    await driver.setFiles('[data-testid="import-board-file"]', [file]);
    await waitForText(
      driver,
      "New decks: 1. Decks updated: 0. Cards: 1. Pictures: 0. Sounds: 1.",
      60_000,
    );
    await waitForText(driver, "Buttons that do something other than speak, left out: 1.");
    await clickNamed(driver, "[role=dialog] button", "Import");
    await backToBoard(driver);
    const page = await showDeck(driver, "Garden");
    const card = await named(driver, `${page} button`, "watering can");
    // Each attempt is a whole new press, repeated until one of them plays the imported sound.
    await pollUntil(
      async () => {
        await sound.waitForQuiet();
        // The probe's list keeps growing, so only a count taken before the press can tell a new
        // clip from an old one.
        const before = (await clipsProbed(driver)).clips.length;
        const mark = sound.mark();
        await driver.click(card);
        const heard = await sound.waitForSoundSince(mark);
        const clips = (await clipsProbed(driver)).clips;
        // All three must hold: something was heard, a clip was added, and the newest has no URL.
        // Going from 2 clips to 3 with a null URL passes; a newest clip loaded from a file has a
        // URL, and the card is pressed again.
        return heard && clips.length > before && clips.at(-1)!.url === null;
      },
      { limitMs: 60_000, what: "the imported sound to be heard" },
    );
  },
);
