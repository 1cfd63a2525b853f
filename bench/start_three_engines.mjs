// The start figures of the three engines alone, one line each, without the whole bench's 25
// minutes: Chromium's first picture painted and first press heard after a cold start, measured as
// bench/run.mjs measures them, then WebKit's and Firefox's (bench/start_engines.mjs). It prints the
// lines and writes nothing: the latest figures in bench/results.json are the whole bench's.
//   node bench/start_three_engines.mjs [--runs N] [--no-build] [--out DIR]
import { join } from "node:path";
import { parseArgs } from "node:util";
import { preview } from "vite";
import { freshContext, launchChromium, waitForOfflineReady } from "./browser.mjs";
import { boardCards } from "./board.mjs";
import { buildAll, projectRoot } from "./build.mjs";
import { coldPress } from "./press.mjs";
import { engineStartRows } from "./report.mjs";
import { startRun } from "./start.mjs";
import { engineStartRuns } from "./start_engines.mjs";
import { summarise } from "./stats.mjs";

const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "3" },
    out: { type: "string", default: join(projectRoot, "dist-bench") },
    "no-build": { type: "boolean", default: false },
  },
});
const runs = Number(options.runs);
const log = (text) => process.stderr.write(`${text}\n`);
const times = async (n, fn) => {
  const all = [];
  for (let i = 0; i < n; i++) all.push(await fn(i));
  return all;
};

if (!options["no-build"]) {
  log("building the board and the bench pages...");
  await buildAll(options.out);
}
const server = await preview({
  root: projectRoot,
  configFile: false,
  appType: "mpa",
  logLevel: "warn",
  build: { outDir: options.out },
  preview: { host: "127.0.0.1", port: 4297, strictPort: false },
});
const baseUrl = server.resolvedUrls.local[0];
const browser = await launchChromium();

try {
  log("start in Chromium...");
  const coldContext = await freshContext(browser);
  const installer = await coldContext.newPage();
  await installer.goto(baseUrl);
  await waitForOfflineReady(installer);
  const { deck, card } = (await boardCards(installer))[0];
  await installer.close();
  const cold = await times(Math.max(runs, 5), () => coldPress(coldContext, baseUrl));
  await coldContext.close();
  const picture = `assets/decks/${deck}/${card}.png`;
  const starts = await times(runs, () => startRun(browser, baseUrl, picture, 1));

  log("start in WebKit and Firefox...");
  const engineRuns = await engineStartRuns(options.out, runs, log);
  const engineStart = Object.fromEntries(
    Object.entries(engineRuns).map(([engine, all]) => [
      engine,
      Object.fromEntries(
        ["firstPaint", "boardReady", "firstPressHeard"].map((key) => [
          key,
          summarise(all.map((run) => run[key])),
        ]),
      ),
    ]),
  );

  const rows = [];
  engineStartRows(
    {
      press: { coldFirst: summarise(cold) },
      start: { cpu1x: { boardFirst: summarise(starts.map((run) => run.boardFirst)) } },
      engineStart,
    },
    (name, value) => rows.push([name, value]),
  );
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\nTapalong start in three engines, ${runs} runs each: median\n`);
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
} finally {
  await browser.close();
  await server.close();
}
