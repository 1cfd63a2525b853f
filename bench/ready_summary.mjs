// The board-ready runs as results.json keeps them, and their ratios to the floor, named for what
// they compare: `boardReady<Condition><Cpu>ToFloor`.
import { carerConditions, readyConditions, throttles } from "./ready_figures.mjs";
import { ratio, summarise } from "./stats.mjs";

const conditionNames = [...readyConditions.map(({ name }) => name), ...carerConditions];
const capitalised = (text) => text[0].toUpperCase() + text.slice(1);
export const readyRatioName = (condition, cpu) =>
  `boardReady${capitalised(condition)}${capitalised(cpu)}ToFloor`;

export function summariseReady(runs) {
  const cpus = throttles.map((throttle) => `cpu${throttle}x`);
  const figure = (pick) => summarise(runs.map(pick));
  const result = {
    definition:
      "from navigation, the earliest moment after which a press on any card of the first screen starts that card's clip within the floor's press->sound plus 10 ms",
    floorPressMs: Object.fromEntries(cpus.map((cpu) => [cpu, figure((r) => r.floorPressMs[cpu])])),
    limitMs: Object.fromEntries(cpus.map((cpu) => [cpu, figure((r) => r.limitMs[cpu])])),
    conditions: {},
    seeded: runs[0]?.seeded,
    startupJs: {
      gzip: figure((r) => r.startupJs.gzip),
      // Measured to the end of the start (3 s) in the runs whose board was never ready.
      runsNeverReady: runs.filter((r) => !r.startupJs.boardReady).length,
      files: runs[0]?.startupJs.files,
    },
    ratios: {},
  };
  for (const name of conditionNames) {
    result.conditions[name] = {};
    for (const cpu of cpus) {
      const all = runs.map((r) => r.conditions[name]?.[cpu]).filter(Boolean);
      const neverReady = all.filter((one) => one.board === null).length;
      const board = summarise(all.map((one) => one.board));
      const floor = summarise(all.map((one) => one.floor));
      result.conditions[name][cpu] = {
        board,
        floor,
        boardNeverReadyRuns: neverReady,
        boardLatestPressMs: summarise(all.map((one) => one.boardLatestPressMs)),
      };
      // A board not ready in some run has no ratio: a median of the runs that were would flatter it.
      result.ratios[readyRatioName(name, cpu)] =
        neverReady > 0 ? null : ratio(board.median, floor.median);
    }
  }
  return result;
}
