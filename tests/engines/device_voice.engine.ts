import {
  backToBoard,
  button,
  clickNamed,
  deckLabels,
  named,
  waitForBoard,
} from "./support/board_road";
import { openCardEditor } from "./support/carer_road";
import { engineTest, openEngineSession } from "./support/engine_session";
import { pollUntil } from "./support/poll";

// A card the carer added and never recorded asks each engine's own speech to say its label.

const session = openEngineSession();

/** Keeps every text the page hands the device's speech, with its language. */
function watchSpeech(): void {
  const heard: Array<{ text: string; lang: string }> = [];
  (window as unknown as { spoken: typeof heard }).spoken = heard;
  if (typeof SpeechSynthesis === "undefined") return;
  // On the prototype: WebKit keeps no property set on its speechSynthesis object.
  const speak = SpeechSynthesis.prototype.speak;
  SpeechSynthesis.prototype.speak = function (utterance: SpeechSynthesisUtterance) {
    heard.push({ text: utterance.text, lang: utterance.lang });
    speak.call(this, utterance);
  };
}

engineTest(
  "a press on a card without a clip asks the device to say its label in the language set",
  { timeoutMs: 180_000 },
  async () => {
    const { driver, server } = session;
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
      return spoken.some((said) => said.text === "Nan" && said.lang.startsWith("en"));
    });
  },
);
