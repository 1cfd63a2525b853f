import { expect, test, type Locator, type Page } from "@playwright/test";
import { assetPath, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import {
  centreOf,
  choose,
  dragFrom,
  gear,
  knob,
  knobTravel,
  longPressGear,
  openSettings,
  spanish,
  visibleDeck,
} from "./support/settings_road";
import { clipsAnswered, pressUntilHeard, watchDroppedClips } from "./support/press_until_heard";
import { storeBeforehand } from "./support/startup";
import { centre, line, touchScreen, type Point, type TouchScreen } from "./support/touch_screen";

test.use({ hasTouch: true });

/**
 * The exact match matters for short labels: without it, "I" would match any name that contains the
 * letter, in either case.
 */
const coreCard = (page: Page, label: string) =>
  page.locator('[data-deck="core"]').getByRole("button", { name: label, exact: true });
/**
 * Takes the card's key rather than its label, so the card labelled "I" is passed as "i" and gives
 * assets/audios/core/en_m_i.mp3.
 */
const clip = (cardKey: string) => `assets/audios/core/en_m_${cardKey}.mp3`;
const clipsHeard = async (page: Page) =>
  (await readAudioProbe(page)).clips.map((each) => assetPath(each.url));

/** The card pressed after the presses under test, to mark that their answers are all in. */
const marker = "go";

/** The touch rules a press is made under, as far as a press made after others must heed them. */
interface Rules {
  holdMs?: number;
  ignoreRepeatsMs?: number;
}

/**
 * The clips the presses were answered with once `count` have come and a press of another card
 * made after them has been answered too, that press's own clip left out. A clip that the presses
 * should not have brought would come before it: its press came first, and under hold to speak
 * its hold began first. A clip dropped on a busy machine answered its press all the same.
 */
async function heardOnly(
  page: Page,
  screen: TouchScreen,
  count: number,
  rules: Rules = {},
): Promise<string[]> {
  await expect.poll(async () => (await clipsAnswered(page)).length).toBeGreaterThanOrEqual(count);
  await pressAfter(page, screen, marker, rules);
  const clips = await clipsAnswered(page);
  clips.splice(clips.indexOf(clip(marker)), 1);
  return clips;
}

/**
 * A press of `label` that the rules let speak after the presses before it, and its clip answered:
 * a hold under hold to speak, lifted once heard; under ignore repeats, a tap stamped that long
 * after anything sent so far, by its own time, as a tap that came that much later would be.
 */
async function pressAfter(page: Page, screen: TouchScreen, label: string, rules: Rules) {
  const heard = async () => (await clipsAnswered(page)).includes(clip(label));
  const finger = { ...(await centre(coreCard(page, label))), id: 77 };
  // A gesture sent at once stamps its later events ahead of the time they were sent.
  const at =
    Math.max(Date.now() / 1000, screen.latest()) + ((rules.ignoreRepeatsMs ?? 0) + 50) / 1000;
  await screen.send("touchStart", [finger], at);
  if (rules.holdMs) await expect.poll(heard).toBe(true);
  await screen.send("touchEnd", [finger], Math.max(at, Date.now() / 1000));
  await expect.poll(heard).toBe(true);
}

/**
 * Leaves the board loaded with the given stored settings. The probe, the watcher and the storage
 * come before the page load, so the first load already runs with them.
 */
async function openBoard(page: Page, stored: Record<string, string> = {}) {
  await installAudioProbe(page);
  watchDroppedClips(page);
  if (Object.keys(stored).length > 0) {
    const origin = new URL(test.info().project.use.baseURL!).origin;
    await storeBeforehand(page.context(), origin, stored);
  }
  await page.goto("./");
  // Index 2 is the third card; once it shows, the core deck has been drawn and cards can be
  // measured.
  await expect(page.locator('[data-deck="core"]').getByRole("button").nth(2)).toBeVisible();
}

test.describe("a swipe past either end of the decks", () => {
  /**
   * The board, opened by a link from another page, so that the browser has a page to go back
   * to; or, `ahead`, come back to from that page, so that it has one to go forward to.
   */
  async function boardFromElsewhere(page: Page, baseURL: string, stored = {}, ahead = false) {
    const elsewhere = new URL("elsewhere.html", baseURL).href;
    await page.route(elsewhere, (route) => {
      askedElsewhere.set(page, (askedElsewhere.get(page) ?? 0) + 1);
      return route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><title>elsewhere</title><a href="./">the board</a>`,
      });
    });
    await installAudioProbe(page);
    await storeBeforehand(page.context(), new URL(baseURL).origin, stored);
    if (ahead) {
      await page.goto("./");
      await expect(page.locator("[data-deck] button").first()).toBeVisible();
      await page.goto(elsewhere);
      await page.goBack();
    } else {
      await page.goto(elsewhere);
      await page.getByRole("link").click();
    }
    await expect(page.locator("[data-deck] button").first()).toBeVisible();
    // Gone if the document is ever replaced, even by one restored from the back-forward cache.
    await page.evaluate(() => Object.assign(window, { sameBoard: true }));
    askedElsewhere.set(page, 0);
    return elsewhere;
  }

  /** How often the page behind or ahead of the board was asked for since the board showed. */
  const askedElsewhere = new WeakMap<Page, number>();

  async function expectStillTheBoard(
    page: Page,
    screen: TouchScreen,
    baseURL: string,
    deck: string,
  ) {
    await expect.poll(() => visibleDeck(page)).toBe(deck);
    // The browser goes back or forward as it takes the end of a swipe, and asks for that page
    // at once: before a tap sent after the swipe is even handled, so before its card is heard.
    const card = page.getByRole("group", { name: deck }).getByRole("button").first();
    await pressUntilHeard(page, async () => screen.tap(await centre(card)));
    expect(askedElsewhere.get(page)).toBe(0);
    expect(page.url()).toBe(baseURL);
    expect(await page.evaluate(() => "sameBoard" in window)).toBe(true);
    expect(await visibleDeck(page)).toBe(deck);
  }

  const strip = async (page: Page) => (await centreOf(gear(page))).y;
  const cases: Array<{
    name: string;
    stored?: Record<string, string>;
    path: (page: Page) => Promise<Point[]>;
    fingers?: number;
    ahead?: boolean;
    deck: string;
  }> = [
    {
      name: "right on the first deck",
      path: async () => line({ x: 200, y: 300 }, { x: 1100, y: 320 }),
      deck: "Core words",
    },
    {
      name: "right on the first deck with three fingers",
      path: async () => line({ x: 200, y: 200 }, { x: 1100, y: 220 }),
      fingers: 3,
      deck: "Core words",
    },
    {
      name: "right on the first deck, setting off downwards",
      path: async () => [
        ...line({ x: 300, y: 300 }, { x: 300, y: 360 }, 4),
        ...line({ x: 300, y: 360 }, { x: 1200, y: 380 }),
      ],
      deck: "Core words",
    },
    {
      name: "sideways along the strip below the decks",
      path: async (page) =>
        line({ x: 300, y: await strip(page) }, { x: 1200, y: await strip(page) }),
      deck: "Core words",
    },
    {
      name: "left on the last deck, with a page to go forward to",
      stored: { tplg_pecs_deck: '"weather"' },
      ahead: true,
      path: async () => line({ x: 1100, y: 300 }, { x: 150, y: 320 }),
      deck: "Weather",
    },
    {
      name: "left on the first deck, which turns to the second as ever",
      path: async () => line({ x: 1100, y: 300 }, { x: 150, y: 320 }),
      deck: "Actions",
    },
  ];

  for (const { name, stored, path, fingers, ahead, deck } of cases) {
    test(`${name} keeps the board`, async ({ page, context, baseURL }) => {
      await boardFromElsewhere(page, baseURL!, stored, ahead);
      await expect.poll(() => visibleDeck(page)).toBe(stored ? "Weather" : "Core words");
      const screen = await touchScreen(context, page);
      await screen.swipe(await path(page), fingers);
      await expectStillTheBoard(page, screen, baseURL!, deck);
    });
  }

  test("the browser's own back still leaves the settings screen first, then the board", async ({
    page,
    context,
    baseURL,
  }) => {
    const elsewhere = await boardFromElsewhere(page, baseURL!);
    const screen = await touchScreen(context, page);
    await screen.swipe(line({ x: 200, y: 300 }, { x: 1100, y: 320 }));
    await openSettings(page);
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Settings" })).toHaveCount(0);
    await expect(coreCard(page, "want")).toBeVisible();
    expect(page.url()).toBe(baseURL);
    await page.goBack();
    await expect(page).toHaveURL(elsewhere);
  });
});

test.describe("touch settings", () => {
  type Gesture = "tap" | "double tap" | "palm" | "short hold" | "long hold";
  const palmCards = ["I", "you", "want", "more", "help", "stop"];
  const palmClips = ["i", "you", "want", "more", "help", "stop"].map(clip);
  const want = clip("want");

  const settings: Array<{
    name: string;
    stored: Record<string, string>;
    holdMs: number;
    ignoreRepeatsMs?: number;
  }> = [
    { name: "every rule off", stored: {}, holdMs: 0 },
    {
      name: "ignore repeats for 1 s",
      stored: { tplg_ignore_repeats_ms: "1000" },
      holdMs: 0,
      ignoreRepeatsMs: 1000,
    },
    { name: "one touch at a time", stored: { tplg_one_touch: "true" }, holdMs: 0 },
    { name: "hold to speak for 0.6 s", stored: { tplg_hold_to_speak_ms: "600" }, holdMs: 600 },
  ];
  // What is heard, by setting (in the order above) and gesture. The palm's first finger is on "I".
  const heard: Record<Gesture, string[][]> = {
    tap: [[want], [want], [want], []],
    "double tap": [[want, want], [want], [want, want], []],
    palm: [palmClips, [clip("i")], [clip("i")], []],
    "short hold": [[want], [want], [want], []],
    "long hold": [[want], [want], [want], [want]],
  };

  async function perform(page: Page, screen: TouchScreen, gesture: Gesture, holdMs: number) {
    const point = await centre(coreCard(page, "want"));
    if (gesture === "tap") return screen.tap(point);
    if (gesture === "double tap") return screen.doubleTap(point);
    if (gesture === "short hold") return screen.shortHold(point);
    if (gesture === "palm") {
      const points: Point[] = [];
      for (const label of palmCards) points.push(await centre(coreCard(page, label)));
      return screen.palm(points);
    }
    const finger = { ...point, id: 99 };
    if (holdMs === 0) {
      // The finger rests a second by its own times, a long hold by any measure, and the card
      // speaks once it lifts. The press is judged by those times: the card keeps no timer of its
      // own without hold to speak, and the browser makes no long press of touches sent this way.
      const at = Date.now() / 1000;
      await Promise.all([
        screen.send("touchStart", [finger], at),
        screen.send("touchEnd", [finger], at + 1),
      ]);
      return;
    }
    // Held to speak, the card speaks while the finger is still down.
    await screen.send("touchStart", [finger]);
    await expect.poll(() => clipsAnswered(page)).toEqual([want]);
    await screen.send("touchEnd", [finger]);
  }

  for (const [index, { name, stored, holdMs, ignoreRepeatsMs }] of settings.entries()) {
    for (const gesture of Object.keys(heard) as Gesture[]) {
      const expected = heard[gesture][index]!;
      test(`with ${name}, a ${gesture} is heard as ${expected.length} clip(s)`, async ({
        page,
        context,
      }) => {
        await openBoard(page, stored);
        const screen = await touchScreen(context, page);
        await perform(page, screen, gesture, holdMs);
        const clips = await heardOnly(page, screen, expected.length, { holdMs, ignoreRepeatsMs });
        // A palm's clips start in whatever order their files decode.
        const inOrder = (list: string[]) => (gesture === "palm" ? [...list].sort() : list);
        expect(inOrder(clips)).toEqual(inOrder(expected));
      });
    }
  }

  test("a choice on the settings screen applies to the board at once", async ({
    page,
    context,
  }) => {
    await openBoard(page);
    await openSettings(page);
    await choose(page, "Hold to speak", "0.6 s");
    await choose(page, "Cards per row", "6");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    const screen = await touchScreen(context, page);
    await expect
      .poll(() => rowsOf(page.locator('[data-deck="core"]').getByRole("button")))
      .toEqual([6, 6, 6]);
    await screen.tap(await centre(coreCard(page, "want")));
    await perform(page, screen, "long hold", 600);
    expect(await heardOnly(page, screen, 1, { holdMs: 600 })).toEqual([want]);
  });
});

test.describe("a finger that slides off its card onto another", () => {
  // Rightwards on the first deck, where the pages cannot scroll: the browser keeps the finger as
  // a touch of the board rather than taking it for a swipe, so the cards alone decide.
  const slides = [
    { from: "I", to: "you" },
    { from: "want", to: "more" },
  ];
  for (const { name, stored, holdMs } of [
    { name: "lifted there", stored: {}, holdMs: 0 },
    {
      name: "held there under hold to speak",
      stored: { tplg_hold_to_speak_ms: "600" },
      holdMs: 600,
    },
  ]) {
    for (const { from, to } of slides) {
      test(`from "${from}" to "${to}", ${name}, says nothing`, async ({ page, context }) => {
        await openBoard(page, stored);
        const screen = await touchScreen(context, page);
        const path = line(await centre(coreCard(page, from)), await centre(coreCard(page, to)), 10);
        const finger = (point: Point) => [{ ...point, id: 42 }];
        await screen.send("touchStart", finger(path[0]!));
        for (const point of path.slice(1)) await screen.send("touchMove", finger(point));
        // Held on the other card for the whole hold and as long again, by a timer of the page's
        // own set after the finger got there: the page runs its timers in the order they fall due.
        if (holdMs > 0) {
          await page.evaluate(
            (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
            2 * holdMs,
          );
        }
        await screen.send("touchEnd", finger(path.at(-1)!));

        // A press made after it is heard alone: the board was listening, and a clip of the slide
        // would have come before this one's.
        await pressAfter(page, screen, "help", { holdMs });
        expect(await clipsAnswered(page)).toEqual([clip("help")]);
      });
    }
  }
});

/** Cards in each of the first rows, top to bottom, from where the tiles are drawn. */
async function rowsOf(cards: Locator, rows = 3): Promise<number[]> {
  const boxes = await Promise.all((await cards.all()).map((tile) => tile.boundingBox()));
  const counts = new Map<number, number>();
  // Tops are rounded to whole pixels so that fractions do not split a row: tiles at 100.2 and
  // 100.4 both count under 100.
  for (const box of boxes)
    counts.set(Math.round(box!.y), (counts.get(Math.round(box!.y)) ?? 0) + 1);
  // Sorted by height, then cut to the first rows, which keeps a partly filled last row out of the
  // result when there are more rows than asked for.
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .slice(0, rows)
    .map(([, count]) => count);
}

test.describe("cards per row", () => {
  for (const perRow of [3, 4, 5, 6]) {
    test(`${perRow} in landscape, ${perRow - 1} in portrait`, async ({ page }) => {
      await openBoard(page, { tplg_cards_per_row: String(perRow) });
      const tiles = page.locator('[data-deck="core"]').getByRole("button");
      await expect.poll(() => rowsOf(tiles)).toEqual([perRow, perRow, perRow]);
      const first = (await tiles.first().boundingBox())!;
      // With zero digits the two sides may differ by less than half a pixel, which allows for
      // fractional layout while still requiring square cards.
      expect(first.width).toBeCloseTo(first.height, 0);
      // The open page is resized rather than reloaded, so the board must lay itself out again: a
      // setting of 3 turns into 2 per row.
      await page.setViewportSize({ width: 600, height: 900 });
      await expect.poll(() => rowsOf(tiles)).toEqual([perRow - 1, perRow - 1, perRow - 1]);
    });
  }
});

test.describe("the deck indicator", () => {
  const indicator = (page: Page) => page.getByRole("img", { name: /(deck|baraja) \d+ (of|de) 11/ });

  for (const { lang, name } of [
    { lang: '"en"', name: "Food, deck 6 of 11" },
    { lang: '"es"', name: "Comida, baraja 6 de 11" },
  ]) {
    test(`names the deck shown: ${name}`, async ({ page }) => {
      await openBoard(page, { tplg_pecs_deck: '"food"', tplg_lang: lang });
      await expect(indicator(page)).toHaveAccessibleName(name);
    });
  }

  test("follows swipes, one dot per deck with the current one filled, and does nothing when tapped", async ({
    page,
    context,
  }) => {
    await openBoard(page);
    const filled = () => indicator(page).locator("[data-current]");
    const dots = indicator(page).locator(":scope > *");
    await expect(dots).toHaveCount(11);
    await expect(indicator(page)).toHaveAccessibleName("Core words, deck 1 of 11");
    const screen = await touchScreen(context, page);
    await screen.swipe(line({ x: 1100, y: 300 }, { x: 150, y: 320 }));
    await expect(indicator(page)).toHaveAccessibleName("Actions, deck 2 of 11");
    expect(
      await dots.evaluateAll((all) => all.findIndex((dot) => dot.hasAttribute("data-current"))),
    ).toBe(1);
    await expect(filled()).toHaveCount(1);

    await page.getByTestId("deck-pages").evaluate(async (pages) => {
      // The swipe's glide at rest: the scroll events of a move come before the next frame's
      // callbacks, so none of the glide's is counted below.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let last = NaN; pages.scrollLeft !== last; await frame()) last = pages.scrollLeft;
      const scrolled = { count: 0 };
      Object.assign(window, { __pagesScrolled: scrolled });
      pages.addEventListener("scroll", () => scrolled.count++);
    });
    await screen.tap(await centre(indicator(page)));
    await screen.tap(await centre(dots.nth(5)));
    // Nothing a tap could start: a clip, the slide control, another deck. Each would be set off
    // as the taps are handled, so before a card tapped after them is heard; a turn of the deck
    // scrolls the pages by the frames drawn after that.
    const actionCard = page.getByRole("group", { name: "Actions" }).getByRole("button").first();
    await pressUntilHeard(page, async () => screen.tap(await centre(actionCard)));
    const scrolls = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let drawn = 0; drawn < 3; drawn++) await frame();
      return (window as unknown as { __pagesScrolled: { count: number } }).__pagesScrolled.count;
    });
    expect(scrolls).toBe(0);
    expect(await clipsHeard(page)).toEqual([
      expect.stringMatching(/^assets\/audios\/actions\/en_m_/),
    ]);
    await expect(knob(page)).toHaveCount(0);
    expect(await visibleDeck(page)).toBe("Actions");
  });
});

test.describe("full screen and swipes on a slow tablet", () => {
  test("a first touch that swipes turns the page, and a tap as it glides asks for full screen once it rests", async ({
    page,
    context,
  }) => {
    // Entering full screen while a finger scrolls the pages drops that scroll and snaps back to
    // the page it left; entered while the pages glide, it stops them between two decks. On a slow
    // main thread the switch lands long after it is asked for.
    const cdp = await context.newCDPSession(page);
    // A rate of 4 makes the processor four times slower for the page; set before the board opens,
    // it slows the loading too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      Object.assign(window, { fullscreenCalls: calls });
      const original = Element.prototype.requestFullscreen;
      // Records the options and still calls the browser's own method, so the page really enters
      // full screen and both the request and its effect can be checked.
      Element.prototype.requestFullscreen = function (options) {
        calls.push(options);
        return original.call(this, options);
      };
    });
    const fullscreenCalls = () =>
      page.evaluate(() => (window as unknown as { fullscreenCalls: unknown[] }).fullscreenCalls);
    await openBoard(page);
    const screen = await touchScreen(context, page);
    // Measured before the swipe, so that no round trip to the page delays the tap that must land
    // while the pages glide.
    const gearAt = await centre(gear(page));
    await screen.swipe(line({ x: 1100, y: 300 }, { x: 150, y: 320 }));
    expect(await fullscreenCalls()).toEqual([]);
    // At once, as a child does: on this slow page the pages are still on their way.
    await screen.tap(gearAt);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // Comparing the whole list also proves that full screen was asked for just once.
    expect(await fullscreenCalls()).toEqual([{ navigationUI: "show" }]);
    await expect.poll(() => visibleDeck(page)).toBe("Actions");
  });
});

test.describe("keyboard", () => {
  test("after an arrow key turns the page, focus is on the new page's first card", async ({
    page,
  }) => {
    await openBoard(page);
    // The last card of its row: an arrow inside a row moves between its cards.
    await coreCard(page, "more").focus();
    const focusedDeck = () =>
      page.evaluate(() =>
        document.activeElement?.closest("[data-deck]")?.getAttribute("data-deck"),
      );
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => visibleDeck(page)).toBe("Actions");
    await expect.poll(focusedDeck).toBe("actions");
    const first = page.locator('[data-deck="actions"]').getByRole("button").first();
    await expect(first).toBeFocused();
    await pressUntilHeard(page, () => page.keyboard.press("Enter"));
    expect(await clipsHeard(page)).toEqual([
      expect.stringMatching(/^assets\/audios\/actions\/en_m_/),
    ]);

    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => visibleDeck(page)).toBe("Core words");
    await expect(coreCard(page, "I")).toBeFocused();
  });
});

test.describe("the slide control held past its five seconds", () => {
  for (const { share, opens } of [
    { share: 0.95, opens: true },
    { share: 0.3, opens: false },
  ]) {
    test(`stays under the finger; released at ${share * 100} % it ${opens ? "opens the settings" : "glides back and goes"}`, async ({
      page,
    }) => {
      await openBoard(page);
      await longPressGear(page);
      // Taken once the long press has returned, so the wait below counts from no earlier than the
      // control's appearance.
      const shownAt = await page.evaluate(() => performance.now());
      const travel = await knobTravel(page);
      // Moves the knob a fifth of its travel and keeps the button down, leaving the drag open for
      // the moves below.
      await dragFrom(page, await centreOf(knob(page)), 0.2 * travel, { release: false });
      // Held on the page's own clock past the five seconds: the control must not have gone.
      await expect
        .poll(() => page.evaluate((at) => performance.now() - at, shownAt), { timeout: 10_000 })
        .toBeGreaterThan(5500);
      await expect(knob(page)).toBeVisible();
      const from = await centreOf(knob(page));
      // The knob already stands at 0.2 of its travel, so only the rest is added: 0.75 for a share
      // of 0.95, and 0.1 for a share of 0.3.
      await page.mouse.move(from.x + (share - 0.2) * travel, from.y, { steps: 8 });
      await page.mouse.up();
      if (opens) await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      else {
        await expect(page.locator("[data-phase]")).toHaveCount(0);
        await expect(page.getByRole("heading", { name: "Settings" })).toHaveCount(0);
      }
    });
  }
});

test.describe("the credits", () => {
  for (const { lang, row, back } of [
    { lang: '"en"', row: "Credits for pictures and voices", back: /Back to the board/ },
    { lang: '"es"', row: "Créditos de imágenes y voces", back: /Volver al tablero/ },
  ]) {
    test(`are a row of the settings (${row}) and lead back to the board`, async ({ page }) => {
      await openBoard(page, { tplg_lang: lang });
      // The road through the settings needs the Spanish labels when the board is in Spanish;
      // otherwise the helper is left to its default.
      await openSettings(page, lang === '"es"' ? spanish : undefined);
      await page.getByRole("link", { name: row }).click();
      // Title and heading are expected in English for both languages; just the row and the link
      // back are matched in the board's language.
      await expect(page).toHaveTitle("Tapalong: credits");
      await expect(page.getByRole("heading", { name: "Credits" })).toBeVisible();
      await page.getByRole("link", { name: back }).click();
      await expect(page.locator("[data-deck] button").first()).toBeVisible();
    });
  }
});
