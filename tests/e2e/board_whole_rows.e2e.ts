import { expect, test, type Page } from "@playwright/test";
import { storeBeforehand } from "./support/startup";
import { centreOf, gear, knob } from "./support/settings_road";
import { backToBoard, openCardEditor, recorderTile } from "./support/recordings";
import { line, touchScreen } from "./support/touch_screen";

// The board as a family first sees it on a tablet: rows of cards cut by the screen's edge, a
// blank strip, a gear that answers a tap with nothing. Seen as a person sees it: boxes on the
// screen, the styles drawn, the words shown and the names a screen reader speaks.

const ipad = { width: 1180, height: 820 };
const laptop = { width: 1280, height: 800 };

test.use({ hasTouch: true, isMobile: true, viewport: ipad });

const core = (page: Page) => page.locator('[data-deck="core"]');

async function openBoard(page: Page, settings: { cardsPerRow?: number; strip?: boolean } = {}) {
  const stored: Record<string, string> = {};
  if (settings.cardsPerRow !== undefined) {
    stored.tplg_cards_per_row = String(settings.cardsPerRow);
  }
  if (settings.strip) stored.tplg_sentence_strip = "true";
  if (Object.keys(stored).length > 0) {
    const origin = new URL(test.info().project.use.baseURL!).origin;
    await storeBeforehand(page.context(), origin, stored);
  }
  await page.goto("./");
  await expect(core(page).getByRole("button").nth(12)).toBeAttached();
  if (settings.strip) await expect(page.getByTestId("sentence-strip")).toBeVisible();
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface RowsSeen {
  page: Box;
  /** The cards wholly on the page, row by row (by their tops), each row's labels in order. */
  rows: string[][];
  /** Cards of which only a part is on the page. */
  cut: string[];
  widths: number[];
  heights: number[];
  spareLeft: number;
  spareRight: number;
  scrollTop: number;
}

/** What of the core deck's page is on screen, card by card. */
function rowsSeen(page: Page): Promise<RowsSeen> {
  return core(page).evaluate((frame) => {
    const box = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const seen = box(frame);
    // Half a pixel either way: layout rounds to device pixels.
    const inside = (b: ReturnType<typeof box>) =>
      b.top >= seen.top - 0.5 &&
      b.bottom <= seen.bottom + 0.5 &&
      b.left >= seen.left - 0.5 &&
      b.right <= seen.right + 0.5;
    const overlaps = (b: ReturnType<typeof box>) =>
      b.bottom > seen.top + 0.5 && b.top < seen.bottom - 0.5;
    const cards = [...frame.querySelectorAll(".tplg-card")].map((card) => ({
      label: card.textContent ?? "",
      box: box(card),
    }));
    const whole = cards.filter((card) => inside(card.box));
    const rows = new Map<number, string[]>();
    for (const card of whole) {
      const top = Math.round(card.box.top);
      rows.set(top, [...(rows.get(top) ?? []), card.label]);
    }
    return {
      page: seen,
      rows: [...rows.entries()].sort(([a], [b]) => a - b).map(([, labels]) => labels),
      cut: cards.filter((card) => overlaps(card.box) && !inside(card.box)).map((c) => c.label),
      widths: whole.map((card) => card.box.right - card.box.left),
      heights: whole.map((card) => card.box.bottom - card.box.top),
      spareLeft: Math.min(...whole.map((card) => card.box.left)) - seen.left,
      spareRight: seen.right - Math.max(...whole.map((card) => card.box.right)),
      scrollTop: frame.scrollTop,
    };
  });
}

/** Resolves once the core deck's page has not scrolled for ten frames in a row. */
function scrollAtRest(page: Page): Promise<number> {
  return core(page).evaluate(
    (frame) =>
      new Promise<number>((resolve) => {
        let last = -1;
        let still = 0;
        const look = () => {
          if (frame.scrollTop === last) still += 1;
          else [last, still] = [frame.scrollTop, 0];
          if (still >= 10) resolve(last);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

function expectWholeRows(seen: RowsSeen, across: number, viewport: { height: number }) {
  expect(seen.cut).toEqual([]);
  expect(seen.rows.length).toBeGreaterThanOrEqual(1);
  // Full rows; the deck's last may hold fewer.
  for (const row of seen.rows.slice(0, -1)) expect(row).toHaveLength(across);
  expect(seen.rows.at(-1)!.length).toBeLessThanOrEqual(across);
  // Square cards, all of one size, the spare width shared either side.
  for (const [index, width] of seen.widths.entries()) {
    expect(width).toBeCloseTo(seen.heights[index]!, 0);
    expect(width).toBeCloseTo(seen.widths[0]!, 0);
  }
  expect(Math.abs(seen.spareLeft - seen.spareRight)).toBeLessThanOrEqual(1);
  expect(seen.page.bottom).toBeLessThanOrEqual(viewport.height);
}

test.describe("whole rows", () => {
  test("the default board shows three whole rows of four, the third row and all", async ({
    page,
  }) => {
    await openBoard(page);
    const seen = await rowsSeen(page);
    expectWholeRows(seen, 4, ipad);
    expect(seen.rows).toEqual([
      ["I", "you", "want", "more"],
      ["help", "stop", "go", "yes"],
      ["no", "all done", "again", "please"],
    ]);
    for (const label of ["no", "all done", "again", "please"]) {
      await expect(core(page).getByRole("button", { name: label, exact: true })).toBeInViewport({
        ratio: 1,
      });
    }
    // Narrower than the columns would make them, and centred: the spare width either side.
    expect(seen.spareLeft).toBeGreaterThan(20);
  });

  const cases = [ipad, laptop].flatMap((viewport) =>
    [3, 4, 5, 6].flatMap((cardsPerRow) =>
      [false, true].map((strip) => ({ viewport, cardsPerRow, strip })),
    ),
  );
  for (const { viewport, cardsPerRow, strip } of cases) {
    test(`${viewport.width}x${viewport.height}, ${cardsPerRow} per row${strip ? ", with the strip" : ""}: whole rows, and a swipe up rests on whole rows`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize(viewport);
      await openBoard(page, { cardsPerRow, strip });
      const before = await rowsSeen(page);
      expectWholeRows(before, cardsPerRow, viewport);

      // A finger drags the cards up by about a row and a third, and lets go.
      const screen = await touchScreen(context, page);
      const { left, right, bottom } = before.page;
      const x = (left + right) / 2;
      const rowHeight = before.heights[0]!;
      await screen.swipe(line({ x, y: bottom - 20 }, { x, y: bottom - 20 - rowHeight * 1.3 }, 20));
      await scrollAtRest(page);
      const after = await rowsSeen(page);
      expect(after.scrollTop).toBeGreaterThan(0);
      expectWholeRows(after, cardsPerRow, viewport);
      expect(after.rows[0]).not.toEqual(before.rows[0]);
    });
  }
});
