// How the bench finds its way around the board, as a person would: by the card pictures on screen.
import { probeScript, waitForOfflineReady } from "./browser.mjs";

/**
 * A new page on the precached board, started a second time as a child's tablet would be, with the
 * audio probe in place unless told otherwise. Returns the page and its cards.
 */
export async function openPrecachedBoard(context, baseUrl, { probe = true } = {}) {
  const page = await context.newPage();
  if (probe) await page.addInitScript({ path: probeScript });
  await page.goto(baseUrl);
  await waitForOfflineReady(page);
  await page.reload();
  return { page, cards: await boardCards(page) };
}

/** Every card of the board, in page order: its deck, its picture's selector. */
export async function boardCards(page) {
  await page.waitForSelector('img[src*="assets/decks/"]');
  // Each deck page loads its deck file on its own; wait until the number of cards settles.
  let count = -1;
  for (;;) {
    await page.waitForTimeout(300);
    const now = await page.locator('img[src*="assets/decks/"]').count();
    if (now === count) break;
    count = now;
  }
  const sources = await page
    .locator('img[src*="assets/decks/"]')
    .evaluateAll((images) => images.map((image) => image.getAttribute("src")));
  return sources.map((src) => {
    const [, deck, card] = /assets\/decks\/([^/]+)\/([^/]+)\.png$/.exec(src) ?? [];
    return { deck, card, selector: `img[src="${src}"]` };
  });
}

/** How many measured presses were timed from a buffer's start rather than by the detector. */
export const computedTimes = { count: 0 };

/** Resolves with the press-to-sound time of the first clip heard after press number `pressIndex`. */
export async function pressToSound(page, pressIndex, tapIndex, timeout = 5000) {
  const handle = await page
    .waitForFunction(
      ([p, t]) => {
        const probe = window.__audioProbe;
        const press = probe.presses[p];
        if (!press) return false;
        const heard = probe.taps.slice(t).find((tap) => tap.heardAt !== null && tap.how !== "held");
        if (heard) return { ms: heard.heardAt - press.time, how: heard.how };
        return probe.taps.slice(t).some((tap) => tap.heardAt !== null) ? { ms: null } : false;
      },
      [pressIndex, tapIndex],
      { timeout, polling: 5 },
    )
    .catch(() => null);
  const value = handle ? await handle.jsonValue() : null;
  if (value?.how === "computed") computedTimes.count += 1;
  return value?.ms ?? null;
}

export function probeCounts(page) {
  return page.evaluate(() => {
    const probe = window.__audioProbe;
    return { presses: probe.presses.length, taps: probe.taps.length };
  });
}

/** Presses a point of the screen and measures press -> sound. */
export async function timedPress(page, point) {
  const before = await probeCounts(page);
  await page.mouse.click(point.x, point.y);
  return pressToSound(page, before.presses, before.taps);
}

/** Brings a card on screen (turning the board's page, scrolling its grid) and returns its centre. */
export async function cardPoint(page, card, viewportHeight = 800) {
  const picture = page.locator(card.selector);
  await picture.scrollIntoViewIfNeeded();
  let box = await picture.boundingBox();
  // Kept clear of the bottom bar: a picture low on the screen is pressed at its upper half.
  if (box && box.y + box.height / 2 > viewportHeight - 60) {
    await picture.evaluate((img) => img.scrollIntoView({ block: "center", behavior: "instant" }));
    box = await picture.boundingBox();
  }
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}
