import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { serveFixtureBoard, storeSetting } from "./fixtures/board/fixture_board";

const pages = (page: Page) => page.getByTestId("deck-pages");

/**
 * The page the board comes to rest on. At rest means exactly on a page, free to be swiped, with two
 * frames in a row that saw no scroll: a glide moves the view every frame until it lands.
 */
function pageAtRest(page: Page): Promise<number> {
  return pages(page).evaluate(
    (view) =>
      new Promise<number>((resolve) => {
        let scrolled = true;
        const onScroll = () => (scrolled = true);
        view.addEventListener("scroll", onScroll);
        const check = () => {
          const onPage = view.scrollLeft % view.clientWidth === 0;
          const swipeable = getComputedStyle(view).overflowX !== "hidden";
          if (!scrolled && onPage && swipeable) {
            view.removeEventListener("scroll", onScroll);
            resolve(view.scrollLeft / view.clientWidth);
            return;
          }
          scrolled = false;
          requestAnimationFrame(() => requestAnimationFrame(check));
        };
        requestAnimationFrame(check);
      }),
  );
}

/** A quick finger stroke across the board by `dx`, timed on the event stamps so load cannot slow it. */
async function flick(cdp: CDPSession, from: { x: number; y: number }, dx: number) {
  const steps = 8;
  const start = Date.now() / 1000;
  const at = (step: number) => start + step * 0.008;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [from],
    timestamp: at(0),
  });
  for (let step = 1; step <= steps; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x + (dx * step) / steps, y: from.y }],
      timestamp: at(step),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: at(steps),
  });
}

test.describe("turning the tablet while a swipe still glides", () => {
  test.use({ hasTouch: true });

  for (const lateMs of [0, 80, 160, 320]) {
    test(`${lateMs} ms after the lift lands on the deck the glide headed for or the one it left`, async ({
      page,
      context,
    }) => {
      await serveFixtureBoard(page);
      await storeSetting(page, "pecs_deck", "bathroom");
      await page.goto("./");
      await expect(page.locator('[data-deck="core"]').getByRole("button")).toHaveCount(13);
      expect(await pageAtRest(page)).toBe(2);

      const cdp = await context.newCDPSession(page);
      await flick(cdp, { x: 900, y: 400 }, -560);
      // The moment of the turn within the glide is what each case varies.
      if (lateMs > 0) await page.waitForTimeout(lateMs);
      await page.setViewportSize({ width: 800, height: 1280 });

      const settled = await pageAtRest(page);
      expect([2, 3]).toContain(settled);
      // And it stays there: nothing left over moves it on afterwards.
      expect(await pageAtRest(page)).toBe(settled);
      await expect(
        page.getByRole("group", { name: ["bathroom", "bodyparts"][settled - 2] }),
      ).toBeInViewport({ ratio: 1 });
    });
  }
});
