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

test.describe("a hidden card's kept place", () => {
  test("is the board's own background with no frame, and the editor says what keeping places does", async ({
    page,
  }) => {
    await openBoard(page);
    await openCardEditor(page);
    const keep = page.getByRole("switch", { name: "Hidden cards keep their place on the board" });
    await expect(keep).toBeChecked();
    const explained =
      "A hidden card leaves an empty space, so the other cards stay where the child knows them.";
    await expect(page.getByText(explained)).toBeVisible();
    await expect(keep).toHaveAccessibleDescription(explained);
    await recorderTile(page, "go").click();
    const go = page.getByRole("dialog", { name: "go" });
    await go.getByRole("switch", { name: "Show on the board" }).click();
    await expect(go.getByRole("switch", { name: "Show on the board" })).not.toBeChecked();
    await go.getByRole("button", { name: "Close" }).click();
    await backToBoard(page);

    const cells = core(page).locator(".tplg-deck-cell");
    await expect(core(page).getByRole("button", { name: "go", exact: true })).toHaveCount(0);
    const place = cells.nth(6);
    await expect(place.locator("*")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("kept-place.png") });
    const looks = await place.evaluate((cell) => {
      const drawn = (element: Element) => {
        const style = getComputedStyle(element);
        return {
          background: style.backgroundColor,
          image: style.backgroundImage,
          border: style.borderTopStyle,
          shadow: style.boxShadow,
          outline: style.outlineStyle,
        };
      };
      return { cell: drawn(cell), board: getComputedStyle(document.querySelector("main")!) };
    });
    expect(looks.cell).toEqual({
      background: "rgba(0, 0, 0, 0)",
      image: "none",
      border: "none",
      shadow: "none",
      outline: "none",
    });
    // Its neighbours have not moved: "yes" is still the row's last card.
    const seen = await rowsSeen(page);
    expect(seen.rows[1]).toEqual(["help", "stop", "yes"]);
  });
});

test.describe("the sentence strip", () => {
  test("empty, it says faintly what it is for; its controls are named in words as large as the board's smallest", async ({
    page,
    context,
  }) => {
    await openBoard(page, { strip: true });
    const strip = page.getByTestId("sentence-strip");
    const hint = strip.getByText("Cards you press line up here", { exact: true });
    await expect(hint).toBeVisible();
    const faint = await hint.evaluate((element) => getComputedStyle(element).color);
    const label = await core(page)
      .getByRole("button", { name: "I", exact: true })
      .evaluate((element) => getComputedStyle(element).color);
    // Grey, not the full colour of the page's text.
    expect(faint).toBe("rgba(0, 0, 0, 0.6)");
    expect(faint).not.toBe(label);

    const smallestCardLabel = await core(page).evaluate((frame) =>
      Math.min(
        ...[...frame.querySelectorAll("[data-font-size]")].map((label) =>
          parseFloat(getComputedStyle(label).fontSize),
        ),
      ),
    );
    expect(smallestCardLabel).toBeGreaterThanOrEqual(12);
    for (const name of ["Remove last", "Clear"]) {
      const control = strip.getByRole("button", { name, exact: true });
      const words = control.getByText(name, { exact: true });
      await expect(words).toBeVisible();
      const size = await words.evaluate((element) =>
        parseFloat(getComputedStyle(element).fontSize),
      );
      expect(size).toBeGreaterThanOrEqual(Math.min(smallestCardLabel, 12));
      expect(size).toBeGreaterThanOrEqual(12);
      // Wholly inside the control, not cut by its edge.
      const [outer, inner] = [(await control.boundingBox())!, (await words.boundingBox())!];
      expect(inner.x).toBeGreaterThanOrEqual(outer.x);
      expect(inner.y).toBeGreaterThanOrEqual(outer.y);
      expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width);
      expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height);
    }

    // The first card takes the hint's place.
    const screen = await touchScreen(context, page);
    await screen.tap(await centreOf(core(page).getByRole("button", { name: "want", exact: true })));
    await expect(strip.getByText("want", { exact: true })).toBeVisible();
    await expect(hint).toHaveCount(0);
    await expect(strip.getByRole("button", { name: "Clear", exact: true })).toBeEnabled();
  });
});

