import { expect, test, type Page } from "@playwright/test";
import {
  centreOf,
  dragFrom,
  english,
  gear,
  holdGear,
  knob,
  knobTravel,
  longPressGear,
  slideKnob,
  unlockerStrip,
} from "./support/settings_road";
import { interval, recordUnlockTimeline } from "./support/unlock_timeline";

const settingsHeading = (page: Page) => page.getByRole("heading", { name: english.title });

test.beforeEach(async ({ page }) => {
  await recordUnlockTimeline(page);
  await page.goto("./");
  await expect(gear(page)).toBeVisible();
});

test.describe("the gear", () => {
  test("a tap shows nothing, a long press shows the slide control for five seconds", async ({
    page,
  }) => {
    const stripHeight = async () => (await unlockerStrip(page).boundingBox())?.height;
    expect(await stripHeight()).toBe(31);

    await holdGear(page, 80);
    await page.waitForTimeout(700);
    await expect(knob(page)).toHaveCount(0);

    await longPressGear(page);
    expect(await stripHeight()).toBe(34);
    await expect(page.getByText(english.slide)).toBeVisible();
    await expect(knob(page)).toHaveCount(0, { timeout: 7000 });
    expect(await stripHeight()).toBe(31);
    const shown = await interval(page, "slider shown", "slider hidden");
    expect(shown).toBeGreaterThanOrEqual(4950);
    expect(shown).toBeLessThan(5600);
  });

  test("a second long press does not extend the time", async ({ page }) => {
    await longPressGear(page);
    await page.waitForTimeout(2000);
    await longPressGear(page);
    await expect(knob(page)).toHaveCount(0, { timeout: 7000 });
    expect(await interval(page, "slider shown", "slider hidden")).toBeLessThan(5600);
  });
});

test.describe("the slide control", () => {
  test("a drag beyond 80 % opens the settings once the completion has run", async ({ page }) => {
    await longPressGear(page);
    await slideKnob(page, 0.9);
    // The completed circle, not yet the settings.
    await expect(page.locator("[data-phase]")).toHaveAttribute("data-phase", /shrinking|narrowing/);
    await expect(settingsHeading(page)).toBeVisible();
    const opened = await interval(page, "released", "settings shown");
    expect(opened).toBeGreaterThanOrEqual(880);
    expect(opened).toBeLessThan(2000);
  });

  test("a drag that starts beside the knob moves nothing", async ({ page }) => {
    await longPressGear(page);
    const before = await knob(page).boundingBox();
    const bar = await page.getByRole("group", { name: english.slide }).boundingBox();
    await dragFrom(page, { x: bar!.x + bar!.width / 2, y: bar!.y + bar!.height / 2 }, 300);
    await page.waitForTimeout(1200);
    expect(await knob(page).boundingBox()).toEqual(before);
    await expect(settingsHeading(page)).toHaveCount(0);
  });

  test("a release at half the travel glides back and can be slid again", async ({ page }) => {
    await longPressGear(page);
    const start = await centreOf(knob(page));
    const travel = await knobTravel(page);
    await dragFrom(page, start, travel / 2, { release: false });
    expect((await centreOf(knob(page))).x).toBeCloseTo(start.x + travel / 2, 0);
    await expect(page.getByText(english.slide)).toHaveCSS("opacity", /^0\.[45]/);
    await page.mouse.up();
    await expect.poll(async () => (await centreOf(knob(page))).x).toBeCloseTo(start.x, 0);
    await expect(page.getByText(english.slide)).toHaveCSS("opacity", "1");
    await expect(settingsHeading(page)).toHaveCount(0);

    await slideKnob(page, 0.95);
    await expect(settingsHeading(page)).toBeVisible();
  });

  test("coming back early shows the completed circle until the five seconds are over", async ({
    page,
  }) => {
    await longPressGear(page);
    await slideKnob(page, 0.95);
    await expect(settingsHeading(page)).toBeVisible();
    await page.goBack();
    await expect(settingsHeading(page)).toHaveCount(0);
    const circle = page.getByRole("group", { name: english.slide });
    await expect(circle).toBeVisible();
    expect((await circle.boundingBox())?.width).toBe(34);
    await expect(knob(page)).toHaveCount(0);
    await expect(circle).toHaveCount(0, { timeout: 7000 });
    await longPressGear(page);
    await expect(knob(page)).toHaveAttribute("aria-valuenow", "0");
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
  await page.waitForLoadState("networkidle");
  expect(scripts.filter((path) => path.includes("settings"))).toEqual([]);
  await longPressGear(page);
  await expect.poll(() => scripts.filter((path) => path.includes("settings"))).toHaveLength(1);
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
    await page.waitForTimeout(800);
    await touch("touchEnd");
    await expect(knob(page)).toBeVisible();

    const from = await centreOf(knob(page));
    const travel = await knobTravel(page);
    await touch("touchStart", from.x, from.y);
    for (let step = 1; step <= 10; step++) {
      await touch("touchMove", from.x + (travel * 0.95 * step) / 10, from.y);
    }
    await touch("touchEnd");
    await expect(settingsHeading(page)).toBeVisible();
  });
});
