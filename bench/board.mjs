// How the bench finds its way around the board, as a person would: by the card pictures on screen.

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

/** Resolves with the press-to-sound time of the first clip heard after press number `pressIndex`. */
export async function pressToSound(page, pressIndex, tapIndex, timeout = 5000) {
  const handle = await page
    .waitForFunction(
      ([p, t]) => {
        const probe = window.__audioProbe;
        const press = probe.presses[p];
        if (!press) return false;
        const heard = probe.taps.slice(t).find((tap) => tap.heardAt !== null && !tap.late);
        if (heard) return heard.heardAt - press.time;
        return probe.taps.slice(t).some((tap) => tap.late && tap.heardAt !== null) ? -1 : false;
      },
      [pressIndex, tapIndex],
      { timeout, polling: 5 },
    )
    .catch(() => null);
  const value = handle ? await handle.jsonValue() : null;
  return value === -1 ? null : value;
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

/** Turns the board to a deck's page and returns the centres of its cards that are on screen. */
export async function deckPagePoints(page, cards, deck, viewportHeight = 800) {
  const ofDeck = cards.filter((card) => card.deck === deck);
  await page.locator(ofDeck[0].selector).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const points = [];
  for (const card of ofDeck) {
    const box = await page.locator(card.selector).boundingBox();
    // Above the bottom bar, wholly within the screen's width.
    if (
      box &&
      box.x >= 0 &&
      box.x + box.width <= 1280 &&
      box.y + box.height / 2 < viewportHeight - 60
    ) {
      points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
  }
  return points;
}