test.describe("a tap on the gear", () => {
  test.beforeEach(async ({ page }) => {
    const installed = Date.now();
    await page.clock.install({ time: installed });
    await openBoard(page);
    // From here on the page's timers fire only as the test runs its clock.
    await page.clock.pauseAt(installed + 60 * 60_000);
  });

  const hint = (page: Page) => page.getByText("Hold, then slide", { exact: true });

  test("shows for a moment, beside the gear, how to open the settings, as words and no control", async ({
    page,
    context,
  }) => {
    const screen = await touchScreen(context, page);
    await expect(hint(page)).toHaveCount(0);
    await screen.tap(await centreOf(gear(page)));
    await expect(hint(page)).toBeVisible();
    await expect(knob(page)).toHaveCount(0);

    // At the gear: just right of it, on its row, below the cards.
    const [at, words, deck] = [
      (await gear(page).boundingBox())!,
      (await hint(page).boundingBox())!,
      (await core(page).boundingBox())!,
    ];
    expect(words.x).toBeGreaterThanOrEqual(at.x + at.width);
    expect(words.x).toBeLessThan(at.x + at.width + 20);
    expect(words.y).toBeGreaterThanOrEqual(deck.y + deck.height);
    expect(words.y + words.height).toBeLessThanOrEqual(ipad.height);
    // Nothing to press: a finger on the words lands on what lies beneath them.
    const beneath = await hint(page).evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      const found = document.elementFromPoint(left + width / 2, top + height / 2);
      return found === element || element.contains(found);
    });
    expect(beneath).toBe(false);
    await expect(page.getByRole("button", { name: "Hold, then slide" })).toHaveCount(0);
    // Drawn over nothing: the deck's dots give it their place for that moment.
    await expect(page.getByRole("img", { name: /deck 1 of 11/ })).toBeHidden();

    await page.clock.runFor(2400);
    await expect(hint(page)).toBeVisible();
    await page.clock.runFor(200);
    await expect(hint(page)).toHaveCount(0);
    await expect(page.getByRole("img", { name: /deck 1 of 11/ })).toBeVisible();
  });

  test("a long press shows the slide control and no hint", async ({ page, context }) => {
    const screen = await touchScreen(context, page);
    const finger = { ...(await centreOf(gear(page))), id: 9 };
    await screen.send("touchStart", [finger]);
    await page.clock.runFor(500);
    await screen.send("touchEnd", [finger]);
    await expect(knob(page)).toBeVisible();
    await expect(hint(page)).toHaveCount(0);
  });

  test("its touch target is 44 px tall while the gear looks as it did", async ({
    page,
    context,
  }) => {
    const box = (await gear(page).boundingBox())!;
    expect([box.width, box.height]).toEqual([49, 31]);
    const icon = (await gear(page).locator("svg").boundingBox())!;
    expect([icon.width, icon.height]).toEqual([27, 27]);
    const x = box.x + box.width / 2;
    const reach = await gear(page).evaluate((button, x) => {
      const onGear = (y: number) => button.contains(document.elementFromPoint(x, y));
      const { top, bottom } = button.getBoundingClientRect();
      let [from, to] = [top, bottom];
      while (onGear(from - 1)) from -= 1;
      while (onGear(to + 1)) to += 1;
      return to - from;
    }, x);
    expect(reach).toBeGreaterThanOrEqual(43);
    // A finger landing just above the gear, on the cards' side, still finds it.
    const screen = await touchScreen(context, page);
    await screen.tap({ x, y: box.y - 4 });
    await expect(hint(page)).toBeVisible();
  });
});
