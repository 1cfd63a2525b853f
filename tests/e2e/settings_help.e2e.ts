/*
 * Checks how the settings rows explain themselves: the help line under a title, the names in the
 * language list and the greying of a row that depends on another. The hook opens the settings
 * before each test, so the tests begin on that screen and stay there. Positions, heights and
 * colours are measured in the page, because a text match alone would not show a wrapped line or a
 * greyed title.
 */
import { expect, test } from "@playwright/test";
import { choose, openSettings, spanish } from "./support/settings_road";

// The settings as a carer meets them on a tablet: 1180 by 820, with touch.
test.use({ hasTouch: true, viewport: { width: 1180, height: 820 } });

test.beforeEach(async ({ page }) => {
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await openSettings(page);
});

test("each touch setting says under it what it does, in one line", async ({ page }) => {
  const lines = {
    "Ignore repeats": "Presses this soon after a card has spoken are ignored.",
    "One touch at a time": "While a finger is on a card, other touches are ignored.",
    "Hold to speak": "A card speaks only once held this long.",
    "Cards per row": "How many cards the board shows side by side.",
  };
  for (const [title, line] of Object.entries(lines)) {
    const shown = page.getByText(line, { exact: true });
    await expect(shown).toBeVisible();
    // One line, under its own row's title.
    const [box, titleBox] = [
      (await shown.boundingBox())!,
      (await page.getByText(title, { exact: true }).boundingBox())!,
    ];
    // The limits scale with the title: for one 24 pixels high at y 100, the line must be under 36
    // pixels high, which rules out a wrap, and must start between y 100 and 140.
    expect(box.height).toBeLessThan(titleBox.height * 1.5);
    expect(box.y).toBeGreaterThan(titleBox.y);
    expect(box.y - titleBox.y).toBeLessThan(40);
  }
  // The same text must also be tied to the switch as its description, so that a screen reader
  // announces it.
  await expect(
    page.getByRole("switch", { name: "One touch at a time" }),
  ).toHaveAccessibleDescription(lines["One touch at a time"]);
  // Kept with the test's output for a person to look at; nothing is compared with it.
  await page.screenshot({ path: test.info().outputPath("settings-touch.png") });
});

test("languages are named in their own language, whatever the language set", async ({ page }) => {
  // Opens the list, reads it and closes it again, so the next step finds no list in its way. The
  // pattern takes either label because the second call runs with the screen in Spanish.
  const names = async () => {
    await page.getByRole("combobox", { name: /^(Language|Idioma)$/ }).click();
    const options = await page.getByRole("option").allTextContents();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("listbox")).toBeHidden();
    return options;
  };
  expect(await names()).toEqual(["English", "Español"]);
  await choose(page, "Language", "Español");
  await expect(page.getByRole("heading", { name: spanish.title })).toBeVisible();
  expect(await names()).toEqual(["English", "Español"]);
});

test("Speak each card is greyed out while the strip is off, and can change once it is on", async ({
  page,
}) => {
  const strip = page.getByRole("switch", { name: "Sentence strip" });
  const speakEach = page.getByRole("switch", { name: "Speak each card" });
  await strip.scrollIntoViewIfNeeded();
  // Brings the strip to off from either starting state, so the test does not depend on the
  // default.
  if (await strip.isChecked()) await strip.click();
  await expect(strip).not.toBeChecked();
  await expect(speakEach).toBeDisabled();
  // Its title is drawn greyed, as a person sees a row that does nothing.
  const colour = (name: string) =>
    page.getByText(name, { exact: true }).evaluate((element) => getComputedStyle(element).color);
  expect(await colour("Speak each card")).not.toBe(await colour("Sentence strip"));
  const before = await speakEach.isChecked();
  // The forced click skips Playwright's own checks on the target, so the press is delivered to the
  // disabled row and the unchanged state means something.
  await page.getByText("Speak each card", { exact: true }).click({ force: true });
  expect(await speakEach.isChecked()).toBe(before);

  await strip.click();
  await expect(speakEach).toBeEnabled();
  await expect.poll(() => colour("Speak each card")).toBe(await colour("Sentence strip"));
  await speakEach.click();
  // Compared with the state read earlier, so it holds for either default: a switch that was off
  // must now be on, and the reverse.
  await expect(speakEach).toBeChecked({ checked: !before });
});
