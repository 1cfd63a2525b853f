import { expect, test } from "@playwright/test";
import { chromiumLaunchOptions } from "./support/chromium";

// Playwright hides scrollbars in headless Chromium; without that flag Chromium on Linux draws
// classic ones, which stand beside the content and take their width from it, as Firefox's
// classic scrollbars do on a desktop.
test.use({
  launchOptions: { ...chromiumLaunchOptions(), ignoreDefaultArgs: ["--hide-scrollbars"] },
  // Wide and short, so that the first deck's grid is taller than its page and scrolls.
  viewport: { width: 1280, height: 480 },
});

test("with classic scrollbars the board shows none: its cards keep their width and the deck still scrolls", async ({
  page,
}) => {
  await page.goto("./");
  const core = page.locator('[data-deck="core"]');
  await expect(core.getByRole("button").first()).toBeVisible();

  // The browser must draw classic scrollbars, or this test would prove nothing.
  const classicWidth = await page.evaluate(() => {
    const probe = document.createElement("div");
    probe.style.cssText = "position:absolute;width:100px;height:100px;overflow:scroll";
    document.body.append(probe);
    const width = probe.offsetWidth - probe.clientWidth;
    probe.remove();
    return width;
  });
  expect(classicWidth).toBeGreaterThan(0);

  const frame = await core.evaluate((box) => ({
    outer: box.getBoundingClientRect().width,
    inner: box.clientWidth,
    overflows: box.scrollHeight > box.clientHeight,
  }));
  expect(frame.overflows).toBe(true);
  expect(frame.inner).toBe(Math.round(frame.outer));
  // A row of cards sits in the middle of the page's whole width: a scrollbar's width taken from
  // the cards would push it left.
  const spare = await core.getByRole("button").evaluateAll((tiles) => {
    const page = tiles[0]!.closest("[data-deck]")!.getBoundingClientRect();
    const top = Math.min(...tiles.map((tile) => tile.getBoundingClientRect().top));
    const row = tiles
      .map((tile) => tile.closest(".tplg-deck-cell")!.getBoundingClientRect())
      .filter((cell) => Math.abs(cell.top - top) < 8);
    return {
      left: Math.min(...row.map((cell) => cell.left)) - page.left,
      right: page.right - Math.max(...row.map((cell) => cell.right)),
    };
  });
  expect(Math.abs(spare.left - spare.right)).toBeLessThanOrEqual(1);

  await core.hover();
  await page.mouse.wheel(0, 300);
  await expect.poll(() => core.evaluate((box) => box.scrollTop)).toBeGreaterThan(0);
});
