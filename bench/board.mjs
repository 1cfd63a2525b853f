// How the bench finds its way around the board, as a person would: by the card pictures on screen.
import { probeScript, waitForOfflineReady } from "./browser.mjs";

/**
 * A new page on the precached board, started a second time as a child's tablet would be, with the
 * audio probe in place unless told otherwise, on a new page or on `page`, one not yet navigated
 * (with init scripts of its own that are to run before the probe). Returns the page and its cards.
 */
export async function openPrecachedBoard(context, baseUrl, { probe = true, page: given } = {}) {
  const page = given ?? (await context.newPage());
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
    return {
      presses: probe.presses.length,
      taps: probe.taps.length,
      releases: probe.releases.length,
    };
  });
}

/**
 * Press -> sound of every pointer release from number `from` on, each timed by its own clip: ms,
 * or null for a press whose clip was never heard. With `until` "connectedAt", the time to when the
 * clip's player was connected to the output, just before it started, which leaves out the output's
 * own latency.
 */
export function releaseDelays(page, from = 0, until = "heardAt") {
  return page.evaluate(
    ([first, key]) => {
      const probe = window.__audioProbe;
      const heard = new Map();
      for (const tap of probe.taps) {
        if (tap.release === undefined || tap.release < first || tap.heardAt === null) continue;
        const ms = tap[key] - probe.releases[tap.release];
        heard.set(tap.release, Math.min(heard.get(tap.release) ?? Infinity, ms));
      }
      return probe.releases.slice(first).map((_, i) => heard.get(first + i) ?? null);
    },
    [from, until],
  );
}

/** The centres of the cards of the page on screen (the first deck), clear of the bottom bar. */
export async function pagePoints(page, cards, viewportHeight = 800) {
  const onPage = cards.filter((card) => card.deck === cards[0].deck);
  const points = [];
  for (const card of onPage) {
    const box = await page.locator(card.selector).boundingBox();
    if (box && box.y + box.height / 2 < viewportHeight) {
      points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
  }
  return points;
}

/**
 * Presses the points in turn, one every `spacingMs`. The clicks go straight to the browser's input
 * protocol without waiting for each to be acknowledged, so that the pace is the page's, not ours.
 */
export async function pressAll(session, points, count, spacingMs) {
  const started = Date.now();
  const sent = [];
  for (let i = 0; i < count; i += 1) {
    const due = started + i * spacingMs;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const { x, y } = points[i % points.length];
    const event = { x, y, button: "left", clickCount: 1 };
    sent.push(session.send("Input.dispatchMouseEvent", { type: "mousePressed", ...event }));
    sent.push(session.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...event }));
  }
  await Promise.all(sent);
  return Date.now() - started;
}

/**
 * Waits until every player started has ended and nothing has been pressed or connected to the
 * output for `quietMs`, so that a clip released late is still counted; false when it did not
 * settle within `timeout`.
 */
export async function allEnded(page, timeout, quietMs = 2000) {
  return page
    .waitForFunction(
      (quiet) => {
        const probe = window.__audioProbe;
        const last = Math.max(probe.releases.at(-1) ?? 0, probe.taps.at(-1)?.connectedAt ?? 0);
        return performance.now() - last > quiet && probe.playersStarted === probe.playersEnded;
      },
      quietMs,
      { timeout, polling: 100 },
    )
    .then(() => true)
    .catch(() => false);
}

/**
 * Presses a point of the screen and measures press -> sound, from the lift. With `holdMs`, the
 * pointer stays down that long before it lifts, as a finger's tap does; without, it is a click
 * (down and up at once).
 */
export async function timedPress(page, point, holdMs = 0) {
  const before = await probeCounts(page);
  if (holdMs > 0) {
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.waitForTimeout(holdMs);
    await page.mouse.up();
  } else {
    await page.mouse.click(point.x, point.y);
  }
  return pressToSound(page, before.presses, before.taps);
}

/** A finger's tap: held 60 to 120 ms, spread evenly over the presses. */
export const tapHoldMs = (index) => 60 + ((index * 37) % 61);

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
  if (!box) return null;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A card scrolled a long way into view is skipped content (content-visibility: auto) until the
  // next rendering update, and a press before it lands on the card's empty box: one in ten of the
  // own-card presses did, and were counted as not heard. No finger can press a card before it is
  // drawn, so the press waits for the card to be there under its point (a second of frames at
  // most: a card that something else covers is pressed all the same, and counts as it is heard).
  await picture.evaluate(
    (img, { x, y }) =>
      new Promise((done) => {
        const card = img.closest("button") ?? img;
        let frames = 0;
        const check = () => {
          if (card.contains(document.elementFromPoint(x, y)) || frames++ > 60) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
    point,
  );
  return point;
}
