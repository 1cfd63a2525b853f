// The bench's table: one line per figure, median [min - max] over the runs.
import { ownCardsRows } from "./own_cards.mjs";

const ms = (value) => (value === null || value === undefined ? "-" : `${value.toFixed(1)} ms`);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const x = (value) => (value === null ? "-" : `${value.toFixed(2)}x`);
const spread = (figure, format = ms) =>
  `${format(figure.median)}  [${format(figure.min)} - ${format(figure.max)}]`;

export function printReport(results) {
  const rows = [];
  const row = (name, value) => rows.push([name, value]);
  const { press, pressRate, start, sizes, endurance, swipe, ratios } = results;

  for (const [way, label] of [
    ["board", "board"],
    ["floor", "floor (pre-decoded, started in the handler)"],
    ["element", "new Audio(url) per press"],
    ["context", "new AudioContext + decode per press"],
  ]) {
    row(`press->sound p50, ${label}`, spread(press[way].p50));
    row(`press->sound p95, ${label}`, spread(press[way].p95));
    // A press not heard within 5 s, or heard before the probe's detector had loaded in its context.
    if (press[way].missed) row(`  presses not measured, ${label}`, String(press[way].missed));
    // The detector was still loading in a new context: timed from the buffer's start and samples.
    if (press[way].computed)
      row(`  presses timed from the buffer's start, ${label}`, String(press[way].computed));
  }
  row(
    "board p50 / floor, element, context",
    [ratios.pressP50ToFloor, ratios.pressP50ToElement, ratios.pressP50ToContext].map(x).join(", "),
  );
  row(
    "board p95 / floor, element, context",
    [ratios.pressP95ToFloor, ratios.pressP95ToElement, ratios.pressP95ToContext].map(x).join(", "),
  );
  row("press->sound, first press after a cold start", spread(press.coldFirst));
  row(
    `presses a second held, every clip within ${pressRate.withinMs} ms`,
    spread(pressRate.held, String),
  );
  for (const step of pressRate.steps) {
    row(
      `  at ${step.rate} a second: within ${pressRate.withinMs} ms, not heard; p95, max`,
      `${step.within} of ${step.presses}, ${step.notHeard}; ${ms(step.p95.median)}, ${ms(step.maxMs.max)}`,
    );
  }

  for (const [cpu, figures] of Object.entries(start)) {
    const slow = cpu.replace("cpu", "CPU ");
    row(`start, board first visit (${slow})`, spread(figures.boardFirst));
    row(`start, board precached (${slow})`, spread(figures.boardPrecached));
    row(`start, floor first visit (${slow})`, spread(figures.floorFirst));
    row(`start, floor repeat visit (${slow})`, spread(figures.floorRepeat));
    row(
      `start ratio to floor, first / precached (${slow})`,
      `${x(ratios[`start${cpu}FirstToFloor`])} / ${x(ratios[`start${cpu}PrecachedToFloor`])}`,
    );
  }

  if (results.ownCards) ownCardsRows(results.ownCards, row, spread);
  row("start-up JS, gzip", `${kib(sizes.startupJsGzip)} in ${sizes.startupJsFiles} files`);
  row(
    "start-up JS carries settings screen / crash SDK",
    `${sizes.startupCarriesSettings ? "YES" : "no"} / ${sizes.startupCarriesCrashSdk ? "YES" : "no"}`,
  );
  row("all JS, gzip (raw)", `${kib(sizes.jsGzip)} (${kib(sizes.jsRaw)})`);
  row("all CSS, gzip", kib(sizes.cssGzip));
  row("precache", `${mib(sizes.precacheBytes)} in ${sizes.precacheEntries} files`);

  row(
    `endurance: ${endurance.presses} presses on ${endurance.cards} cards, took`,
    spread(endurance.durationMs),
  );
  row(
    "endurance: clips heard; within 100 ms",
    `${endurance.heard} of ${endurance.pressed}; ${endurance.within100}`,
  );
  row(
    "endurance: clips started / heard later than 1 s",
    `${endurance.startedLaterThan1s} / ${endurance.heardLaterThan1s}`,
  );
  row("endurance: clips heard more than 1 s after the storm", String(endurance.heardAfterStorm));
  row("endurance: press->sound p50", spread(endurance.p50));
  row("endurance: press->sound p95", spread(endurance.p95));
  row("endurance: press->sound, latest clip", spread(endurance.maxMs));
  if (endurance.runsNotSettledAfter60s)
    row("endurance: runs still playing after 60 s", String(endurance.runsNotSettledAfter60s));
  row("endurance: players alive after the clips ended", spread(endurance.playersAlive, String));
  row(
    "endurance: heap before, after (GC forced)",
    `${mib(endurance.heapBefore.median)}, ${mib(endurance.heapAfter.median)}`,
  );
  row(
    "endurance: heap growth (budget 5 MiB)",
    `${spread(endurance.heapGrowth, mib)}${endurance.heapGrowth.max > endurance.heapBudget ? "  OVER BUDGET" : ""}`,
  );
  row(`swipe: longest main-thread task over ${swipe.swipes} swipes`, spread(swipe.longestTaskMs));

  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\nTapalong bench, ${results.runs} runs per figure: median [min - max]\n`);
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
  console.log("\nwritten to bench/results.json");
}
