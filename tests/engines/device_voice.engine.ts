/*
 * Checks which text and language the page passes to the browser's speech synthesis when a card
 * without a recording is pressed. A script wraps the speak method and lists its calls on the
 * window, and the tests poll that list instead of listening for sound. The first test installs the
 * script and opens the board; the second carries on in the same session without opening it, so it
 * needs the state the first one leaves.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  backToBoard,
  button,
  clickNamed,
  deckLabels,
  named,
  waitForBoard,
  waitForText,
} from "./support/board_road";
import { openCardEditor } from "./support/carer_road";
import { engineTest, openEngineSession } from "./support/engine_session";
import { pollUntil } from "./support/poll";

// A card the carer added and never recorded asks each engine's own speech to say its label; one
// imported from another app's board, its words to speak.

const session = openEngineSession();

/** Keeps every text the page hands the device's speech, with its language. */
function watchSpeech(): void {
  const heard: Array<{ text: string; lang: string }> = [];
  (window as unknown as { spoken: typeof heard }).spoken = heard;
  // The list is already on the window here, so in an engine without speech a test finds it empty
  // instead of failing on a missing property.
  if (typeof SpeechSynthesis === "undefined") return;
  // On the prototype: WebKit keeps no property set on its speechSynthesis object.
  const speak = SpeechSynthesis.prototype.speak;
  SpeechSynthesis.prototype.speak = function (utterance: SpeechSynthesisUtterance) {
    heard.push({ text: utterance.text, lang: utterance.lang });
    // The browser's method must be called on the speech object itself, hence the passed receiver.
    speak.call(this, utterance);
  };
}

engineTest(
  "a press on a card without a clip asks the device to say its label in the language set",
  { timeoutMs: 180_000 },
  async () => {
    const { driver, server } = session;
    // Must come before the page is opened, so that the wrapper stands before the board's own code
    // can speak.
    await driver.addInitScript(watchSpeech, null);
    await driver.open(server.url);
    await waitForBoard(driver);
    await openCardEditor(driver);
    await clickNamed(driver, button, "Add a card");
    await named(driver, "[role=dialog]", "Add a card to Core words");
    await driver.type(await named(driver, "input", /^Label in English/), "Nan");
    await clickNamed(driver, button, "Add the card");
    await named(driver, "[role=dialog]", "Nan");
    await clickNamed(driver, "[role=dialog] button", "Close");
    await backToBoard(driver);
    await pollUntil(async () => (await deckLabels(driver))?.includes("Nan"), { what: "the card" });
    await clickNamed(driver, '[data-deck="core"] button', "Nan");
    await driver.waitFor("the label handed to the device's speech", () => {
      const spoken = (window as unknown as { spoken: Array<{ text: string; lang: string }> })
        .spoken;
      // A prefix is enough, as the language may carry a region: both "en" and "en-GB" match.
      return spoken.some((said) => said.text === "Nan" && said.lang.startsWith("en"));
    });
  },
);

engineTest(
  "a press on an imported card without a sound asks the device to say its words to speak",
  { timeoutMs: 180_000 },
  async () => {
    const { driver } = session;
    // The one button has no sound, and its label differs from its vocalization, so the text heard
    // tells which of the two was spoken.
    const board = {
      format: "open-board-0.1",
      id: "drinks",
      locale: "en",
      name: "Drinks",
      buttons: [{ id: "1", label: "juice", vocalization: "I want some juice please" }],
    };
    const file = join(await mkdtemp(join(tmpdir(), "tapalong-board-")), "drinks.obf");
    await writeFile(file, JSON.stringify(board));
    await openCardEditor(driver);
    await clickNamed(driver, button, "Import a board");
    await driver.waitFor(
      "the file input",
      () => !!document.querySelector('[data-testid="import-board-file"]'),
    );
    await driver.setFiles('[data-testid="import-board-file"]', [file]);
    await waitForText(driver, "Cards: 1.", 60_000);
    await clickNamed(driver, "[role=dialog] button", "Import");
    await backToBoard(driver);
    const page = await named(driver, '[data-testid="deck-pages"] > [role=group]', "Drinks", 30_000);
    await driver.evaluate((query: string) => {
      // An instant scroll leaves no animation running when the card is clicked.
      document.querySelector(query)?.scrollIntoView({ behavior: "instant", inline: "start" });
    }, page);
    await clickNamed(driver, `${page} button`, "juice");
    await driver.waitFor("the words handed to the device's speech", () => {
      const spoken = (window as unknown as { spoken: Array<{ text: string; lang: string }> })
        .spoken;
      // The list may hold earlier utterances, so one match anywhere in it is enough; "juice" alone
      // would not match.
      return spoken.some(
        (said) => said.text === "I want some juice please" && said.lang.startsWith("en"),
      );
    });
  },
);
