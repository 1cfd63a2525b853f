import type { EngineDriver } from "./driver";

// The carer's road from the board to the card editor, walked with the mouse as a person does.

/**
 * Marks the last element matching `selector` whose text (or accessible name) starts with `text`,
 * so the driver can press it by a selector, which is all it presses by. The last: a page pushed
 * over the board comes after it, and the board stays underneath with its own cards.
 */
async function mark(driver: EngineDriver, selector: string, text: string): Promise<string> {
  const name = `m${Math.random().toString(36).slice(2)}`;
  await driver.waitFor(
    `${selector} "${text}"`,
    (selector: string, text: string, name: string) => {
      const found = [...document.querySelectorAll(selector)].findLast((element) =>
        [element.getAttribute("aria-label"), element.textContent].some((said) =>
          (said ?? "").trim().startsWith(text),
        ),
      );
      found?.setAttribute("data-engine-mark", name);
      return Boolean(found);
    },
    { args: [selector, text, name] },
  );
  return `[data-engine-mark="${name}"]`;
}

/** Presses the last button (or `selector`) whose text begins with `text`. */
export async function pressText(
  driver: EngineDriver,
  text: string,
  selector = "button",
): Promise<void> {
  await driver.click(await mark(driver, selector, text));
}

/** Waits until the page shows `text` somewhere. */
export function waitForText(driver: EngineDriver, text: string, limitMs?: number) {
  return driver.waitFor(
    `the text "${text}"`,
    (text: string) => document.body.innerText.includes(text),
    { args: [text], limitMs },
  );
}

/** Long press on the settings gear, then the knob slid all the way: the settings screen. */
export async function openSettings(driver: EngineDriver): Promise<void> {
  const gear = await driver.box('button[aria-label="Settings"]');
  await driver.mouseMove(gear.x + gear.width / 2, gear.y + gear.height / 2);
  await driver.mouseDown();
  await driver.waitFor("the slide control", () =>
    Boolean(document.querySelector('[role="slider"]')),
  );
  await driver.mouseUp();
  const knob = await driver.box('[role="slider"]');
  const bar = await driver.box('[role="group"][aria-label="Slide for settings"]');
  const from = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 };
  const travel = (bar.width - 61) * 0.95;
  await driver.mouseMove(from.x, from.y);
  await driver.mouseDown();
  for (let step = 1; step <= 12; step += 1) {
    await driver.mouseMove(from.x + (travel * step) / 12, from.y);
  }
  await driver.mouseUp();
  await driver.waitFor("the settings screen", () =>
    [...document.querySelectorAll("h1")].some((h) => h.textContent === "Settings"),
  );
}

/** From the board through the settings to the card editor. */
export async function openCardEditor(driver: EngineDriver): Promise<void> {
  await openSettings(driver);
  await pressText(driver, "Edit cards", '[role="button"], button');
  await driver.waitFor("the card editor", () =>
    [...document.querySelectorAll("h1")].some((h) => h.textContent === "Edit cards"),
  );
}
