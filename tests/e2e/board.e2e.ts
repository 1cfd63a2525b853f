/*
 * Checks the board as a child meets it: the layout of the deck pages, the page it opens on, what a
 * press plays and how a card looks. serveFixtureBoard supplies a small set of decks in which some
 * files are missing or broken on purpose, and storeSetting puts a setting in place before the page
 * starts. Sound is judged through the audio probe, whose record of started clips is read back and
 * compared by path, order and timing. The order of calls matters: probe, fixture board and
 * settings come before the page is opened. Layout and scroll position are measured in the page
 * itself, by polling wherever they need time to settle.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  clipSeconds,
  longLabelCard,
  noPictureCard,
  serveFixtureBoard,
  silentCard,
  storeSetting,
} from "./fixtures/board/fixture_board";
import { assetPath, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import { pressUntilHeard } from "./support/press_until_heard";

const deckPage = (page: Page, deckKey: string) => page.locator(`[data-deck="${deckKey}"]`);
/**
 * Finds cards in the core deck only. The key loses its first letter to give the label, so "c01" is
 * looked up as "Card 01"; the long label is matched by its beginning instead.
 */
const card = (page: Page, cardKey: string) =>
  deckPage(page, "core").getByRole("button", {
    name: cardKey === longLabelCard ? /^a label much too long/ : `Card ${cardKey.slice(1)}`,
    exact: true,
  });

/** Cards per row, top to bottom, from where the tiles are drawn. */
async function rowsOf(cards: Locator): Promise<number[]> {
  const boxes = await Promise.all((await cards.all()).map((tile) => tile.boundingBox()));
  const rows = new Map<number, number>();
  // Tiles count as one row when their rounded tops agree, so tops of 100.2 and 100.4 both fall
  // under 100. Thirteen tiles in rows of four come out as [4, 4, 4, 1] after the sort from top to
  // bottom.
  for (const box of boxes) rows.set(Math.round(box!.y), (rows.get(Math.round(box!.y)) ?? 0) + 1);
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, count]) => count);
}

/**
 * The index of the page nearest to the scroll position, counted from 0: a view 1280 px wide and
 * scrolled by 12800 is on page 10. In the middle of a swipe this is only the nearer page, so
 * callers poll unless they know that nothing moves.
 */
async function currentPage(page: Page): Promise<number> {
  return page
    .getByTestId("deck-pages")
    .evaluate((view) => Math.round(view.scrollLeft / view.clientWidth));
}

/**
 * Turns the mouse wheel sideways over the pages and tells whether they scrolled at all. A scroll
 * the wheel sets off has begun once the wheel has reached the page and frames have been drawn
 * after it: the scroll events of a moved page come before the next frame's callbacks.
 */
async function wheelScrolls(page: Page, dx: number): Promise<boolean> {
  await page.getByTestId("deck-pages").evaluate((view) => {
    // Shared through the window between the two evaluate calls, since the wheel is turned outside
    // the page. Each call makes a new object, so a listener left from an earlier call cannot write
    // into this one.
    const seen = { wheel: false, scroll: false };
    Object.assign(window, { __wheelSeen: seen });
    // Passive, so that the browser need not wait for this listener before it scrolls.
    view.addEventListener("wheel", () => (seen.wheel = true), { passive: true, once: true });
    view.addEventListener("scroll", () => (seen.scroll = true), { once: true });
  });
  await page.mouse.wheel(dx, 0);
  return page.evaluate(async () => {
    const seen = (window as unknown as { __wheelSeen: { wheel: boolean; scroll: boolean } })
      .__wheelSeen;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // mouse.wheel does not wait for its effect, so the page waits for the event itself. The mouse
    // must already be over the pages: if the wheel event never reaches them, this loop runs until
    // the test times out.
    while (!seen.wheel) await frame();
    for (let drawn = 0; drawn < 3; drawn++) await frame();
    return seen.scroll;
  });
}

