// The board's speed goals, each as a ratio beside its goal. The press and start goals compare the
// board with references measured in the same run, which a loaded machine slows alike; the cold
// press and the script size are against fixed figures. A goal missed is reported, never a failure.
import { ratio } from "./stats.mjs";

const startupJsBudget = 120 * 1024;
const coldPressBudgetMs = 100;

/** Each goal: what it compares, the ratio measured, the most it may be, and whether it was met. */
export function benchGoals(results) {
  const { press, start, sizes, ratios } = results;
  const goals = [];
  const goal = (name, measured, most) =>
    goals.push({ name, ratio: measured, goal: most, met: measured !== null && measured <= most });

  for (const [kind, how] of [
    ["Tap", "tap held 60-120 ms"],
    ["Click", "click"],
  ]) {
    goal(`press->sound p50 / floor's, ${how}`, ratios[`press${kind}P50ToFloor`], 1.25);
    goal(
      `press->sound p95 above floor / new Audio()'s above floor, ${how}`,
      ratios[`press${kind}P95AboveFloorToElement`],
      0.5,
    );
  }
  // Every cold press counts, not their median: it is the first sound a child hears that day.
  goal(
    `first press after a cold start, slowest / ${coldPressBudgetMs} ms`,
    ratio(press.coldFirst.max, coldPressBudgetMs),
    1,
  );
  for (const [cpu, most] of [
    ["cpu1x", 1.5],
    ["cpu4x", 2],
  ]) {
    if (!start[cpu]) continue;
    goal(
      `start precached / floor page's, CPU ${cpu.slice(3)}`,
      ratios[`start${cpu}PrecachedToFloor`],
      most,
    );
  }
  goal("start-up JS, gzip / 120 KiB", ratio(sizes.startupJsGzip, startupJsBudget), 1);
  return goals;
}
