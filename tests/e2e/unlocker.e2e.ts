import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  centreOf,
  dragFrom,
  english,
  gear,
  knob,
  knobTravel,
  slideKnob,
  unlockerStrip,
} from "./support/settings_road";

// The unlocker is made of delays: the long press, the five seconds of the slide control, the
// completion animation. The page's clock is stopped once the board shows, and runs only as each
// test moves it, so every delay is checked to the millisecond and none runs out while the test
// is still acting, however busy the machine.

const settingsHeading = (page: Page) => page.getByRole("heading", { name: english.title });
const slidePhase = (page: Page) => page.locator("[data-phase]");
const historyLength = (page: Page) => page.evaluate(() => window.history.length);
/** The time on the page's clock. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Presses the gear with the mouse while the page's clock runs `ms`, then lets go. */
async function pressGear(page: Page, ms: number): Promise<void> {
  const { x, y } = await centreOf(gear(page));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

/** A long press on the gear; returns the page's time at which it took effect. */
async function longPress(page: Page): Promise<number> {
  await pressGear(page, 500);
  await expect(knob(page)).toBeVisible();
  return pageNow(page);
}

/** Runs the page's clock through the completion animation, then until the settings show. */
async function completeSlide(page: Page): Promise<void> {
  await page.clock.runFor(900);
  await runClockUntilVisible(page, settingsHeading(page));
}

/**
 * Runs the page's clock a frame at a time until `target` shows: the page's own waits (React's
 * short pause before it swaps a loading stand-in for the screen) pass while the screen loads.
 */
async function runClockUntilVisible(page: Page, target: Locator): Promise<void> {
  await runClockUntil(page, () => target.isVisible());
}

async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(16);
        return done();
      },
      { intervals: [20] },
    )
    .toBe(true);
}

/**
 * Resolves once the page has done what it was already set to do, which with its clock stopped is
 * work that waits on no timer: the module asked for, when given, has arrived and run, and the
 * renders already queued have run. React renders in tasks it posts as messages, and a message
 * posted now comes after them; twice over, for a render that leads to another.
 */
async function pageCaughtUp(page: Page, module?: string): Promise<void> {
  await page.evaluate(async (url) => {
    if (url) await import(url);
    for (let round = 0; round < 2; round++) {
      await new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      });
    }
  }, module);
}

test.beforeEach(async ({ page }) => {
  const installed = Date.now();
  await page.clock.install({ time: installed });
  await page.goto("./");
  await expect(gear(page)).toBeVisible();
  // From here on the page's timers fire only as the test runs its clock. The clock stops an hour
  // on, as the board would after an hour untouched: far beyond any test, so never in its past.
  await page.clock.pauseAt(installed + 60 * 60_000);
});

test.describe("the gear", () => {
  test("a tap shows no slide control, a long press shows it for five seconds", async ({ page }) => {
    const stripHeight = async () => (await unlockerStrip(page).boundingBox())?.height;
    expect(await stripHeight()).toBe(31);

    // The slide control's code is fetched at the first press, and a wrong control would show
    // once it has come.
    const slideCode = page.waitForResponse((response) =>
      response.url().includes("/settings_slide-"),
    );
    await pressGear(page, 499);
    await page.clock.runFor(1000);
    await pageCaughtUp(page, (await slideCode).url());
    await expect(knob(page)).toHaveCount(0);

    await longPress(page);
    expect(await stripHeight()).toBe(34);
    await expect(page.getByText(english.slide)).toBeVisible();
    await page.clock.runFor(4999);
    await expect(knob(page)).toBeVisible();
    await page.clock.runFor(1);
    await expect(knob(page)).toHaveCount(0);
    expect(await stripHeight()).toBe(31);
  });

  test("a second long press does not extend the time", async ({ page }) => {
    await longPress(page);
    await page.clock.runFor(2000);
    await longPress(page);
    // Five seconds after the first long press, not the second.
    await page.clock.runFor(2499);
    await expect(knob(page)).toBeVisible();
    await page.clock.runFor(1);
    await expect(knob(page)).toHaveCount(0);
  });
});

