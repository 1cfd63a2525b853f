// Endurance: 1,000 presses spread over the cards of one page in about 20 s; afterwards no player may
// be left alive, and the heap, with garbage collected before each reading, may grow by 5 MB at most.
import { openPrecachedBoard, probeCounts } from "./board.mjs";

async function heapUsed(session) {
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const { metrics } = await session.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "JSHeapUsedSize").value;
}

/** Waits until every player started has ended; false when some were still playing at `timeout`. */
async function allEnded(page, timeout) {
  const settled = await page
    .waitForFunction(
      // Every press has reached its player (the queue of reads and decodes may lag far behind the
      // presses), and every player has ended.
      () => {
        const probe = window.__audioProbe;
        return (
          probe.taps.length >= probe.presses.length && probe.playersStarted === probe.playersEnded
        );
      },
      null,
      { timeout, polling: 100 },
    )
    .then(() => true)
    .catch(() => false);
  // One more moment for the players' own clean-up after their end.
  await page.waitForTimeout(500);
  return settled;
}

/**
 * Presses the points in turn, one every `spacingMs`. The touches go straight to the browser's input
 * protocol without waiting for each to be acknowledged, so that the pace is the page's, not ours.
 */
async function pressAll(session, points, count, spacingMs) {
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

export async function enduranceRun(context, baseUrl, presses = 1000, spacingMs = 20) {
  const { page, cards } = await openPrecachedBoard(context, baseUrl);
  // The cards of the page on screen: the first deck.
  const onPage = cards.filter((card) => card.deck === cards[0].deck);
  const points = [];
  for (const card of onPage) {
    const box = await page.locator(card.selector).boundingBox();
    if (box && box.y + box.height / 2 < 800) {
      points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
  }
  const session = await context.newCDPSession(page);
  await session.send("Performance.enable");
  // Warm-up, so that what the first presses make once (engine, decoder) is in the first reading.
  await pressAll(session, points, Math.min(20, points.length * 2), 50);
  await allEnded(page, 15_000);
  const before = await heapUsed(session);
  const mark = await probeCounts(page);
  const durationMs = await pressAll(session, points, presses, spacingMs);
  const settled = await allEnded(page, 60_000);
  const after = await heapUsed(session);
  // How long the first clip of the run took to sound: a queue behind the presses shows here.
  const firstSoundMs = await page.evaluate(({ presses: p, taps: t }) => {
    const probe = window.__audioProbe;
    const heard = probe.taps
      .slice(t)
      .map((tap) => tap.heardAt)
      .filter((at) => at !== null);
    return heard.length ? Math.min(...heard) - probe.presses[p].time : null;
  }, mark);
  const counts = await page.evaluate(() => ({
    playersStarted: window.__audioProbe.playersStarted,
    playersEnded: window.__audioProbe.playersEnded,
  }));
  await page.close();
  return {
    durationMs,
    cards: points.length,
    playersAlive: counts.playersStarted - counts.playersEnded,
    settled,
    firstSoundMs,
    playersStarted: counts.playersStarted,
    heapBefore: before,
    heapAfter: after,
    heapGrowth: after - before,
  };
}
