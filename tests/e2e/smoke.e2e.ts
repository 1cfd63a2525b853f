/*
 * Loads the board and waits for its name to show.
 */
import { expect, test } from "@playwright/test";

test("the board mounts", async ({ page }) => {
  await page.goto("./");
  await expect(page.getByText("Tapalong")).toBeVisible();
});
