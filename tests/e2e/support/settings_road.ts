import { expect, type Locator, type Page } from "@playwright/test";

// The carer's road into the settings, walked with real pointer input.

export interface UnlockTexts {
  gear: string;
  slide: string;
  title: string;
}

export const english: UnlockTexts = {
  gear: "Settings",
  slide: "Slide for settings",
  title: "Settings",
};

export const spanish: UnlockTexts = {
  gear: "Configuración",
  slide: "Desliza para abrir la configuración",
  title: "Configuración",
};

export function gear(page: Page, name = english.gear): Locator {
  return page.getByRole("button", { name, exact: true });
}

export function knob(page: Page): Locator {
  return page.getByRole("slider");
}

/** The strip below the deck pages that holds the gear and, when shown, the slide control. */
export function unlockerStrip(page: Page): Locator {
  return gear(page).locator("xpath=../..");
}

export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds the mouse on the gear until the slide control shows, then lets go. */
export async function longPressGear(page: Page, name = english.gear): Promise<void> {
  const { x, y } = await centreOf(gear(page, name));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(knob(page)).toBeVisible();
  await page.mouse.up();
}

/** The knob's travel as the control sets it: the bar's width less 61. */
export async function knobTravel(page: Page, slideText = english.slide): Promise<number> {
  const bar = await page.getByRole("group", { name: slideText }).boundingBox();
  if (!bar) throw new Error("no slide bar");
  return bar.width - 61;
}

/** Drags from a point by `dx` in small steps, as a hand does, and lifts unless told not to. */
export async function dragFrom(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  { release = true } = {},
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y, { steps: 12 });
  if (release) await page.mouse.up();
}

/** Slides the knob by a share of its travel and lets go. */
export async function slideKnob(page: Page, share: number, slideText = english.slide) {
  const travel = await knobTravel(page, slideText);
  await dragFrom(page, await centreOf(knob(page)), share * travel);
}

/** Long press, slide all the way, and wait for the settings screen. */
export async function openSettings(page: Page, texts: UnlockTexts = english): Promise<void> {
  await longPressGear(page, texts.gear);
  await slideKnob(page, 0.95, texts.slide);
  await expect(page.getByRole("heading", { name: texts.title })).toBeVisible();
}

/** Picks a choice from one of the settings screen's drop-down rows. */
export async function choose(page: Page, row: string, choice: string): Promise<void> {
  await page.getByRole("combobox", { name: row }).click();
  await page.getByRole("option", { name: choice, exact: true }).click();
  await expect(page.getByRole("listbox")).toBeHidden();
}

/** Every voice clip the page asks for, in order. */
export function recordClipRequests(page: Page): string[] {
  const clips: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes("/assets/audios/")) clips.push(url.pathname);
  });
  return clips;
}

/** The deck page a person sees now, by its translated name. */
export async function visibleDeck(page: Page): Promise<string | null> {
  const pages = page.getByTestId("deck-pages");
  const view = await pages.boundingBox();
  if (!view) return null;
  for (const deck of await pages.locator(":scope > [role=group]").all()) {
    const box = await deck.boundingBox();
    if (box && Math.abs(box.x - view.x) < 2) return deck.getAttribute("aria-label");
  }
  return null;
}

/** Presses the card whose label is `label`. */
export async function pressCard(page: Page, label: string): Promise<void> {
  const { x, y } = await centreOf(page.getByRole("button", { name: label, exact: true }));
  await page.mouse.click(x, y);
}
