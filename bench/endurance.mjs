// Endurance: 1,000 presses spread over the cards of one page in about 20 s, a storm of 50 a second.
// Each press is timed by its own clip: how many sounded, how soon, and how many only after the storm
// (a queue released late). Afterwards no player may be left alive, and the heap, with garbage
// collected before each reading, may grow by 5 MB at most.
import { allEnded, openPrecachedBoard, pagePoints, pressAll, releaseDelays } from "./board.mjs";
import { quantile } from "./stats.mjs";
import { swipeDecks } from "./swipe.mjs";

export const enduranceSwipes = 100;

async function heapUsed(session) {
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const { metrics } = await session.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "JSHeapUsedSize").value;
}

/**
 * With `cpuSlowdown` above 1, the page's CPU is slowed that many times (Chromium's throttling), a
 * slower tablet or a loaded machine on purpose: the storm then shows whether the board keeps up
 * when each press costs more of the 20 ms between presses.
 */
export async function enduranceRun(
  context,
  baseUrl,
  presses = 1000,
  spacingMs = 20,
  cpuSlowdown = 1,
) {
  const { page, cards } = await openPrecachedBoard(context, baseUrl);
  const points = await pagePoints(page, cards);
  const session = await context.newCDPSession(page);
  await session.send("Performance.enable");
  // The heap of the board as it starts, its first screen drawn and nothing pressed yet.
  const whenReady = await heapUsed(session);
  if (cpuSlowdown > 1) await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  // Warm-up, so that what the first presses make once (engine, decoder) is in the first reading.
  await pressAll(session, points, Math.min(20, points.length * 2), 50);
  await allEnded(page, 15_000);
  const before = await heapUsed(session);
  const from = await page.evaluate(() => window.__audioProbe.releases.length);
  const durationMs = await pressAll(session, points, presses, spacingMs);
  const settled = await allEnded(page, 60_000);
  const delays = await releaseDelays(page, from);
  const starts = await releaseDelays(page, from, "connectedAt");
  // Heard after the storm's last press, later than the latest any press may wait (a second).
  const afterStorm = await page.evaluate((first) => {
    const probe = window.__audioProbe;
    const last = probe.releases.at(-1);
    return probe.taps.filter((tap) => tap.release >= first && tap.heardAt > last + 1000).length;
  }, from);
  // The storm's first press to the first sound of any clip after it.
  const firstSound = await page.evaluate((first) => {
    const probe = window.__audioProbe;
    const pressed = probe.releases[first];
    if (pressed === undefined) return null;
    const heard = probe.taps.map((tap) => tap.heardAt).filter((at) => at !== null && at >= pressed);
    return heard.length ? Math.min(...heard) - pressed : null;
  }, from);
  const counts = await page.evaluate(() => ({
    playersStarted: window.__audioProbe.playersStarted,
    playersEnded: window.__audioProbe.playersEnded,
  }));
  const afterPresses = await heapUsed(session);
  // Then a hundred swipes, which mount and leave every deck's page many times over.
  await swipeDecks(page, session, enduranceSwipes, 150);
  // One more moment for the players' own clean-up after their end.
  await page.waitForTimeout(500);
  const after = await heapUsed(session);

  await page.close();
  const heard = delays.filter((ms) => ms !== null);
  return {
    durationMs,
    cards: points.length,
    presses: delays.length,
    heard: heard.length,
    within100: heard.filter((ms) => ms <= 100).length,
    // A clip's start, not its sound, is what must come within a second of its press.
    startedLaterThan1s: starts.filter((ms) => ms !== null && ms > 1000).length,
    heardLaterThan1s: heard.filter((ms) => ms > 1000).length,
    heardAfterStorm: afterStorm,
    p50: quantile(heard, 0.5),
    p95: quantile(heard, 0.95),
    maxMs: heard.length ? Math.max(...heard) : null,
    firstPressToFirstSoundMs: firstSound,
    playersAlive: counts.playersStarted - counts.playersEnded,
    settled,
    heapWhenReady: whenReady,
    heapBefore: before,
    heapAfterPresses: afterPresses,
    heapAfter: after,
    heapGrowth: after - before,
  };
}
