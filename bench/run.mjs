// npm run bench: measures the production build in the system Chromium, prints a table and writes
// bench/results.json. It never fails on a time: the figures are for people to read and compare.
//   node bench/run.mjs [--runs N] [--presses N]
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { preview } from "vite";
import { freshContext, launchChromium, waitForOfflineReady } from "./browser.mjs";
import { boardCards } from "./board.mjs";
import { buildAll, measureSizes, projectRoot } from "./build.mjs";
import { carerScreensRun } from "./carer_screens.mjs";
import { enduranceRun, enduranceSwipes } from "./endurance.mjs";
import { ownCardsRun, summariseOwnCards } from "./own_cards.mjs";
import { coldPress, pressKinds, pressWays, warmPressRun } from "./press.mjs";
import { heldWithinMs, pressRateRun } from "./press_rate.mjs";
import { benchGoals } from "./goals.mjs";
import { readyFiguresRun } from "./ready_figures.mjs";
import { summariseReady } from "./ready_summary.mjs";
import { printReport } from "./report.mjs";
import { startRun } from "./start.mjs";
import { engineStartRuns } from "./start_engines.mjs";
import { stripPressRun } from "./strip.mjs";
import { ratio, summarise } from "./stats.mjs";
import { addedCardsSwipeRun, swipeRun } from "./swipe.mjs";

/**
 * parseArgs is strict by default, so a misspelled flag throws here before anything is built. The
 * values stay strings; each numeric one goes through Number() where it is used.
 */
const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "3" },
    presses: { type: "string", default: "200" },
    "endurance-presses": { type: "string", default: "1000" },
    out: { type: "string", default: join(projectRoot, "dist-bench") },
    // The preview server's first port to try; it takes the next free one.
    port: { type: "string", default: process.env.BENCH_PORT ?? "4207" },
  },
});
/**
 * Repeats of each measurement, though the cold press takes at least five. It must be 1 or more,
 * because the press-rate section reads the first run's steps to learn which rates were tried.
 */
const runs = Number(options.runs);
/** Keys an earlier version of this run wrote and this one does not: not history, dropped. */
const formerRunKeys = new Set([]);
/**
 * Presses asked of one warm run, not of all runs together. The strip and endurance sections don't
 * use it: they have a fixed 20 and an option of their own.
 */
const presses = Number(options.presses);

/**
 * Progress goes to stderr, so that redirecting stdout does not capture it.
 */
const log = (text) => process.stderr.write(`${text}\n`);
/**
 * Calls `fn(0)` to `fn(n - 1)` strictly one after another and gives their results in that order.
 * With n = 3 the chain grows from [] to [r0], [r0, r1] and [r0, r1, r2]. Side by side, the runs
 * would compete for the processor and spoil each other's times. The first rejection skips the
 * calls still to come and rejects the whole.
 */
const times = (n, fn) =>
  Array.from({ length: n }, (_, i) => i).reduce(
    (chain, i) => chain.then(async (all) => [...all, await fn(i)]),
    Promise.resolve([]),
  );

log("building the board and the bench pages...");
/**
 * The build has to finish first: the sizes, the preview server and the WebKit and Firefox starts
 * all work from this folder.
 */
const chunks = await buildAll(options.out);
const sizes = await measureSizes(options.out, chunks);

/**
 * The project's own Vite config is not loaded, so what the server needs is given here. The "mpa"
 * type turns off the single-page fallback, so a wrong path to a bench page is not answered with
 * the board's index.html.
 */
const server = await preview({
  root: projectRoot,
  configFile: false,
  appType: "mpa",
  logLevel: "warn",
  build: { outDir: options.out },
  preview: { host: "127.0.0.1", port: Number(options.port), strictPort: false },
});
/**
 * Read from the running server rather than built from the option, because the port may have moved
 * on from the one asked for.
 */
const baseUrl = server.resolvedUrls.local[0];
const browser = await launchChromium();

