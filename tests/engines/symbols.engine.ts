/*
 * Walks the symbol search from the board to a drawn picture, once offline and once through to a
 * saved card. Both tests share one browser session and run in order; the first cancels its card,
 * the second adds it and checks it on the board. The helpers look into the page through
 * `driver.evaluate`, while `builtPacks` reads the build folder from Node.
 */
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect } from "vitest";
import {
  backToBoard,
  button,
  clickNamed,
  deckLabels,
  named,
  waitForBoard,
  waitForOfflineReady,
  waitForText,
} from "./support/board_road";
import { openCardEditor } from "./support/carer_road";
import type { EngineDriver } from "./support/driver";
import { engineTest, openEngineSession } from "./support/engine_session";
import { pollUntil } from "./support/poll";

// The symbol search in each engine: a word typed in Spanish finds the picture, drawn in the
// result, and the picked picture is drawn onto the card as a photo, which each engine draws from
// the set's SVG in its own way.

const session = openEngineSession();

/** Whether the picture inside the element is drawn: decoded, with a size. */
function pictureDrawn(driver: EngineDriver, selector: string): Promise<boolean> {
  return driver.evaluate((query: string) => {
    const picture = document.querySelector(query)?.querySelector("img");
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    return !!picture && picture.complete && picture.naturalWidth > 0;
  }, selector);
}

/** The card's photo on the board: its drawn size, or null while there is none. */
function boardPhotoWidth(driver: EngineDriver, label: string): Promise<number | null> {
  return driver.evaluate((wanted: string) => {
    // The whole trimmed text must match, so "dog" does not find a card labelled "hot dog".
    const card = [...document.querySelectorAll('[data-deck="core"] button')].find(
      (element) => (element.textContent ?? "").trim() === wanted,
    );
    const picture = card?.querySelector("img");
    // A picture with another kind of address, or one not decoded yet, counts as none, so a poll
    // goes on asking.
    return picture?.src.startsWith("blob:") && picture.naturalWidth > 0
      ? picture.naturalWidth
      : null;
  }, label);
}

/** Every symbol pack of the build. */
function builtPacks(): number {
  const folder = join(resolve(process.env.E2E_DIST ?? "dist"), "assets/symbols/pictures");
  // Counts the .json files one level down, in each set's folder: sets with 3 and 2 of them give 5.
  return readdirSync(folder).reduce(
    (count, set) =>
      count + readdirSync(join(folder, set)).filter((file) => file.endsWith(".json")).length,
    0,
  );
}

// First in the file: the browser has never opened the search.
engineTest(
  "after a first visit the search finds and draws pictures offline, never opened before",
  { timeoutMs: 240_000 },
  async () => {
    const { driver, server } = session;
    await driver.open(server.url);
    await waitForBoard(driver);
    await waitForOfflineReady(driver);
    const packs = builtPacks();
    // The count is passed in `args` because the function runs in the page, where `packs` does not
    // exist. It must match exactly; while the cache is missing or still filling, the wait goes on.
    await driver.waitFor(
      "every symbol pack kept for offline",
      async (wanted: number) => {
        const name = (await caches.keys()).find((key) => key.includes("symbol-pictures"));
        return !!name && (await (await caches.open(name)).keys()).length === wanted;
      },
      { limitMs: 180_000, args: [packs] },
    );

    server.setOffline(true);
    try {
      await driver.reload();
      await waitForBoard(driver);
      await openCardEditor(driver);
      await clickNamed(driver, button, "Add a card");
      await clickNamed(driver, button, "Find a picture");
      await driver.type(await named(driver, "input", "A word for the picture"), "dog");
      const result = await named(driver, button, "dog (Twemoji · CC BY 4.0)");
      await pollUntil(() => pictureDrawn(driver, result), { what: "the result's picture" });
      await clickNamed(driver, "[role=dialog] button", "Close");
      await clickNamed(driver, button, "Cancel");
      await backToBoard(driver);
    } finally {
      // The next test takes its server from the same session and opens the board from it, so the
      // server must be back online even after a failure here.
      server.setOffline(false);
    }
  },
);

engineTest(
  "a word typed in Spanish finds a symbol that becomes a card's picture",
  { timeoutMs: 180_000 },
  async () => {
    const { driver, server } = session;
    await driver.open(server.url);
    await waitForBoard(driver);
    await openCardEditor(driver);
    await clickNamed(driver, button, "Add a card");
    await named(driver, "[role=dialog]", "Add a card to Core words");
    await clickNamed(driver, button, "Find a picture");
    await driver.type(await named(driver, "input", "A word for the picture"), "perros");
    const result = await named(driver, button, "dog (OpenMoji · CC BY-SA 4.0)");
    await pollUntil(() => pictureDrawn(driver, result), { what: "the result's picture" });
    await driver.click(result);
    await waitForText(driver, "The photo is ready.", 60_000);
    const english = await named(driver, "input", /^Label in English/);
    // Nothing was typed into this field: the label came with the picked symbol, in English
    // although the search word was Spanish.
    expect(
      await driver.evaluate(
        (query: string) => document.querySelector<HTMLInputElement>(query)?.value,
        english,
      ),
    ).toBe("dog");
    await clickNamed(driver, button, "Add the card");
    await named(driver, "[role=dialog]", "dog");
    await clickNamed(driver, "[role=dialog] button", "Close");
    await backToBoard(driver);
    // `deckLabels` may give nothing yet; the optional call then yields undefined, and the poll
    // asks again.
    await pollUntil(async () => (await deckLabels(driver))?.includes("dog"), { what: "the card" });
    // This is the width of the image itself, not of its place on the card, so the layout does not
    // change it. A null from a photo not yet drawn is not 400 either, and is asked again.
    await pollUntil(async () => (await boardPhotoWidth(driver, "dog")) === 400, {
      what: "the symbol drawn on the card at the photo's size",
    });
  },
);
