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

/** Presses one element and measures press -> sound. */
export async function timedPress(page, locator) {
  const before = await probeCounts(page);
  await locator.click();
  return pressToSound(page, before.presses, before.taps);
}
