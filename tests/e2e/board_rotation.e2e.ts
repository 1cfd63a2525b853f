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

/**
 * Waits until the glide after a lift has carried the pages `share` of the way on from where they
 * were to the page they head for, or has come to rest short of that: where in the glide the
 * tablet turns, whatever the machine's speed.
 */
function glideCovers(page: Page, share: number): Promise<void> {
  return pages(page).evaluate(
    (view, share) =>
      new Promise<void>((resolve) => {
        const start = view.scrollLeft;
        const headedFor = Math.ceil(start / view.clientWidth) * view.clientWidth;
        let last = start;
        let still = 0;
        const check = () => {
          const now = view.scrollLeft;
          still = now === last ? still + 1 : 0;
          last = now;
          if (Math.abs(now - start) >= share * Math.abs(headedFor - start) || still >= 3) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    share,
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

  for (const share of [0, 0.25, 0.5, 0.9]) {
    test(`${share * 100} % of the way through the glide lands on the deck it headed for or the one it left`, async ({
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
      if (share > 0) await glideCovers(page, share);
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
