import { expect, test, type Locator, type Page } from "@playwright/test";
import { choose, openSettings, spanish } from "./support/settings_road";

// Two windows of the app, as a carer may keep the board in one tab and the settings in another:
// they share the device's storage, and a choice made in one is taken up by the other at once.

const boardBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** How many cards each of the first rows of a deck page holds, top to bottom. */
async function rowsOf(tiles: Locator, rows = 2): Promise<number[]> {
  const counts = new Map<number, number>();
  for (const box of await tiles.evaluateAll((all) =>
    all.map((tile) => Math.round(tile.getBoundingClientRect().y)),
  ))
    counts.set(box, (counts.get(box) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .slice(0, rows)
    .map(([, count]) => count);
}

async function openBoard(page: Page) {
  await page.goto("./");
  await expect(page.getByRole("button", { name: "I", exact: true })).toBeVisible();
}

test("a setting changed in one window shows in the other without a reload", async ({ context }) => {
  const board = await context.newPage();
  const carer = await context.newPage();
  await openBoard(board);
  await openBoard(carer);
  // Marks this document: a reload would make a new one without the mark.
  await board.evaluate(() => document.body.setAttribute("data-first-document", ""));
  const lightBackground = await boardBackground(board);
  const tiles = board.locator('[data-deck="core"]').getByRole("button");
  await expect.poll(() => rowsOf(tiles)).toEqual([4, 4]);

  await openSettings(carer);
  await choose(carer, "Cards per row", "6");
  await expect.poll(() => rowsOf(tiles)).toEqual([6, 6]);

  await carer.getByText("Dark mode").click();
  await expect.poll(() => boardBackground(board)).not.toBe(lightBackground);

  await choose(carer, "Language", "Español");
  await expect(board.getByRole("button", { name: "yo", exact: true })).toBeVisible();
  await expect(board.getByRole("group", { name: "Palabras básicas" })).toBeVisible();

  // The settings screen open in the first window shows the other window's choices too.
  await openSettings(board, spanish);
  await choose(carer, "Idioma", "English");
  await expect(board.getByRole("heading")).toHaveText("Settings");
  await expect(board.getByRole("combobox", { name: "Language" })).toHaveText("English");
  await expect(board.getByRole("combobox", { name: "Cards per row" })).toHaveText("6");
  await expect(board.getByRole("switch", { name: "Dark mode" })).toBeChecked();
  await expect(board.locator("body[data-first-document]")).toHaveCount(1);
});
