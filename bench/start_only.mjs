// The start figures alone, for comparing builds without the whole bench's eight minutes. Each
// folder given is a build made by bench/build.mjs (built here first unless --no-build); the runs
// take the folders in turn, so that a machine's load falls on each alike. Run from bench/.
// With --ready, the board-ready time of a precached start beside the floor's, in place of the
// first picture's paint.
//   node start_only.mjs [--runs N] [--no-build] [--ready] --out DIR [--out DIR2 ...]
import { parseArgs } from "node:util";
import { preview } from "vite";
import { freshContext, launchChromium, waitForOfflineReady } from "./browser.mjs";
import { boardCards } from "./board.mjs";
import { buildAll, projectRoot } from "./build.mjs";
import { firstScreenCards, floorPressMs, readyMarginMs, readyRun } from "./ready.mjs";
import { startRun } from "./start.mjs";
import { ratio, summarise } from "./stats.mjs";

/**
 * `--out` may be repeated and then gives an array in the order typed; without it the value is
 * undefined, not an empty array.
 */
const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    out: { type: "string", multiple: true },
    "no-build": { type: "boolean", default: false },
    ready: { type: "boolean", default: false },
    port: { type: "string", default: process.env.BENCH_PORT ?? "4207" },
  },
});
const runs = Number(options.runs);
/**
 * The order of this list carries through the script: servers, targets and collected figures are
 * all matched to their folder by index.
 */
const folders = options.out ?? [];
if (folders.length === 0) throw new Error("give at least one --out folder");
const log = (text) => process.stderr.write(`${text}\n`);

// With `--no-build` the folders are served as they are, so each must already hold a finished
// build.
if (!options["no-build"]) {
  for (const folder of folders) await buildAll(folder);
}

/**
 * Every server asks for the same port and moves on to a free one, so each build gets its own
 * origin. `Promise.all` keeps the folders' order however the servers finish starting.
 */
const servers = await Promise.all(
  folders.map((outDir) =>
    preview({
      root: projectRoot,
      configFile: false,
      appType: "mpa",
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: Number(options.port), strictPort: false },
    }),
  ),
);
const browser = await launchChromium();

try {
  // One untimed visit to each build before any figure is taken. Its context is closed again, so
  // the timed visits do not inherit its cache or storage.
  const targets = [];
  for (const [index, server] of servers.entries()) {
    const baseUrl = server.resolvedUrls.local[0];
    const context = await freshContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await waitForOfflineReady(page);
    await boardCards(page);
    await context.close();
    targets.push({ folder: folders[index], baseUrl });
  }
  // Both functions are awaited here because the `finally` below closes the browser and servers
  // they work with.
  if (options.ready) await readyTurns(targets);
  else await startTurns(targets);
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}

async function startTurns(targets) {
  for (const throttle of [1, 4]) {
    // One list per folder. With two folders A and B the visits go A, B, A, B, and nothing is
    // summarised until all runs at this CPU rate are done.
    const all = targets.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [index, { baseUrl }] of targets.entries()) {
        const result = await startRun(browser, baseUrl, throttle);
        all[index].push(result);
        log(
          `cpu ${throttle}x ${targets[index].folder} run ${run + 1}: board ${result.boardPrecached?.toFixed(0)} floor ${result.floorRepeat?.toFixed(0)}`,
        );
      }
    }
    for (const [index, { folder }] of targets.entries()) {
      // Of the figures `startRun` returns, only the precached board and the floor's repeat visit
      // are reported, both being starts with the files already fetched once.
      const board = summarise(all[index].map((run) => run.boardPrecached));
      const floor = summarise(all[index].map((run) => run.floorRepeat));
      console.log(
        `cpu ${throttle}x ${folder}: precached ${board.median.toFixed(0)} ms (${board.min.toFixed(0)}-${board.max.toFixed(0)}), floor ${floor.median.toFixed(0)} ms, ratio ${ratio(board.median, floor.median)?.toFixed(2)}`,
      );
    }
  }
}

