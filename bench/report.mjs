// The bench's table: one line per figure, median [min - max] over the runs.
import { ownCardsRows } from "./own_cards.mjs";

/**
 * The null and undefined tests are explicit so that a measured 0 still prints as "0.0 ms"; a plain
 * truthiness test would turn it into a dash.
 */
const ms = (value) => (value === null || value === undefined ? "-" : `${value.toFixed(1)} ms`);
/**
 * Expects a number: unlike `ms` it has no dash for an absent figure, so callers check for one
 * first where it can be missing.
 */
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const x = (value) => (value === null || value === undefined ? "-" : `${value.toFixed(2)}x`);
/**
 * Takes a figure with `median`, `min` and `max` in one unit and puts each through `format`. With
 * `ms`, 12.34, 10 and 15 give "12.3 ms  [10.0 ms - 15.0 ms]". A figure whose values can be null
 * needs a `format` that accepts null.
 */
const spread = (figure, format = ms) =>
  `${format(figure.median)}  [${format(figure.min)} - ${format(figure.max)}]`;

/**
 * One line per engine: Chromium's from the start and cold-press figures, the others as
 * bench/start_engines.mjs measures them (the first press heard there is told by the recorded output).
 */
export function engineStartRows(results, row) {
  const { press, start } = results;
  // A dash covers two cases: the whole figure is absent, or it is there with a null median, which
  // `ms` handles. Each figure keeps its place in the list either way.
  const medians = (...figures) => figures.map((figure) => (figure ? ms(figure.median) : "-"));
  // Both groups are optional here, so results holding nothing but `engineStart` still give a
  // Chromium line, with dashes.
  const [chromiumPaint, chromiumPress] = medians(start?.cpu1x?.boardFirst, press?.coldFirst);
  row(
    "start in Chromium: first picture painted, -, first press heard",
    `${chromiumPaint}, -, ${chromiumPress}`,
  );
  for (const [engine, title] of [
    ["webkit", "WebKit"],
    ["firefox", "Firefox"],
  ]) {
    // An engine with no results gets no line at all, while one with some figures missing gets a
    // line with dashes in their places.
    const figures = results.engineStart?.[engine];
    if (!figures) continue;
    const [paint, ready, heard] = medians(
      figures.firstPaint,
      figures.boardReady,
      figures.firstPressHeard,
    );
    row(
      `start in ${title}: first paint, board ready, first press heard`,
      `${paint}, ${ready}, ${heard}`,
    );
  }
}

/** The board-ready lines: the floor's press, then each condition's board and floor. */
function readyRows(ready, row) {
  for (const [cpu, figure] of Object.entries(ready.floorPressMs)) {
    const slow = cpu.replace("cpu", "CPU ");
    row(`ready: floor's press->sound, its reference (${slow})`, spread(figure));
  }
  for (const [name, byCpu] of Object.entries(ready.conditions)) {
    for (const [cpu, figures] of Object.entries(byCpu)) {
      const slow = cpu.replace("cpu", "CPU ");
      // Added to the board's line when at least one run never became ready; a count of 0 leaves
      // the line as it is. The latest press shows how far off the limit the board still was.
      const never = figures.boardNeverReadyRuns
        ? `  never ready in ${figures.boardNeverReadyRuns} runs (its latest press ${ms(figures.boardLatestPressMs.median)})`
        : "";
      row(`ready, ${name} (${slow}): board`, `${spread(figures.board)}${never}`);
      row(`ready, ${name} (${slow}): floor`, spread(figures.floor));
    }
  }
  // One never-ready run is enough to switch the label: that run counted scripts up to 3 s, so the
  // spread is no longer purely "before ready".
  const js = ready.startupJs;
  row(
    js.runsNeverReady
      ? "start-up JS fetched in the first 3 s (never ready), gzip"
      : "start-up JS fetched before ready, gzip",
    spread(js.gzip, kib),
  );
}

/**
 * Builds the whole table in memory, then prints it. The order of the `row` calls, including those
 * made in the helpers, is the order of the lines. The `ready`, `ownCards`, `swipeAddedCards` and
 * `carerScreens` groups may be absent; `sizes`, `endurance`, `swipe` and `goals` are read
 * unguarded and must be present.
 */
