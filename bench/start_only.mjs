// The start figures alone, for comparing builds without the whole bench's eight minutes. Each
// folder given is a build made by bench/build.mjs (built here first unless --no-build); the runs
// take the folders in turn, so that a machine's load falls on each alike. Run from bench/.
//   node start_only.mjs [--runs N] [--no-build] --out DIR [--out DIR2 ...]
import { parseArgs } from "node:util";
import { preview } from "vite";
import { freshContext, launchChromium, waitForOfflineReady } from "./browser.mjs";
import { boardCards } from "./board.mjs";
import { buildAll, projectRoot } from "./build.mjs";
import { startRun } from "./start.mjs";
import { ratio, summarise } from "./stats.mjs";

const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    out: { type: "string", multiple: true },
    "no-build": { type: "boolean", default: false },
    port: { type: "string", default: process.env.BENCH_PORT ?? "4207" },
  },
});
const runs = Number(options.runs);
const folders = options.out ?? [];
if (folders.length === 0) throw new Error("give at least one --out folder");
const log = (text) => process.stderr.write(`${text}\n`);

if (!options["no-build"]) {
  for (const folder of folders) await buildAll(folder);
}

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
  const targets = [];
  for (const [index, server] of servers.entries()) {
    const baseUrl = server.resolvedUrls.local[0];
    const context = await freshContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await waitForOfflineReady(page);
    const { deck, card } = (await boardCards(page))[0];
    await context.close();
    targets.push({ folder: folders[index], baseUrl, picture: `assets/decks/${deck}/${card}.png` });
  }
  for (const throttle of [1, 4]) {
    const all = targets.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [index, { baseUrl, picture }] of targets.entries()) {
        const result = await startRun(browser, baseUrl, picture, throttle);
        all[index].push(result);
        log(
          `cpu ${throttle}x ${targets[index].folder} run ${run + 1}: board ${result.boardPrecached?.toFixed(0)} floor ${result.floorRepeat?.toFixed(0)}`,
        );
      }
    }
    for (const [index, { folder }] of targets.entries()) {
      const board = summarise(all[index].map((run) => run.boardPrecached));
      const floor = summarise(all[index].map((run) => run.floorRepeat));
      console.log(
        `cpu ${throttle}x ${folder}: precached ${board.median.toFixed(0)} ms (${board.min.toFixed(0)}-${board.max.toFixed(0)}), floor ${floor.median.toFixed(0)} ms, ratio ${ratio(board.median, floor.median)?.toFixed(2)}`,
      );
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}
