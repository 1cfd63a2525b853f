// The board's speed goals, each as a ratio beside its goal. The press and start goals compare the
// board with references measured in the same run, which a loaded machine slows alike; the cold
// press and the script size are against fixed figures. A goal missed is reported, never a failure.
import { carerConditions, readyConditions } from "./ready_figures.mjs";
import { readyRatioName } from "./ready_summary.mjs";
import { ratio } from "./stats.mjs";

const startupJsBudget = 80 * 1024;
const longestTaskBudgetMs = 50;
const coldPressBudgetMs = 100;
const editorOpenBudgetMs = 1000;
const backupLeastMBps = 20;

/** Each goal: what it compares, the ratio measured, the most it may be, and whether it was met. */
export function benchGoals(results) {
  const { press, ratios } = results;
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
  // Ready: against the floor's start of the same kind and the same run.
  for (const name of [...readyConditions.map((c) => c.name), ...carerConditions]) {
    for (const [cpu, most] of [
      ["cpu1x", 1.5],
      ["cpu4x", 2],
    ]) {
      if (!results.ready?.conditions[name]?.[cpu]) continue;
      goal(
        `board ready / floor's, ${name}, CPU ${cpu.slice(3)}`,
        ratios[readyRatioName(name, cpu)],
        most,
      );
    }
  }
  if (results.ready) {
    goal(
      "start-up JS fetched before the board is ready, gzip / 80 KiB",
      results.ready.startupJs.runsNeverReady > 0
        ? null
        : ratio(results.ready.startupJs.gzip.median, startupJsBudget),
      1,
    );
  }
  if (results.swipeAddedCards) {
    goal(
      `swipe through every deck, ${results.swipeAddedCards.cards} added cards: longest main-thread task / ${longestTaskBudgetMs} ms`,
      ratio(results.swipeAddedCards.longestTaskMs.max, longestTaskBudgetMs),
      1,
    );
  }
  const carer = results.carerScreens;
  if (carer) {
    goal(
      `editor open and answering at CPU 4x, ${carer.cards} added cards, slowest / 1 s`,
      ratio(carer.editorOpenMs.max, editorOpenBudgetMs),
      1,
    );
    // As the least speed allowed over the speed measured: at most 1 when fast enough.
    for (const [key, what] of [
      ["saveMBps", "saved"],
      ["restoreMBps", "restored"],
    ]) {
      goal(
        `backup of ${carer.cards} added cards ${what}: 20 MB/s / slowest run's MB/s`,
        ratio(backupLeastMBps, carer[key].min),
        1,
      );
    }
    // Answering throughout: no task of the page's thread past the bound while either runs.
    for (const [key, what] of [
      ["saveLongestTaskMs", "saving"],
      ["restoreLongestTaskMs", "restoring"],
    ]) {
      if (!carer[key]) continue;
      goal(
        `backup of ${carer.cards} added cards, longest main-thread task ${what} / ${longestTaskBudgetMs} ms`,
        ratio(carer[key].max, longestTaskBudgetMs),
        1,
      );
    }
  }
  if (results.endurance?.heapGrowth) {
    goal(
      "heap growth after 1,000 presses and 100 swipes, largest / 5 MiB",
      ratio(results.endurance.heapGrowth.max, results.endurance.heapBudget),
      1,
    );
  }
  return goals;
}
