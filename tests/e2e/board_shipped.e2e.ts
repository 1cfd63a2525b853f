/*
 * Runs the board on its shipped decks and takes the expected results from the same JSON files,
 * read from disk. One test compares card and picture counts for each deck; the other presses
 * through the core deck and follows the clips in the audio probe.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { deckKeys } from "../../src/models/deck_keys";
import { assetPath, installAudioProbe, readAudioProbe } from "./support/audio_probe";

/** The shipped deck files, read as the board reads them. */
function shippedDeck(deckKey: string): { audioExt: string; cards: Array<{ key: string }> } {
  // Resolved from this module's own location, so the working directory does not matter. The return
  // type is only declared: JSON.parse checks nothing.
  return JSON.parse(
    readFileSync(new URL(`../../public/assets/decks/${deckKey}.json`, import.meta.url), "utf8"),
  );
}

test.describe("the shipped content", () => {
  test("every deck page shows each of its cards with a picture", async ({ page }) => {
    await page.goto("./");
    for (const deckKey of deckKeys) {
      const tiles = page.locator(`[data-deck="${deckKey}"]`).getByRole("button");
      // The deck key is passed as the message, so a failure inside the loop names its deck.
      await expect(tiles, deckKey).toHaveCount(shippedDeck(deckKey).cards.length);
      const pictures = page.locator(`[data-deck="${deckKey}"] button img`);
      await expect(pictures, deckKey).toHaveCount(shippedDeck(deckKey).cards.length);
    }
    // Every picture file exists and decodes: a broken one would leave its tile without an image.
    await expect
      .poll(() =>
        page
          .locator("[data-deck] button img")
          .evaluateAll((images) =>
            images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
  });

  test("pressing each card of the first deck starts its clip", async ({ page }) => {
    // The cards are pressed one after another and each may wait up to 30 s for its clip.
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await installAudioProbe(page);
    await page.goto("./");
    const deck = shippedDeck("core");
    const tiles = page.locator('[data-deck="core"]').getByRole("button");
    await expect(tiles).toHaveCount(deck.cards.length);

    // A card "you" with the extension "mp3" gives assets/audios/core/en_m_you.mp3.
    const expected = deck.cards.map(({ key }) => `assets/audios/core/en_m_${key}.${deck.audioExt}`);
    const started = async () =>
      (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url));
    // Each press waits for its own clip: two clips decoding at once may start in either order.
    for (const [index, tile] of (await tiles.all()).entries()) {
      await tile.scrollIntoViewIfNeeded();
      const box = (await tile.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // After the third press, index 2, the list must be exactly the first three paths, so a
      // skipped, doubled or wrong clip fails at its own card.
      await expect.poll(started, { timeout: 30_000 }).toEqual(expected.slice(0, index + 1));
    }
    const { clips } = await readAudioProbe(page);
    for (const clip of clips) expect(clip.duration, assetPath(clip.url)!).toBeGreaterThan(0.1);
    expect(errors).toEqual([]);
  });
});
