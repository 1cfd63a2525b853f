/*
 * Drives the board in a real browser and checks that it can be used with assistive technology and
 * by touch. The theme tests choose a theme before the page loads, bring one screen into a known
 * state and expect an axe-core scan of it to come back empty. A further scan covers the settings
 * screen while its script is still pending. The remaining tests check accessible names in two
 * languages and the measured size of the tiles and the gear at two window sizes.
 */
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { storeSetting } from "./fixtures/board/fixture_board";
import { english, gear, knob, longPressGear, openSettings, spanish } from "./support/settings_road";

/**
 * An ES module has no `require` of its own, so one is made from this module's URL to find the
 * installed package. The script is read once, as text, because it is evaluated in the page and not
 * imported here.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe-core in the page (evaluated, so the page's own policy does not refuse it). */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // Has to come before the next call, which expects `window.axe`. A navigation discards that
  // global, so each scan evaluates the script again.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const { violations } = await (
      window as unknown as {
        axe: {
          run: (context: Document) => Promise<{
            violations: Array<{
              id: string;
              impact: string | null;
              help: string;
              nodes: Array<{ target: unknown[] }>;
            }>;
          }>;
        };
      }
    ).axe.run(document);
    // Only serialisable data crosses from the page to the test, so each result is copied into
    // plain fields. At most three nodes are kept per violation: a rule broken by 31 tiles lists
    // three of them in the failure message.
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 3).map((node) => JSON.stringify(node.target)),
    }));
  });
  // An impact of null becomes an empty string and drops out, as do "minor" and "moderate".
  return violations.filter((violation) => ["serious", "critical"].includes(violation.impact ?? ""));
}

const coreTiles = (page: Page) => page.locator('[data-deck="core"]').getByRole("button");

for (const dark of [false, true]) {
  const theme = dark ? "dark" : "light";

  test.describe(`in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on every navigation, so the setting is
      // there when the app first reads storage.
      await page.addInitScript(
        (value) => localStorage.setItem("tplg_ui_dark_mode", value),
        String(dark),
      );
    });

    test(`the board in the ${theme} theme has no serious accessibility violation`, async ({
      page,
    }) => {
      // One deck's file is held back, so that a page still loading is on the board at every
      // check, whatever the machine's speed.
      await page.route("**/assets/decks/weather.json", () => undefined);
      await page.goto("./");
      await expect(coreTiles(page).first().locator("img")).toBeVisible();
      await expect(page.locator('[data-deck="weather"]').getByRole("progressbar")).toBeAttached();
      // Brings up the slide control, so the scan covers it together with the board.
      await longPressGear(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test(`the settings screen in the ${theme} theme has no serious accessibility violation`, async ({
      page,
    }) => {
      await page.goto("./");
      await openSettings(page);
      // Proves that the stored theme took effect; otherwise both rounds could scan the same
      // colours and pass.
      await expect(page.getByRole("switch", { name: "Dark mode" })).toBeChecked({ checked: dark });
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole("combobox", { name: "Start deck" }).click();
      await expect(page.getByRole("listbox")).toBeVisible();
      // Scanned a second time because the list of options is only there once the box is open.
      expect(await seriousViolations(page)).toEqual([]);
    });

    test(`the print screen in the ${theme} theme has no serious accessibility violation`, async ({
      page,
    }) => {
      await page.goto("./");
      await openSettings(page);
      await page.getByRole("button", { name: "Print cards" }).click();
      const print = page.getByRole("button", { name: "Print", exact: true });
      // Waiting for the button to be enabled comes first: before that no fade has begun, and a
      // count of 0 animations would pass too early.
      await expect(print).toBeEnabled();
      // Its colours fade in as it turns live; contrast is judged once they are there.
      await expect.poll(() => print.evaluate((button) => button.getAnimations().length)).toBe(0);
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}

test("the settings screen still on its way has no serious accessibility violation", async ({
  page,
}) => {
  // The screen's script is held back, so that its bar stands over the spinner throughout.
  await page.route("**/static/settings-*.js", () => undefined);
  await page.goto("./");
  await expect(coreTiles(page).first().locator("img")).toBeVisible();
  await openSettings(page);
  await expect(page.getByRole("progressbar", { name: english.title })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

const languages = [
  { lang: "en", texts: english, firstCard: "I", back: "Back" },
  { lang: "es", texts: spanish, firstCard: "yo", back: "Atrás" },
] as const;

for (const { lang, texts, firstCard, back } of languages) {
  test(`in "${lang}", the tiles, the gear, the slide control and the back arrow are named in that language`, async ({
    page,
  }) => {
    await storeSetting(page, "lang", lang);
    await page.goto("./");
    await expect(coreTiles(page).first()).toHaveAccessibleName(firstCard);
    await expect(gear(page, texts.gear)).toBeVisible();
    await longPressGear(page, texts.gear);
    await expect(knob(page)).toHaveAccessibleName(texts.slide);
    // The bar and its knob carry the same name under different roles, group and slider, so each is
    // checked.
    await expect(page.getByRole("group", { name: texts.slide })).toBeVisible();
    // The control goes by itself five seconds after the long press; the road in starts afresh.
    await expect(knob(page)).toBeHidden();
    await openSettings(page, texts);
    await expect(page.getByRole("button", { name: back, exact: true })).toBeVisible();
  });
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 480 },
]) {
  test(`at ${viewport.width}x${viewport.height} every tile is at least 44 px square and the gear 49x31`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto("./");
    // Waits for the full deck, since `evaluateAll` takes whatever is there at that moment and an
    // empty list would pass the loop below unchecked.
    await expect(coreTiles(page)).toHaveCount(31);
    const sizes = await coreTiles(page).evaluateAll((tiles) =>
      tiles.map((tile) => {
        const { width, height } = tile.getBoundingClientRect();
        return { width, height };
      }),
    );
    // Compared unrounded, so a tile 43.9 px wide fails.
    for (const size of sizes) {
      expect(size.width).toBeGreaterThanOrEqual(44);
      expect(size.height).toBeGreaterThanOrEqual(44);
    }
    const box = (await gear(page).boundingBox())!;
    // Rounded because layout can give fractions of a pixel: 48.6 by 31.3 still counts as 49 by 31.
    expect({ width: Math.round(box.width), height: Math.round(box.height) }).toEqual({
      width: 49,
      height: 31,
    });
  });
}
