/*
 * Walks the board and the carer's screens in a browser engine and checks the words shown there.
 * Both tests share the session opened below, and each opens the board from its server before going
 * on. The rename test goes from the board to the card editor and back twice, with a reload
 * between, and ends with the shipped name restored.
 */
import { expect } from "vitest";
import {
  backToBoard,
  button,
  clickNamed,
  deckLabels,
  named,
  openSettings,
  waitForBoard,
  waitForOfflineReady,
  waitForText,
} from "./support/board_road";
import { openCardEditor, pressText } from "./support/carer_road";
import type { EngineDriver } from "./support/driver";
import { engineTest, openEngineSession } from "./support/engine_session";
import { pollUntil } from "./support/poll";

// The carer's screens in the other engines: a shipped card renamed, and the line that says
// whether the board works without internet.

const session = openEngineSession();

/** Empties a text field as a carer selecting all and deleting would, so React hears it. */
async function emptyField(driver: EngineDriver, selector: string): Promise<void> {
  await driver.evaluate((query: string) => {
    const input = document.querySelector(query) as HTMLInputElement;
    // React keeps its own value property on the input to remember the last text it saw. A plain
    // assignment would update that record too, and the event below would then pass for no change;
    // the prototype's setter leaves the record alone.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, "");
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, selector);
}

async function coreStartsWith(driver: EngineDriver, labels: string[]): Promise<void> {
  // Only the leading labels count, in order: three given means the deck's first three. While no
  // labels can be read the comparison is false, so polling goes on.
  await pollUntil(
    async () =>
      JSON.stringify((await deckLabels(driver))?.slice(0, labels.length)) ===
      JSON.stringify(labels),
    { what: `the board to show ${labels.join(", ")}` },
  );
}

engineTest(
  "a shipped card renamed shows its new name on the board, after a reload, until put back",
  { timeoutMs: 180_000 },
  async () => {
    const { driver, server } = session;
    await driver.open(server.url);
    await waitForBoard(driver);
    await openCardEditor(driver);
    // The editor's own tile, once its deck is read: the board's card lies under the editor.
    await clickNamed(driver, button, /^want ?Built-in voice$/);
    const field = await named(driver, "input", /^Name in English/);
    await emptyField(driver, field);
    await driver.type(field, "my cup");
    await pressText(driver, "Use this name");
    await waitForText(driver, "Back to “want”");
    await pressText(driver, "Close");
    await backToBoard(driver);
    await coreStartsWith(driver, ["I", "you", "my cup"]);

    // The reload discards what the page held in memory, so the new name must come from storage.
    await driver.reload();
    await waitForBoard(driver);
    await coreStartsWith(driver, ["I", "you", "my cup"]);

    await openCardEditor(driver);
    await clickNamed(driver, button, /^my cup ?Built-in voice$/);
    await pressText(driver, "Back to “want”");
    await driver.waitFor("the shipped name back", () =>
      [...document.querySelectorAll("h2")].some((title) => title.textContent === "want"),
    );
    await pressText(driver, "Close");
    await backToBoard(driver);
    await coreStartsWith(driver, ["I", "you", "want"]);
  },
);

engineTest(
  "the settings say the board works without internet once it is stored",
  { timeoutMs: 180_000 },
  async () => {
    const { driver, server } = session;
    await driver.open(server.url);
    await waitForBoard(driver);
    await waitForOfflineReady(driver);
    await openSettings(driver);
    await waitForText(driver, "Ready: the board starts and speaks without internet.");
    // Read once, without polling: the storing line must be gone by the time the ready line shows.
    expect(await driver.evaluate(() => document.body.innerText.includes("Storing the board"))).toBe(
      false,
    );
    await backToBoard(driver);
  },
);
