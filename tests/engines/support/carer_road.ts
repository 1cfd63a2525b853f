import { openSettings } from "./board_road";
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

/**
 * The lock into the settings, as the child's road walks it: it holds the live gear once nothing
 * lies over it and takes the knob once it rests. Taking the first gear on the page held the
 * picture of the board at a second visit, and a knob measured as it slid in was missed.
 */
export { openSettings };

/** From the board through the settings to the card editor. */
export async function openCardEditor(driver: EngineDriver): Promise<void> {
  await openSettings(driver);
  await pressText(driver, "Edit cards", '[role="button"], button');
  await driver.waitFor("the card editor", () =>
    [...document.querySelectorAll("h1")].some((h) => h.textContent === "Edit cards"),
  );
}

/** The editor's storage line, as the page shows it; null while it is not there. */
export const storageLine = () =>
  // The first status line of the top page: the settings under the editor have one of their own.
  [...document.querySelectorAll('[role="status"]')]
    .find((line) => !line.closest("[inert]"))
    ?.textContent?.trim() ?? null;

/** From the board's address to the card editor, and what its storage line says there. */
export async function storageLineInEditor(driver: EngineDriver, url: string): Promise<string> {
  await driver.open(url);
  await driver.waitFor("the core deck", () =>
    Boolean(document.querySelector('[data-deck="core"] button')),
  );
  await openCardEditor(driver);
  return driver.waitFor("the storage line", storageLine);
}
