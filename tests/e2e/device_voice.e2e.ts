/*
 * Checks that a card added without a clip is spoken by the device, in the language the board is
 * set to. The speech watch goes in before the page loads, the editor gives the card two labels,
 * and the list of things spoken is compared whole after presses in either language.
 */
import { expect, test, type Page } from "@playwright/test";
import { spoken, watchSpeech } from "./support/speech_watch";
import { backToBoard, openCardEditor, recorderTile } from "./support/recordings";

/** A press as a finger makes it, lifted at once. */
async function press(page: Page, label: string) {
  await page.getByRole("button", { name: label, exact: true }).click();
}

test("a card with no clip in the language set asks the device to say its label, in that language", async ({
  page,
}) => {
  await watchSpeech(page);
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();

  await openCardEditor(page);
  await page.getByRole("button", { name: "Add a card" }).click();
  const adding = page.getByRole("dialog", { name: "Add a card to Core words" });
  await adding.getByRole("textbox", { name: /^Label in English/ }).fill("Nan");
  await adding.getByRole("textbox", { name: /^Label in Spanish/ }).fill("Abuela");
  await adding.getByRole("button", { name: "Add the card" }).click();
  await page.getByRole("dialog", { name: "Nan" }).getByRole("button", { name: "Close" }).click();
  // This browser lists no voices of its own: the editor says what that means for the card.
  await expect(recorderTile(page, "Nan")).toContainText(
    "This device has no English voice, so the card is silent until it is recorded.",
  );
  await backToBoard(page);

  await press(page, "Nan");
  await expect.poll(() => spoken(page)).toEqual([{ text: "Nan", lang: "en" }]);
  // A card with its own clip leaves the device's speech alone.
  await press(page, "I");
  // The last press on "Nan" gives the poll an end to wait for: the list grows from one entry to
  // two, and speech from "I" or "want" would show as an extra.
  await press(page, "want");
  await press(page, "Nan");
  await expect
    .poll(() => spoken(page))
    .toEqual([
      { text: "Nan", lang: "en" },
      { text: "Nan", lang: "en" },
    ]);

  // Settings are kept as JSON text, so the quotes are stored too. The board picks the value up on
  // reload, and the list expected then starts afresh.
  await page.evaluate(() => localStorage.setItem("tplg_lang", JSON.stringify("es")));
  await page.reload();
  await expect(page.getByRole("group", { name: "Palabras básicas" })).toBeVisible();
  await press(page, "Abuela");
  await expect.poll(() => spoken(page)).toEqual([{ text: "Abuela", lang: "es" }]);
});
