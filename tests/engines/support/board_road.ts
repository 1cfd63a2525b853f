import type { EngineDriver } from "./driver";
import { pollUntil } from "./poll";

// The carer's and the child's roads through the board, walked with real pointer and key input,
// in whichever engine. Elements are found as a person finds them: by role and name.

/**
 * Finds the first shown element matching `selector` whose accessible name (its aria-label, the
 * text its aria-labelledby names, or its own text) is `name`, or matches it as a pattern; marks
 * it, and gives a selector for the mark. Null while there is none.
 */
function markNamed(selector: string, name: string, pattern: boolean): string | null {
  const nameOf = (element: Element) => {
    const labelledBy = element.getAttribute("aria-labelledby");
    const label = (element as HTMLInputElement).labels?.[0];
    const text = label
      ? label.textContent
      : labelledBy
        ? labelledBy
            .split(" ")
            .map((id) => document.getElementById(id)?.textContent ?? "")
            .join(" ")
        : (element.getAttribute("aria-label") ?? element.textContent ?? "");
    return (text ?? "").replace(/\s+/g, " ").trim();
  };
  const matches = (element: Element) =>
    pattern ? new RegExp(name).test(nameOf(element)) : nameOf(element) === name;
  // Hidden from assistive technology is hidden from this search too: the picture of the board
  // shown at a start draws the board's deck and gear, aria-hidden, over the page until the live
  // board takes over, and a press on it reaches nothing the board hears.
  const found = [...document.querySelectorAll(selector)].find((element) => {
    const { width, height } = element.getBoundingClientRect();
    return width > 0 && height > 0 && !element.closest('[aria-hidden="true"]') && matches(element);
  });
  if (!found) return null;
  const counter = window as unknown as { __engineMarks?: number };
  counter.__engineMarks = (counter.__engineMarks ?? 0) + 1;
  found.setAttribute("data-engine-mark", String(counter.__engineMarks));
  return `[data-engine-mark="${counter.__engineMarks}"]`;
}

/**
 * Waits until a press at the middle of `selector` reaches it, not something drawn over it (such
 * as the picture of the board at a start, or a menu's backdrop still going).
 */
export async function waitUntilUncovered(
  driver: EngineDriver,
  selector: string,
  what: string,
): Promise<void> {
  await driver.waitFor(
    `${what} to be uncovered`,
    (query: string) => {
      const target = document.querySelector(query);
      if (!target) return false;
      const { x, y, width, height } = target.getBoundingClientRect();
      return target.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    },
    { args: [selector] },
  );
}

/** Waits for the element (see `markNamed`) and gives a selector for it. */
export function named(
  driver: EngineDriver,
  selector: string,
  name: string | RegExp,
  limitMs = 20_000,
): Promise<string> {
  const pattern = typeof name !== "string";
  const text = typeof name === "string" ? name : name.source;
  return driver.waitFor(`${selector} named ${text}`, markNamed, {
    args: [selector, text, pattern],
    limitMs,
  });
}

export async function clickNamed(
  driver: EngineDriver,
  selector: string,
  name: string | RegExp,
  limitMs?: number,
): Promise<void> {
  await driver.click(await named(driver, selector, name, limitMs));
}

export const button = "button, [role=button]";

export async function waitForText(
  driver: EngineDriver,
  text: string,
  limitMs = 20_000,
): Promise<void> {
  await driver.waitFor(`the text "${text}"`, (wanted) => document.body.innerText.includes(wanted), {
    args: [text],
    limitMs,
  });
}

export async function waitForHeading(driver: EngineDriver, title: string): Promise<void> {
  await named(driver, "h1, h2, [role=heading]", title);
}

/**
 * The board is up once its core deck shows, live: not the picture of it a start shows first,
 * and with nothing left over it, so that a press reaches the board.
 */
export async function waitForBoard(driver: EngineDriver, deckName = "Core words"): Promise<void> {
  await named(driver, "[role=group]", deckName, 30_000);
  await waitUntilUncovered(driver, '[data-testid="deck-pages"]', "the board");
}

const centre = ({
  x,
  y,
  width,
  height,
}: {
  x: number;
  y: number;
  width: number;
  height: number;
}) => ({
  x: x + width / 2,
  y: y + height / 2,
});

/**
 * The lock: holds the gear until the slide control shows, lets go, slides the knob nearly all
 * the way as a hand does, and waits for the settings.
 */