/** Each folder's precached board and its floor, one search each per run, the folders in turn. */
async function readyTurns(targets) {
  // Lends `readyRun` an existing context in the form it expects. `done` does nothing, so the
  // context, with its stored board, survives for the next trial; the loop at the end closes it.
  const fixed = async (context) => ({ context, done: async () => {} });
  for (const target of targets) {
    const board = await freshContext(browser);
    const page = await board.newPage();
    await page.goto(target.baseUrl);
    await waitForOfflineReady(page);
    // The first load installs the board; the reload then shows it as a precached start does, and
    // the cards to press are looked up on that page.
    await page.reload();
    target.boardContext = board;
    target.boardCards = await firstScreenCards(page);
    await page.close();
    target.floorUrl = new URL("bench/floor/index.html", target.baseUrl).href;
    target.floorContext = await freshContext(browser);
    const floorPage = await target.floorContext.newPage();
    await floorPage.goto(target.floorUrl);
    target.floorCards = await firstScreenCards(floorPage);
    await floorPage.close();
  }
  for (const throttle of [1, 4]) {
    const all = targets.map(() => ({ board: [], floor: [], latest: [] }));
    for (let run = 0; run < runs; run++) {
      for (const [index, target] of targets.entries()) {
        // Measured anew in each turn, so that the limit follows the machine's load at that moment.
        const floorPress = await floorPressMs(
          target.floorContext,
          target.floorUrl,
          target.floorCards,
          throttle,
        );
        // Board and floor are held to the same limit: the floor's press time plus the margin.
        // Without a floor time, the margin alone is the limit.
        const limitMs = (floorPress ?? 0) + readyMarginMs;
        // The cap grows with the slowdown: 3200 ms at full speed, 12,800 ms at 4x.
        const common = { limitMs, throttle, capMs: 3200 * throttle };
        const floor = await readyRun({
          ...common,
          newContext: () => fixed(target.floorContext),
          url: target.floorUrl,
          cards: target.floorCards,
        });
        const board = await readyRun({
          ...common,
          newContext: () => fixed(target.boardContext),
          url: target.baseUrl,
          cards: target.boardCards,
        });
        // The time of the press made at the largest offset: among offsets 0, 400 and 200 it is the
        // one at 400. `toSorted` leaves the trials in their own order, and a search without trials
        // gives null.
        const latest = board.trials.toSorted((a, b) => b.offsetMs - a.offsetMs)[0]?.ms ?? null;
        all[index].board.push(board.readyMs);
        all[index].floor.push(floor.readyMs);
        all[index].latest.push(latest);
        log(
          `cpu ${throttle}x ${target.folder} run ${run + 1}: board ready ${board.readyMs?.toFixed(0) ?? "never"} (latest press ${latest?.toFixed(0)} ms, limit ${limitMs.toFixed(0)}), floor ${floor.readyMs?.toFixed(0)}`,
        );
      }
    }
    for (const [index, { folder }] of targets.entries()) {
      const board = summarise(all[index].board);
      const floor = summarise(all[index].floor);
      const latest = summarise(all[index].latest);
      // Runs in which the board did not become ready are counted apart. A single one, say 1 of 5,
      // replaces the ratio with "-", as the median would not speak for all runs.
      const never = all[index].board.filter((ms) => ms === null).length;
      console.log(
        `cpu ${throttle}x ${folder}: ready ${board.median?.toFixed(0) ?? "-"} ms (never in ${never} of ${runs}), latest press ${latest.median?.toFixed(0)} ms; floor ${floor.median?.toFixed(0)} ms; ratio ${never ? "-" : ratio(board.median, floor.median)?.toFixed(2)}`,
      );
    }
  }
  // Reached only when every turn succeeded; after an error, closing the browser takes these
  // contexts with it.
  for (const target of targets) {
    await target.boardContext.close();
    await target.floorContext.close();
  }
}
