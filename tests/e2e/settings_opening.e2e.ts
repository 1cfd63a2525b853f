import { expect, test, type Page, type Route } from "@playwright/test";
import { english, gear, longPressGear, slideKnob } from "./support/settings_road";

// Opening the settings while something else is slow: the board's own background work, or the
// settings screen's script. The carer must see where they are and have the way back at once.

const backArrow = (page: Page) => page.getByRole("button", { name: "Back", exact: true });
const title = (page: Page) => page.getByRole("heading", { name: english.title });
const startDeckRow = (page: Page) => page.getByRole("combobox", { name: "Start deck" });

async function slideToSettings(page: Page) {
  await longPressGear(page);
  await slideKnob(page, 0.95);
}

/** Back on the board: nothing covers it and it answers touch again. */
async function expectBoard(page: Page) {
  await expect(title(page)).toHaveCount(0);
  await expect(page.locator("[inert]")).toHaveCount(0);
  await expect(gear(page)).toBeVisible();
}

test.describe("while a deck of 10,000 cards is still mounting", () => {
  // Plain selectors, and points read in the page: a query by role and name walks all 10,000
  // tiles, and the protocol's own box queries track every node the deck adds; either would stall
  // the very board under test.
  const arrowSelector = 'button[aria-label="Back"]';
  const tileSelector = '[data-deck="core"] button';

  /** The middle of the first element the selector finds, as the page lays it out. */
  async function middle(page: Page, selector: string) {
    const point = await page.evaluate((found) => {
      const box = document.querySelector(found)?.getBoundingClientRect();
      return box && { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
    }, selector);
    if (!point) throw new Error(`no ${selector}`);
    return point;
  }

  test("the settings show their top bar before the deck is done, and the arrow leads back", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const cards = Array.from({ length: 10_000 }, (_, i) => ({ key: `k${i}` }));
    // The deck is held back until the knob is on its way, so the slide itself is made on a quiet
    // board (the control is shown for five seconds only) and the settings open while it mounts.
    let sendDeck = () => undefined as unknown;
    await page.route("**/assets/decks/core.json", (route) => {
      sendDeck = () =>
        route.fulfill({
          contentType: "application/json",
          body: JSON.stringify({ key: "core", audioExt: "wav", cards }),
        });
    });
    await page.route("**/assets/decks/core/*.png", (route) => route.fulfill({ status: 404 }));
    // Notes, in the page, how many tiles were there when the way back first appeared.
    await page.addInitScript(
      ([arrow, tile]) => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector(arrow)) return;
          const count = document.querySelectorAll(tile).length;
          (window as unknown as { tilesAtBack: number }).tilesAtBack = count;
          seen.disconnect();
        });
        seen.observe(document, { childList: true, subtree: true });
      },
      [arrowSelector, tileSelector] as const,
    );
    const tilesNow = () =>
      page.evaluate((tile) => document.querySelectorAll(tile).length, tileSelector);
    await page.goto("./");
    await expect(page.locator('[data-deck="actions"] button').first()).toBeVisible();

    const onGear = await middle(page, 'button[aria-label="Settings"]');
    await page.mouse.move(onGear.x, onGear.y);
    await page.mouse.down();
    // Held until the long press has shown the control: a busy page may fire it late.
    await expect(page.locator('[role="slider"]')).toBeVisible();
    await page.mouse.up();
    const bar = await middle(page, `[role="group"][aria-label="${english.slide}"]`);
    const onKnob = await middle(page, '[role="slider"]');
    await page.mouse.move(onKnob.x, onKnob.y);
    await page.mouse.down();
    await page.mouse.move(onKnob.x + 0.95 * (bar.width - 61), onKnob.y, { steps: 4 });
    await sendDeck();
    await expect.poll(tilesNow).toBeGreaterThan(0);
    await page.mouse.up();

    await expect(page.locator(arrowSelector)).toBeVisible({ timeout: 60_000 });
    await expect(page.locator("h1")).toHaveText(english.title);
    const tilesAtBack = await page.evaluate(
      () => (window as unknown as { tilesAtBack: number }).tilesAtBack,
    );
    expect(tilesAtBack).toBeGreaterThan(0);
    expect(tilesAtBack).toBeLessThan(10_000);

    const onArrow = await middle(page, arrowSelector);
    await page.mouse.click(onArrow.x, onArrow.y);
    await expect(page.locator("h1")).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator("[inert]")).toHaveCount(0);
    await expect(page.locator(tileSelector).first()).toBeInViewport();
  });
});

test.describe("while the settings screen's script is held back", () => {
  for (const way of ["back arrow", "browser back"] as const) {
    test(`the stand-in's ${way} returns to the board, and the screen comes once the script arrives`, async ({
      page,
    }) => {
      const held: Route[] = [];
      await page.route("**/static/settings-*.js", (route) => {
        held.push(route);
      });
      await page.goto("./");
      await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();

      await slideToSettings(page);
      await expect(title(page)).toBeVisible();
      await expect(backArrow(page)).toBeVisible();
      await expect(page.getByRole("progressbar")).toBeVisible();
      await expect(startDeckRow(page)).toHaveCount(0);
      if (way === "back arrow") await backArrow(page).click();
      else await page.goBack();
      await expectBoard(page);

      // Opened again, still waiting; then the script arrives and the screen takes over.
      await expect(page.locator("[data-phase]")).toHaveCount(0, { timeout: 10_000 });
      await slideToSettings(page);
      await expect(page.getByRole("progressbar")).toBeVisible();
      expect(held.length).toBeGreaterThan(0);
      for (const route of held) await route.continue();
      await page.unroute("**/static/settings-*.js");
      await expect(startDeckRow(page)).toHaveText("Core words");
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expect(title(page)).toHaveCount(1);
      await backArrow(page).click();
      await expectBoard(page);
    });
  }
});