export async function openSettings(driver: EngineDriver, title = "Settings"): Promise<void> {
  const gearButton = await named(driver, button, title);
  await waitUntilUncovered(driver, gearButton, "the gear");
  const gear = centre(await driver.box(gearButton));
  await driver.mouseMove(gear.x, gear.y);
  await driver.mouseDown();
  const knob = await named(driver, "[role=slider]", /./);
  await driver.mouseUp();
  // The control slides in: the knob is taken once it rests where it is drawn.
  let last = "";
  const knobAt = centre(
    await pollUntil(
      async () => {
        const box = await driver.box(knob);
        const same = JSON.stringify(box) === last;
        last = JSON.stringify(box);
        return same ? box : null;
      },
      { what: "the slide control to rest" },
    ),
  );
  const bar = await driver.evaluate((query: string) => {
    const group = document.querySelector(query)?.closest("[role=group]");
    return group ? group.getBoundingClientRect().width : null;
  }, knob);
  if (!bar) throw new Error("the slide control has no bar");
  // The knob travels the bar's width less 61 px.
  const travel = (bar - 61) * 0.95;
  await driver.drag(knobAt, { x: knobAt.x + travel, y: knobAt.y });
  await waitForHeading(driver, title);
}

/**
 * Waits until the element is drawn at its full size and nothing it sits in is moving. A menu
 * grows in from its row: under load an option measured while the menu was still at three
 * quarters of its width and nine sixteenths of its height was pressed where the option above it
 * had grown to.
 */
async function waitUntilAtRest(driver: EngineDriver, selector: string, what: string) {
  await driver.waitFor(
    `${what} to finish moving`,
    (query: string) => {
      const target = document.querySelector(query) as HTMLElement | null;
      if (!target) return false;
      const { width, height } = target.getBoundingClientRect();
      const fullSize =
        Math.abs(width - target.offsetWidth) < 0.5 && Math.abs(height - target.offsetHeight) < 0.5;
      const moving = document.getAnimations().some((animation) => {
        const { effect, playState } = animation;
        const moved = effect instanceof KeyframeEffect ? effect.target : null;
        return playState === "running" && moved instanceof Node && moved.contains(target);
      });
      return fullSize && !moving;
    },
    { args: [selector] },
  );
}

/** Picks `choice` in the settings row `row` (a drop-down), once its menu has opened. */
export async function choose(driver: EngineDriver, row: string, choice: string): Promise<void> {
  await clickNamed(driver, "[role=combobox]", row);
  const option = await named(driver, "[role=option]", choice);
  await waitUntilAtRest(driver, option, `the option ${choice}`);
  await driver.click(option);
  await driver.waitFor("the drop-down to close", () => !document.querySelector("[role=listbox]"));
}

/**
 * Back from the settings (and any screen over them) to the board, page by page. A press on the
 * Back of a screen still sliding in is pressed again, as a person would.
 */
export async function backToBoard(driver: EngineDriver, back = "Back"): Promise<void> {
  const title = () => driver.evaluate(() => document.querySelector("h1")?.textContent ?? null);
  for (let now = await title(); now !== null; now = await title()) {
    const was = now;
    await pollUntil(
      async () => {
        await clickNamed(driver, button, back);
        return driver
          .waitFor(
            `the screen "${was}" to close`,
            (shown) => document.querySelector("h1")?.textContent !== shown,
            { args: [was], limitMs: 5_000 },
          )
          .then(() => true)
          .catch(() => false);
      },
      { what: `the screen "${was}" to close`, limitMs: 30_000 },
    );
  }
}

/** The labels of a deck's cards as the board shows them, or null before it shows any. */
export function deckLabels(driver: EngineDriver, deck = "core"): Promise<string[] | null> {
  return driver.evaluate((key: string) => {
    const cards = [...document.querySelectorAll(`[data-deck="${key}"] button`)];
    return cards.length > 0 ? cards.map((card) => (card.textContent ?? "").trim()) : null;
  }, deck);
}

/** The deck page in view, by its name, from where the pages are drawn. */
export function visibleDeck(driver: EngineDriver): Promise<string | null> {
  return driver.evaluate(() => {
    const pages = document.querySelector('[data-testid="deck-pages"]');
    if (!pages) return null;
    const left = pages.getBoundingClientRect().x;
    for (const deck of pages.querySelectorAll(":scope > [role=group]")) {
      if (Math.abs(deck.getBoundingClientRect().x - left) < 2)
        return deck.getAttribute("aria-label");
    }
    return null;
  });
}

/** Waits until the service worker has precached the build and is active. */
export async function waitForOfflineReady(driver: EngineDriver): Promise<void> {
  await driver.waitFor(
    "the service worker to be active",
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated",
    { limitMs: 120_000 },
  );
}
