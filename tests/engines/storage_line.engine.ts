import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import { watchPersistAsks, type PersistAsk } from "../e2e/support/persist_watch";
import { openCardEditor, pressText, storageLine, waitForText } from "./support/carer_road";
import { engineTest, openEngineSession } from "./support/engine_session";

const session = openEngineSession();

const picture = fileURLToPath(new URL("../e2e/fixtures/board/card.png", import.meta.url));

const asks = () => (window as unknown as { __persistAsks: PersistAsk[] }).__persistAsks;

// Firefox asks the carer whether the site may keep its storage. Asked at the wrong moment the
// prompt stood in front of a recording, and its answer never reached the editor's storage line.
// Nothing is said into the microphone here, so the take keeps nothing and the first save is a photo.
engineTest(
  "the keep-storage prompt comes at the carer's first save, never while recording, and the storage line shows the answer",
  {
    skip: {
      webkit:
        "WebKit answers without a prompt, and its classic WebDriver cannot give a person's answer",
    },
    timeoutMs: 180_000,
  },
  async () => {
    const { driver, server } = session;
    await driver.addInitScript(watchPersistAsks, null);
    await driver.open(server.url);
    await driver.waitFor("the core deck", () =>
      Boolean(document.querySelector('[data-deck="core"] button')),
    );
    await openCardEditor(driver);
    expect(await driver.waitFor("the storage line", storageLine)).toMatch(
      /^The browser may erase your photos and recordings/,
    );
    expect(await driver.evaluate(asks)).toEqual([]);
    // The carer will press "Allow" on the prompt when it comes.
    await driver.setPermission(new URL(server.url).origin, "persistent-storage", "granted");

    await pressText(driver, "want", '[role="button"], button');
    await pressText(driver, "Record");
    await waitForText(driver, "Stop");
    // The microphone is open: no prompt now.
    expect(await driver.evaluate(asks)).toEqual([]);
    await pressText(driver, "Stop");
    await driver.waitFor("the take to end", () =>
      [...document.querySelectorAll('[role="dialog"] button')].every(
        (button) => button.textContent !== "Stop",
      ),
    );

    // The carer's first own save: a photo on the card.
    // A square picture: its photo is made with no crop step.
    await driver.setFiles('[data-testid="photo-file"]', [picture]);
    await driver.waitFor(
      "the storage line to show the answer",
      (kept: string) =>
        [...document.querySelectorAll('[role="status"]')]
          .find((line) => !line.closest("[inert]"))
          ?.textContent?.trim() === kept,
      { args: ["Recordings are kept on this tablet."] },
    );
    expect(await driver.evaluate(asks)).toEqual([{ whileRecording: false }]);
  },
);
