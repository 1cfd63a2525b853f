// Presses per second held: a few seconds of presses at each of a rising series of rates on the
// cards of one page; a rate is held when every press's own clip was heard within 100 ms of it.
import { allEnded, openPrecachedBoard, pagePoints, pressAll, releaseDelays } from "./board.mjs";
import { quantile } from "./stats.mjs";

export const heldWithinMs = 100;

export async function pressRateRun(context, baseUrl, rates = [5, 10, 20, 30, 50], seconds = 3) {
  const { page, cards } = await openPrecachedBoard(context, baseUrl);
  const points = await pagePoints(page, cards);
  const session = await context.newCDPSession(page);
  await pressAll(session, points, Math.min(20, points.length * 2), 100);
  await allEnded(page, 15_000);
  const steps = [];
  for (const rate of rates) {
    const from = await page.evaluate(() => window.__audioProbe.releases.length);
    await pressAll(session, points, rate * seconds, 1000 / rate);
    await allEnded(page, 30_000);
    const delays = await releaseDelays(page, from);
    const heard = delays.filter((ms) => ms !== null);
    steps.push({
      rate,
      presses: delays.length,
      within: heard.filter((ms) => ms <= heldWithinMs).length,
      notHeard: delays.length - heard.length,
      p95: quantile(heard, 0.95),
      maxMs: heard.length ? Math.max(...heard) : null,
    });
  }
  await page.close();
  // The highest rate held with every rate below it held too; 0 when not even the first was.
  let held = 0;
  for (const step of steps) {
    if (step.within < step.presses) break;
    held = step.rate;
  }
  return { held, steps };
}