test.describe("the slide control", () => {
  test("a drag beyond 80 % opens the settings once the completion has run", async ({ page }) => {
    await longPress(page);
    const before = await historyLength(page);
    await slideKnob(page, 0.9);
    // The completed circle, not yet the settings.
    await expect(slidePhase(page)).toHaveAttribute("data-phase", "shrinking");
    await page.clock.runFor(899);
    await expect(slidePhase(page)).toHaveAttribute("data-phase", "uncovering");
    expect(await historyLength(page)).toBe(before);
    await page.clock.runFor(1);
    expect(await historyLength(page)).toBe(before + 1);
    await runClockUntilVisible(page, settingsHeading(page));
  });

  test("a drag that starts beside the knob moves nothing", async ({ page }) => {
    await longPress(page);
    const before = await knob(page).boundingBox();
    const bar = await page.getByRole("group", { name: english.slide }).boundingBox();
    // A movement, or a glide back, shows as a change of the knob's place, its transition or the
    // control's phase, however briefly.
    await slidePhase(page).evaluate((control) => {
      const changes: string[] = [];
      Object.assign(window, { __slideChanges: changes });
      new MutationObserver((records) => {
        for (const record of records) changes.push(String(record.attributeName));
      }).observe(control, {
        attributes: true,
        subtree: true,
        attributeFilter: ["style", "data-phase"],
      });
    });
    await dragFrom(page, { x: bar!.x + bar!.width / 2, y: bar!.y + bar!.height / 2 }, 300);
    await page.clock.runFor(1200);
    await pageCaughtUp(page);
    expect(
      await page.evaluate(() => (window as unknown as { __slideChanges: string[] }).__slideChanges),
    ).toEqual([]);
    expect(await knob(page).boundingBox()).toEqual(before);
    await expect(slidePhase(page)).toHaveAttribute("data-phase", "idle");
    await expect(settingsHeading(page)).toHaveCount(0);
  });

  test("a release at half the travel glides back and can be slid again", async ({ page }) => {
    await longPress(page);
    const start = await centreOf(knob(page));
    const travel = await knobTravel(page);
    await dragFrom(page, start, travel / 2, { release: false });
    await expect
      .poll(async () => (await centreOf(knob(page))).x)
      .toBeCloseTo(start.x + travel / 2, 0);
    await expect(page.getByText(english.slide)).toHaveCSS("opacity", /^0\.[45]/);
    await page.mouse.up();
    await expect(slidePhase(page)).toHaveAttribute("data-phase", "returning");
    await expect.poll(async () => (await centreOf(knob(page))).x).toBeCloseTo(start.x, 0);
    await expect(page.getByText(english.slide)).toHaveCSS("opacity", "1");
    await page.clock.runFor(300);
    await expect(slidePhase(page)).toHaveAttribute("data-phase", "idle");
    await expect(settingsHeading(page)).toHaveCount(0);

    await slideKnob(page, 0.95);
    await completeSlide(page);
  });

  test("coming back early shows the completed circle until the five seconds are over", async ({
    page,
  }) => {
    const shownAt = await longPress(page);
    await slideKnob(page, 0.95);
    await completeSlide(page);
    await page.goBack();
    await expect(settingsHeading(page)).toHaveCount(0);
    const circle = page.getByRole("group", { name: english.slide });
    await expect(circle).toBeVisible();
    // The bar narrows by a CSS transition, which runs on the real clock, not the page's stopped one.
    await expect.poll(async () => (await circle.boundingBox())?.width).toBe(34);
    await expect(knob(page)).toHaveCount(0);
    await page.clock.runFor(shownAt + 4999 - (await pageNow(page)));
    await expect(circle).toBeVisible();
    await page.clock.runFor(1);
    await expect(circle).toHaveCount(0);
    await longPress(page);
    await expect(knob(page)).toHaveAttribute("aria-valuenow", "0");
  });

  test("coming back early, a long press gives a fresh control that opens the settings again", async ({
    page,
  }) => {
    await longPress(page);
    await slideKnob(page, 0.95);
    await completeSlide(page);
    await page.goBack();
    await expect(settingsHeading(page)).toHaveCount(0);
    await expect(knob(page)).toHaveCount(0);
    // Well within the first five seconds, over the completed circle.
    await longPress(page);
    await expect(knob(page)).toHaveAttribute("aria-valuenow", "0");
    await slideKnob(page, 0.95);
    await completeSlide(page);
  });
});

test("the settings screen's script is fetched only once the carer is on the way", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.reload();
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  // The page starts with a picture of the board over it, which goes on the board's own frames.
  await runClockUntil(page, async () => (await page.locator("#tplg-board-snapshot").count()) === 0);
  await page.waitForLoadState("networkidle");
  // Neither the settings screen nor the slide control that leads there comes with the board.
  expect(scripts.filter((path) => path.includes("settings"))).toEqual([]);
  await longPress(page);
  await expect
    .poll(() => scripts.filter((path) => /\/settings-[^/]+\.js$/.test(path)))
    .toHaveLength(1);
});

test.describe("with a touch screen", () => {
  test.use({ hasTouch: true });

  test("a held finger and a slide open the settings", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    const onGear = await centreOf(gear(page));
    await touch("touchStart", onGear.x, onGear.y);
    await page.clock.runFor(500);
    await touch("touchEnd");
    await expect(knob(page)).toBeVisible();

    const from = await centreOf(knob(page));
    const travel = await knobTravel(page);
    await touch("touchStart", from.x, from.y);
    for (let step = 1; step <= 10; step++) {
      await touch("touchMove", from.x + (travel * 0.95 * step) / 10, from.y);
    }
    await touch("touchEnd");
    await completeSlide(page);
  });
});