/** A real mouse press at the middle of a tile. */
async function press(page: Page, tile: Locator): Promise<void> {
  // Scrolling comes first because the box is measured in the viewport and a click at coordinates,
  // unlike a locator's own click, does not bring its target into view.
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.beforeEach(async ({ page }) => {
  await installAudioProbe(page);
});

test.describe("deck pages", () => {
  test("lay 13 cards out in rows of 4 in landscape and of 3 in portrait, without reading again", async ({
    page,
  }) => {
    const board = await serveFixtureBoard(page);
    await page.goto("./");
    const tiles = deckPage(page, "core").getByRole("button");
    await expect(tiles).toHaveCount(13);
    expect(await rowsOf(tiles)).toEqual([4, 4, 4, 1]);
    const [first, last] = [await tiles.nth(0).boundingBox(), await tiles.nth(12).boundingBox()];
    // The thirteenth card, alone in the last row, starts at the left edge instead of being
    // centred.
    expect(last!.x).toBe(first!.x);
    // A tile is square to within half a pixel.
    expect(last!.width).toBeCloseTo(last!.height, 0);

    await page.setViewportSize({ width: 600, height: 900 });
    await expect.poll(() => rowsOf(tiles)).toEqual([3, 3, 3, 3, 1]);
    // Still one read after the rotation: the new layout is made from the deck already loaded.
    expect(board.deckReads.get("core")).toBe(1);
  });

  test("a deck file that is missing or not JSON leaves its page spinning; the others work", async ({
    page,
  }) => {
    await serveFixtureBoard(page);
    // Opening on "food" puts its spinner in view. The spinner of "toys" is on another page, so
    // below it is only counted.
    await storeSetting(page, "pecs_deck", "food");
    await page.goto("./");
    await expect(deckPage(page, "food").getByRole("progressbar")).toBeInViewport();
    await expect(deckPage(page, "toys").getByRole("progressbar")).toHaveCount(1);
    await expect(deckPage(page, "toys").getByRole("button")).toHaveCount(0);
    await expect(deckPage(page, "holidays").getByRole("button")).toHaveCount(2);
    await expect(deckPage(page, "core").getByRole("button")).toHaveCount(13);
    // Kept for a person to look at; it is not compared with anything.
    await page.screenshot({ path: "test-results/board-missing-deck.png" });
  });
});

test.describe("the page the board opens on", () => {
  // Only an exact deck key selects a page. "Weather" with a capital letter and a key of no deck
  // both fall back to page 0.
  for (const { stored, index } of [
    { stored: "weather", index: 10 },
    { stored: "grooming_clothing", index: 6 },
    { stored: "core", index: 0 },
    { stored: "Weather", index: 0 },
    { stored: "no_such_deck", index: 0 },
  ]) {
    test(`is page ${index} for the stored deck "${stored}", and stays there through a rotation`, async ({
      page,
    }) => {
      await serveFixtureBoard(page);
      await storeSetting(page, "pecs_deck", stored);
      await page.goto("./");
      await expect(deckPage(page, "core").getByRole("button")).toHaveCount(13);
      await expect.poll(() => currentPage(page)).toBe(index);

      // A page's scroll offset depends on its width: with pages as wide as the viewport, page 6
      // starts at 7680 px when they are 1280 wide and at 4800 px when they are 800 wide. Keeping
      // the old offset would land on another deck.
      await page.setViewportSize({ width: 800, height: 1200 });
      await expect.poll(() => currentPage(page)).toBe(index);
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(() => currentPage(page)).toBe(index);
    });
  }

  test("stops at the first and the last page", async ({ page }) => {
    await serveFixtureBoard(page);
    await storeSetting(page, "pecs_deck", "weather");
    await page.goto("./");
    await expect.poll(() => currentPage(page)).toBe(10);
    // Puts the mouse over the pages, as wheelScrolls needs. It is still there after the reload
    // below, so it is not moved again.
    await page.mouse.move(640, 300);
    expect(await wheelScrolls(page, 3000)).toBe(false);
    expect(await currentPage(page)).toBe(10);

    await storeSetting(page, "pecs_deck", "core");
    // The stored deck decides where the board opens, so the new value shows only after a new
    // start.
    await page.reload();
    await expect(deckPage(page, "core").getByRole("button")).toHaveCount(13);
    expect(await wheelScrolls(page, -3000)).toBe(false);
    expect(await currentPage(page)).toBe(0);
  });
});

test.describe("pressing a card", () => {
  test("plays the clip at the composed path; a second quick press overlaps the first, and both play on through a swipe", async ({
    page,
  }) => {
    await serveFixtureBoard(page);
    await storeSetting(page, "voice_gender", "f");
    await page.goto("./");
    await pressUntilHeard(page, () => press(page, card(page, "c01")));
    // The second press follows once the first clip sounds, while it still plays.
    await pressUntilHeard(page, () => press(page, card(page, "c02")));
    await page.mouse.move(640, 300);
    // One page width to the right, which takes the board from page 0 to page 1 while the clips
    // sound.
    await page.mouse.wheel(1280, 0);
    await expect.poll(() => currentPage(page)).toBe(1);

    // Both clips must have ended before the record is read, because the length check below needs
    // endedAt.
    await expect
      .poll(async () => (await readAudioProbe(page)).clips.filter((clip) => clip.endedAt).length)
      .toBe(2);
    const { clips, contexts } = await readAudioProbe(page);
    // A single entry: both clips went through one audio context, opened for low latency.
    expect(contexts).toEqual([expect.objectContaining({ latencyHint: "interactive" })]);
    expect(clips.map((clip) => assetPath(clip.url))).toEqual([
      "assets/audios/core/en_f_c01.wav",
      "assets/audios/core/en_f_c02.wav",
    ]);
    // The count includes the clip that is starting, so 2 means the first was still playing when
    // the second began.
    expect(clips[1]!.playingAtStart).toBe(2);
    for (const clip of clips) {
      // A tenth is allowed for timing. A clip of one second would have to sound for more than 900
      // ms, which one cut off by the second press or by the swipe would not.
      expect(clip.endedAt! - clip.startedAt).toBeGreaterThan(clipSeconds * 1000 * 0.9);
    }
  });

  test("counts each finger on its own: a resting finger does not hold back another card", async ({
    browser,
  }) => {
    // Touch has to be switched on when a context is made, so this test opens its own. The probe
    // from beforeEach belongs to the other page and is installed again here.
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await installAudioProbe(page);
    await serveFixtureBoard(page);
    await page.goto("./");
    const centre = async (cardKey: string) => {
      const box = (await card(page, cardKey).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [one, two] = [await centre("c01"), await centre("c06")];
    // Playwright's touchscreen only taps, so the fingers are driven over the DevTools protocol,
    // which can hold one down while another lifts.
    const cdp = await context.newCDPSession(page);
    const touch = (
      type: "touchStart" | "touchEnd",
      touchPoints: Array<{ x: number; y: number; id: number }>,
    ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints });

    await touch("touchStart", [{ ...one, id: 1 }]);
    // A touchStart lists each finger now on the screen, so the resting one is named again. The ids
    // tell the two apart.
    await touch("touchStart", [
      { ...one, id: 1 },
      { ...two, id: 2 },
    ]);
    // A touchEnd names the points that lift.
    await touch("touchEnd", [{ ...two, id: 2 }]);
    // Only c06 has sounded: a card plays when its finger lifts, and the finger on c01 is still
    // down. With no voice stored, the male clip is used.
    await expect
      .poll(async () => (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url)))
      .toEqual(["assets/audios/core/en_m_c06.wav"]);
    await touch("touchEnd", [{ ...one, id: 1 }]);
    await expect
      .poll(async () => (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url)))
      .toEqual(["assets/audios/core/en_m_c06.wav", "assets/audios/core/en_m_c01.wav"]);
    await context.close();
  });

  test("Enter and Space on a focused card each play its clip once", async ({ page }) => {
    await serveFixtureBoard(page);
    await page.goto("./");
    await card(page, "c04").focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    await expect
      .poll(async () => (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url)))
      .toEqual(["assets/audios/core/en_m_c04.wav", "assets/audios/core/en_m_c04.wav"]);
    // A third clip would come of a key already handled, so before the clip of a key pressed
    // after them, on another card.
    await card(page, "c05").focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => assetPath((await readAudioProbe(page)).clips.at(-1)?.url ?? null))
      .toBe("assets/audios/core/en_m_c05.wav");
    // One each for Enter, Space and the closing press on c05.
    expect((await readAudioProbe(page)).clips).toHaveLength(3);
  });

  test("a card without a clip is silent, reports the failure, and the board goes on", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await serveFixtureBoard(page);
    await page.goto("./");
    await press(page, card(page, silentCard));
    await expect.poll(() => errors.join("\n")).toContain(`_${silentCard}.wav`);
    // Pressed again to show that a clip that failed once is reported a second time, not passed
    // over in silence. The two errors counted at the end are these two presses.
    await press(page, card(page, silentCard));
    await press(page, card(page, "c03"));
    await expect
      .poll(async () => (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url)))
      .toEqual(["assets/audios/core/en_m_c03.wav"]);
    await expect.poll(() => errors).toHaveLength(2);
  });
});

