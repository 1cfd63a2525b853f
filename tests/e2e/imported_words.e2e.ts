import { expect, test, type Page } from "@playwright/test";
import { spoken, watchSpeech } from "./support/speech_watch";
import { backToBoard, openCardEditor } from "./support/recordings";

// Reading and storing a board, then finding it on the board: a minute on a loaded machine.
test.describe.configure({ timeout: 120_000 });

/** A board as another app writes it: a button that speaks more than its label, none with a sound. */
const drinks = {
  format: "open-board-0.1",
  id: "drinks",
  locale: "en-GB",
  name: "Drinks",
  buttons: [
    { id: "1", label: "juice", vocalization: "I want some juice please" },
    { id: "2", label: "milk" },
  ],
  grid: { rows: 1, columns: 2, order: [["1", "2"]] },
};

async function pressOnDeck(page: Page, deckName: string, label: string) {
  const deck = page.getByRole("group", { name: deckName, exact: true });
  await deck.evaluate((element) =>
    element.scrollIntoView({ behavior: "instant", inline: "start" }),
  );
  await expect(deck).toBeInViewport({ ratio: 0.9 });
  await deck.getByRole("button", { name: label, exact: true }).click();
}

test("an imported card with no sound has the device say its words to speak, not its label, in the language set", async ({
  page,
}) => {
  await watchSpeech(page);
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await openCardEditor(page);
  await page.getByRole("button", { name: "Import a board" }).click();
  const dialog = page.getByRole("dialog", { name: "Import a board" });
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: "Choose a file" }).click();
  await (
    await chooser
  ).setFiles({
    name: "drinks.obf",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(drinks)),
  });
  await expect(dialog.getByTestId("import-summary")).toContainText("Cards: 2.");
  await dialog.getByRole("button", { name: "Import" }).click();
  await expect(dialog).toBeHidden();
  await backToBoard(page);

  // The label shows; the words are what is said.
  const cards = page.getByRole("group", { name: "Drinks", exact: true }).getByRole("button");
  await expect(cards).toHaveText(["juice", "milk"]);
  await pressOnDeck(page, "Drinks", "juice");
  await expect.poll(() => spoken(page)).toEqual([{ text: "I want some juice please", lang: "en" }]);
  await pressOnDeck(page, "Drinks", "milk");
  await expect
    .poll(() => spoken(page))
    .toEqual([
      { text: "I want some juice please", lang: "en" },
      { text: "milk", lang: "en" },
    ]);

  // Kept on the tablet: after a reload the card still says its words.
  await page.reload();
  await expect(page.getByRole("group", { name: "Drinks", exact: true })).toBeAttached();
  await pressOnDeck(page, "Drinks", "juice");
  await expect.poll(() => spoken(page)).toEqual([{ text: "I want some juice please", lang: "en" }]);
});