try {
  // Filled section by section and written only at the very end, so an error in any section leaves
  // the previous results.json untouched. The ratios and goals read earlier sections, which must
  // therefore come before them.
  const results = { measuredAt: new Date().toISOString(), runs, sizes };

  log("press -> sound...");
  // Each run gets a fresh context, closed even when the run throws, so that no cache or storage
  // passes from one run to the next.
  const pressRuns = await times(runs, async (i) => {
    const context = await freshContext(browser);
    try {
      const run = await warmPressRun(context, baseUrl, presses);
      log(`  run ${i + 1}: ${run.clips.click} + ${run.clips.tap} clips`);
      return run;
    } finally {
      await context.close();
    }
  });
  results.press = {};
  for (const way of pressWays) {
    results.press[way] = {};
    for (const kind of pressKinds) {
      const all = pressRuns.map((run) => run[way][kind]);
      // Percentiles are taken within each run and then summarised over the runs; presses are not
      // pooled. Counts are added up instead: runs with p50s of 12, 14 and 13 ms hand those three
      // values to `summarise`, while 0, 1 and 2 missed presses become 3.
      results.press[way][kind] = {
        p50: summarise(all.map((run) => run.p50)),
        p95: summarise(all.map((run) => run.p95)),
        missed: all.reduce((sum, run) => sum + run.missed, 0),
        computed: all.reduce((sum, run) => sum + run.computed, 0),
      };
    }
  }
  // This and the later coldFirst, strip and engineLatency keys sit beside the press ways in one
  // object, so a press way must not take any of these names.
  results.press.presses = presses;
  // The output latency each engine reported: what `latencyHint: 0` asks the device to take off.
  results.press.engineLatency = Object.fromEntries(
    ["board", "boardLatency0"].map((way) => [
      way,
      {
        baseMs: summarise(pressRuns.map((run) => run.latency[way]?.baseMs ?? null)),
        outputMs: summarise(pressRuns.map((run) => run.latency[way]?.outputMs ?? null)),
      },
    ]),
  );

  log("first press after a cold start...");
  // One context serves all the cold presses. The installer page makes the board ready offline in
  // it and is closed before the first measurement, so the presses neither pay for the installation
  // nor share the browser with that page.
  const coldContext = await freshContext(browser);
  const installer = await coldContext.newPage();
  await installer.goto(baseUrl);
  await waitForOfflineReady(installer);
  await boardCards(installer);
  await installer.close();
  // Each call gives a single time, not a percentile over many presses, hence the minimum of five:
  // the default of 3 runs still takes 5 samples, and 8 runs take 8.
  const cold = await times(Math.max(runs, 5), () => coldPress(coldContext, baseUrl));
  await coldContext.close();
  results.press.coldFirst = summarise(cold);

  log("strip -> sound...");
  const stripRuns = await times(runs, async () => {
    const context = await freshContext(browser);
    // The `finally` passes the run's figures through and closes the context only once the run has
    // settled.
    return stripPressRun(context, baseUrl, 20).finally(() => context.close());
  });
  results.press.strip = {
    p50: summarise(stripRuns.map((run) => run.p50)),
    p95: summarise(stripRuns.map((run) => run.p95)),
    missed: stripRuns.reduce((sum, run) => sum + run.missed, 0),
  };

  log("presses per second held...");
  const rateRuns = await times(runs, async (i) => {
    const context = await freshContext(browser);
    try {
      const run = await pressRateRun(context, baseUrl);
      log(`  run ${i + 1}: ${run.held} a second`);
      return run;
    } finally {
      await context.close();
    }
  });
  results.pressRate = {
    withinMs: heldWithinMs,
    held: summarise(rateRuns.map((run) => run.held)),
    // Each rate's presses added up over the runs.
    steps: rateRuns[0].steps.map(({ rate }, index) => {
      // Steps are matched by position, with the rate taken from the first run. Every run must
      // therefore report the same rates in the same order, or presses at different rates would be
      // added together.
      const all = rateRuns.map((run) => run.steps[index]);
      const sum = (key) => all.reduce((total, step) => total + step[key], 0);
      return {
        rate,
        presses: sum("presses"),
        within: sum("within"),
        notHeard: sum("notHeard"),
        p95: summarise(all.map((step) => step.p95)),
        maxMs: summarise(all.map((step) => step.maxMs)),
      };
    }),
  };

  log("board ready, beside the floor...");
  const readyRuns = await times(runs, async (i) => {
    log(`  run ${i + 1}:`);
    return readyFiguresRun(browser, baseUrl, options.out, log);
  });
  results.ready = summariseReady(readyRuns);

  log("start...");
  results.start = {};
  // The factor by which the CPU is slowed, 1 being full speed. The figures land under `cpu1x` and
  // `cpu4x`, and the ratios below build their names from those keys.
  for (const throttle of [1, 4]) {
    const startRuns = await times(runs, () => startRun(browser, baseUrl, throttle));
    const figures = {};
    for (const key of ["boardFirst", "boardPrecached", "floorFirst", "floorRepeat"]) {
      figures[key] = summarise(startRuns.map((run) => run[key]));
    }
    results.start[`cpu${throttle}x`] = figures;
  }

  log("start in WebKit and Firefox...");
  // Takes the build folder instead of the URL, since these starts bring up a board server of their
  // own. A failed run is logged and left out, so an engine can have fewer samples than `runs`, or
  // none.
  const engineRuns = await engineStartRuns(options.out, runs, log);
  results.engineStart = {};
  for (const [engine, all] of Object.entries(engineRuns)) {
    results.engineStart[engine] = {};
    for (const key of ["firstPaint", "boardReady", "firstPressHeard"]) {
      results.engineStart[engine][key] = summarise(all.map((run) => run[key]));
    }
  }

  log("own cards...");
  results.ownCards = summariseOwnCards(await times(runs, () => ownCardsRun(browser, baseUrl)));

  log("endurance...");
  const endurance = await times(runs, async () => {
    const context = await freshContext(browser);
    try {
      // The `await` matters: returning the bare promise would let `finally` close the context
      // while the presses are still going on.
      return await enduranceRun(context, baseUrl, Number(options["endurance-presses"]));
    } finally {
      await context.close();
    }
  });
  // Adds one counter up over the runs; for times and heap sizes the runs are summarised instead.
  const total = (key) => endurance.reduce((sum, run) => sum + run[key], 0);
  // `presses` is the number asked of one run, while `pressed` and the counts after it cover all
  // runs together. The heap budget is 5 MiB, 5,242,880 bytes.
  results.endurance = {
    presses: Number(options["endurance-presses"]),
    cards: endurance[0]?.cards,
    durationMs: summarise(endurance.map((run) => run.durationMs)),
    // Clips, added up over the runs: heard at all, within 100 ms, started and heard later than a
    // second, and heard only once the storm was over (a queue released late).
    pressed: total("presses"),
    heard: total("heard"),
    within100: total("within100"),
    startedLaterThan1s: total("startedLaterThan1s"),
    heardLaterThan1s: total("heardLaterThan1s"),
    heardAfterStorm: total("heardAfterStorm"),
    p50: summarise(endurance.map((run) => run.p50)),
    p95: summarise(endurance.map((run) => run.p95)),
    maxMs: summarise(endurance.map((run) => run.maxMs)),
    // How long the storm's first press waited for any sound at all, in each run: a board stuck
    // behind a storm shows here, in one run, where a median of runs would hide it.
    firstPressToFirstSoundMs: endurance.map((run) => run.firstPressToFirstSoundMs),
    firstPressToFirstSoundMaxMs: summarise(endurance.map((run) => run.firstPressToFirstSoundMs))
      .max,
    playersAlive: summarise(endurance.map((run) => run.playersAlive)),
    runsNotSettledAfter60s: endurance.filter((run) => !run.settled).length,
    heapWhenReady: summarise(endurance.map((run) => run.heapWhenReady)),
    heapBefore: summarise(endurance.map((run) => run.heapBefore)),
    heapAfterPresses: summarise(endurance.map((run) => run.heapAfterPresses)),
    swipes: enduranceSwipes,
    heapAfter: summarise(endurance.map((run) => run.heapAfter)),
    heapGrowth: summarise(endurance.map((run) => run.heapGrowth)),
    heapBudget: 5 * 1024 * 1024,
  };

  log("swipe...");
  const swipes = await times(runs, async () => {
    const context = await freshContext(browser);
    try {
      return await swipeRun(browser, context, baseUrl);
    } finally {
      await context.close();
    }
  });
  // The 10 is written out here, not reported by the run, so it has to be changed together with the
  // number of swipes `swipeRun` makes.
  results.swipe = { swipes: 10, longestTaskMs: summarise(swipes.map((run) => run.longestTaskMs)) };

  log("swipe through every deck with 500 added cards...");
  const addedSwipes = await times(runs, async () => {
    const context = await freshContext(browser);
    try {
      return await addedCardsSwipeRun(browser, context, baseUrl);
    } finally {
      await context.close();
    }
  });
  // The counts come from the first run and stand for all of them, as each run is called in the
  // same way.
  results.swipeAddedCards = {
    cards: addedSwipes[0]?.cards,
    swipes: addedSwipes[0]?.swipes,
    longestTaskMs: summarise(addedSwipes.map((run) => run.longestTaskMs)),
  };

  log("the editor and a backup with 500 added cards...");
  const carerRuns = await times(runs, async () => {
    const context = await freshContext(browser);
    try {
      return await carerScreensRun(browser, context, baseUrl);
    } finally {
      await context.close();
    }
  });
  results.carerScreens = { cards: carerRuns[0]?.cards };
  for (const key of [
    "editorOpenMs",
    "saveMs",
    "saveMBps",
    "saveLongestFrameGapMs",
    "saveLongestTaskMs",
    "restoreMs",
    "restoreMBps",
    "restoreLongestFrameGapMs",
    "restoreLongestTaskMs",
    "backupBytes",
  ]) {
    // Each figure is summarised by itself, so the median time and the median MB/s of a save can
    // come from different runs.
    results.carerScreens[key] = summarise(carerRuns.map((run) => run[key]));
  }

  results.ratios = {};
  for (const kind of pressKinds) {
    // Unpacks by position: `pressWays` must keep the order board, boardLatency0, floor, element,
    // or the ratios would compare the wrong ways without any error.
    const [board, boardLatency0, floor, element] = pressWays.map((way) => results.press[way][kind]);
    const name = kind === "tap" ? "Tap" : "Click";
    // For the "tap" kind this key is `pressTapP50ToFloor`. In the P95 ratio after it, a board at
    // 60 ms, a floor at 40 and an element at 120 give 20 against 80, a quarter of the element's
    // extra time.
    results.ratios[`press${name}P50ToFloor`] = ratio(board.p50.median, floor.p50.median);
    // The share of `new Audio()`'s time above the floor that the board takes above it.
    results.ratios[`press${name}P95AboveFloorToElement`] = ratio(
      board.p95.median - floor.p95.median,
      element.p95.median - floor.p95.median,
    );
    results.ratios[`press${name}Latency0P50ToFloor`] = ratio(
      boardLatency0.p50.median,
      floor.p50.median,
    );
  }
  // Visits are compared in like states: first visit with first visit, precached start with the
  // floor's repeat visit. A key reads, for example, `startcpu4xFirstToFloor`.
  for (const [cpu, figures] of Object.entries(results.start)) {
    results.ratios[`start${cpu}FirstToFloor`] = ratio(
      figures.boardFirst.median,
      figures.floorFirst.median,
    );
    results.ratios[`start${cpu}PrecachedToFloor`] = ratio(
      figures.boardPrecached.median,
      figures.floorRepeat.median,
    );
  }
  Object.assign(results.ratios, results.ready.ratios);
  // Comes after every ratio has been merged in, since the goals are worked out from the results as
  // they stand at this call.
  results.goals = benchGoals(results);

  // The file's hand-kept history (every key this run does not write) stays as it was.
  const resultsPath = join(import.meta.dirname, "results.json");
  // A file that is missing or cannot be read as JSON counts as having no history, so the first run
  // needs no file to start from.
  const kept = await readFile(resultsPath, "utf8")
    .then((text) => JSON.parse(text))
    .catch(() => ({}));
  // Works on top-level keys only. If the old file holds `press` and `notes`, `press` is dropped in
  // favour of this run's figures and `notes` is kept; a note placed inside `press` would go with
  // it.
  const history = Object.fromEntries(
    Object.entries(kept).filter(([key]) => !(key in results) && !formerRunKeys.has(key)),
  );
  await writeFile(resultsPath, `${JSON.stringify({ ...results, ...history }, null, 2)}\n`);
  printReport(results);
} finally {
  await browser.close();
  await server.close();
}