test.describe("a card's face", () => {
  test("a long label shows at 12 px, cut after two lines; a short one at 20 px", async ({
    page,
  }) => {
    await serveFixtureBoard(page);
    await page.goto("./");
    const label = (cardKey: string) => card(page, cardKey).locator("[data-font-size]");
    await expect(label("c01")).toHaveCSS("font-size", "20px");
    await expect(label(longLabelCard)).toHaveCSS("font-size", "12px");
    // The height of the label divided by its line height gives the lines shown: 30 px at 15 px a
    // line would be 2. Content taller than the box means that the rest of the text is hidden.
    const { lines, cut } = await label(longLabelCard).evaluate((span) => ({
      lines: span.clientHeight / parseFloat(getComputedStyle(span).lineHeight),
      cut: span.scrollHeight > span.clientHeight,
    }));
    expect({ lines, cut }).toEqual({ lines: 2, cut: true });
    await expect(card(page, longLabelCard)).toHaveCSS("text-overflow", "clip");
  });

  test("a card whose picture is missing shows its label alone", async ({ page }) => {
    await serveFixtureBoard(page);
    await page.goto("./");
    await expect(card(page, "c01").locator("img")).toBeVisible();
    await expect(card(page, noPictureCard)).toHaveText("Card 11");
    await expect(card(page, noPictureCard).locator("img")).toHaveCount(0);
  });

  test("a pressed card darkens until release, a passing mouse changes nothing; keyboard focus is outlined", async ({
    page,
  }) => {
    await serveFixtureBoard(page);
    await page.goto("./");
    const tile = card(page, "c02");
    // Reads the look anew at each call, so the same function serves at rest, under the mouse,
    // while pressed and after release.
    const look = () =>
      tile.evaluate((button) => {
        const style = getComputedStyle(button);
        return { background: style.backgroundColor, shadow: style.boxShadow };
      });
    const atRest = await look();
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    expect(await look()).toEqual(atRest);
    // Down without up keeps the card pressed for the checks that follow; the release comes after
    // them.
    await page.mouse.down();
    await expect.poll(async () => (await look()).background).not.toBe(atRest.background);
    expect((await look()).shadow).toBe(atRest.shadow);
    // With no transition the darker colour is there at once, even for a very short press.
    await expect(tile).toHaveCSS("transition-duration", "0s");
    // No ripple or other layer is added to the pressed tile: it holds its face alone.
    await expect(tile.locator(":scope > *")).toHaveCount(1);
    // Only paint changes: nothing in the card moves or is scaled, which would lay out the board.
    for (const part of await tile.locator("*").all())
      await expect(part).toHaveCSS("transform", "none");
    await page.mouse.up();
    await expect.poll(look).toEqual(atRest);
    // Focused by the mouse press: no outline. Reached by the keyboard: one that shows.
    await expect(tile).toBeFocused();
    await expect(tile).toHaveCSS("outline-style", "none");
    // A deck is one tab stop; the arrow keys move between its cards.
    await page.keyboard.press("ArrowRight");
    await expect(card(page, "c03")).toBeFocused();
    await expect(card(page, "c03")).toHaveCSS("outline-style", "solid");
    await expect(card(page, "c03")).toHaveCSS("outline-width", "3px");
  });

  test("cards take touch as a child uses it", async ({ page }) => {
    await serveFixtureBoard(page);
    await page.goto("./");
    const tile = card(page, "c01");
    // Leaves panning to the browser but turns off double-tap zoom, so two quick taps stay two
    // presses.
    await expect(tile).toHaveCSS("touch-action", "manipulation");
    // A long hold must not select the label's text.
    await expect(tile).toHaveCSS("user-select", "none");
    await expect(tile).toBeEnabled();
  });
});