export function printReport(results) {
  const rows = [];
  const row = (name, value) => rows.push([name, value]);
  const { press, pressRate, start, sizes, endurance, swipe, ratios } = results;

  for (const [kind, how] of [
    ["click", "click"],
    ["tap", "tap held 60-120 ms"],
  ]) {
    for (const [way, label] of [
      ["board", "board"],
      ["boardLatency0", "board, latencyHint 0 (bench only)"],
      ["floor", "floor (pre-decoded, started in the handler)"],
      ["element", "new Audio(url) per press"],
    ]) {
      // The kinds and ways spelled out above must match the keys of `press`: a missing way throws
      // here, and a missing kind throws on the next line.
      const figure = press[way][kind];
      row(`press->sound p50, ${how}, ${label}`, spread(figure.p50));
      row(`press->sound p95, ${how}, ${label}`, spread(figure.p95));
      // A press not heard within 5 s, or heard before the probe's detector had loaded in its context.
      if (figure.missed) row(`  presses not measured, ${how}, ${label}`, String(figure.missed));
      // The detector was still loading in a new context: timed from the buffer's start and samples.
      if (figure.computed)
        row(`  presses timed from the buffer's start, ${how}, ${label}`, String(figure.computed));
    }
    const name = kind === "tap" ? "Tap" : "Click";
    row(`${how}: board, latencyHint 0, p50 / floor`, x(ratios[`press${name}Latency0P50ToFloor`]));
  }
  for (const [way, label] of [
    ["board", "default"],
    ["boardLatency0", "latencyHint 0"],
  ]) {
    const latency = press.engineLatency?.[way];
    if (latency)
      row(
        `board engine, ${label}: base / output latency`,
        `${ms(latency.baseMs.median)} / ${ms(latency.outputMs.median)}`,
      );
  }
  row("press->sound, first press after a cold start", spread(press.coldFirst));
  if (press.strip) {
    row("strip->first clip p50, click (beside the board's click p50)", spread(press.strip.p50));
    row("strip->first clip p95, click", spread(press.strip.p95));
  }
  // Held rates are presses a second, not times, so `String` replaces the default `ms`: "30  [20 -
  // 30]".
  row(
    `presses a second held, every clip within ${pressRate.withinMs} ms`,
    spread(pressRate.held, String),
  );
  for (const step of pressRate.steps) {
    // The p95 is the median over the runs but the max is the worst of them. Presses in neither
    // count were heard too late: 57 of 60 within and 1 not heard leaves 2 late.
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

  engineStartRows(results, row);
  if (results.ready) readyRows(results.ready, row);

  // `spread` is private to this module, so it is handed over for those lines to share the table's
  // format.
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
  // The slowest run comes first, then every run's own value; `ms` gives a dash for a run with
  // none.
  row(
    "endurance: storm's first press -> first sound, slowest; each run",
    `${ms(endurance.firstPressToFirstSoundMaxMs)}; ${endurance.firstPressToFirstSoundMs.map(ms).join(", ")}`,
  );
  if (endurance.runsNotSettledAfter60s)
    row("endurance: runs still playing after 60 s", String(endurance.runsNotSettledAfter60s));
  row("endurance: players alive after the clips ended", spread(endurance.playersAlive, String));
  // The figures are checked before `mib`, which has no dash of its own, and an absent one keeps
  // its place so the order in the label still holds.
  row(
    "endurance: heap when ready, before the storm, after it, after the swipes (GC forced)",
    [endurance.heapWhenReady, endurance.heapBefore, endurance.heapAfterPresses, endurance.heapAfter]
      .map((figure) => (figure ? mib(figure.median) : "-"))
      .join(", "),
  );
  // The largest growth is judged, not the median: with a budget of 5 MiB, runs with a median of 3
  // and a maximum of 5.2 are marked, while exactly 5 is not. The label's "5 MiB" is fixed text, so
  // a change to `heapBudget` must be made there too.
  row(
    `endurance: heap growth over the storm and ${endurance.swipes ?? 0} swipes (budget 5 MiB)`,
    `${spread(endurance.heapGrowth, mib)}${endurance.heapGrowth.max > endurance.heapBudget ? "  OVER BUDGET" : ""}`,
  );
  row(`swipe: longest main-thread task over ${swipe.swipes} swipes`, spread(swipe.longestTaskMs));
  const added = results.swipeAddedCards;
  if (added)
    row(
      `swipe, ${added.cards} added cards: longest main-thread task over ${added.swipes} swipes`,
      spread(added.longestTaskMs),
    );

  const carer = results.carerScreens;
  if (carer) {
    row(
      `editor open and answering, CPU 4x, ${carer.cards} added cards`,
      spread(carer.editorOpenMs),
    );
    row("backup size", spread(carer.backupBytes, mib));
    const mbps = (value) => (value === null ? "-" : `${value.toFixed(1)} MB/s`);
    row("backup saved: time; speed", `${spread(carer.saveMs)}; ${spread(carer.saveMBps, mbps)}`);
    row(
      "backup restored: time; speed",
      `${spread(carer.restoreMs)}; ${spread(carer.restoreMBps, mbps)}`,
    );
    row(
      "backup: longest gap between frames, saving / restoring",
      `${ms(carer.saveLongestFrameGapMs.median)} / ${ms(carer.restoreLongestFrameGapMs.median)}`,
    );
    // Only the saving figure is checked, so the restoring one must be present whenever it is.
    if (carer.saveLongestTaskMs) {
      row(
        "backup: longest main-thread task, saving / restoring",
        `${spread(carer.saveLongestTaskMs)} / ${spread(carer.restoreLongestTaskMs)}`,
      );
    }
  }

  // `met` arrives already decided and is not worked out again from the ratio here. A null ratio
  // prints as a dash.
  for (const goal of results.goals) {
    row(
      `goal: ${goal.name}`,
      `${x(goal.ratio)} (goal at most ${x(goal.goal)})  ${goal.met ? "met" : "MISSED"}`,
    );
  }

  // Needs every row in place, as the longest name sets where the values start: with a longest name
  // of 40 characters, each value begins after 42.
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\nTapalong bench, ${results.runs} runs per figure: median [min - max]\n`);
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
  // Nothing in this function writes that file; the message relies on the caller to store the
  // results.
  console.log("\nwritten to bench/results.json");
}
