// A prototype of the press path off the page's main thread, timed beside the bench's two press
// references on the same clips: a worker reads and decodes each press's clip and hands it to a
// worklet node of its own, which the click starts (bench/off_thread/). The board does not use it;
// this tells whether it would meet the click's goal, where Chromium holds the page's tasks back
// after a press until the press's frame is drawn.
//   node bench/off_thread_press.mjs [--no-build] [--runs N] [--presses N] [dist folder]
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { preview } from "vite";
import { freshContext, launchChromium } from "./browser.mjs";
import { buildAll, projectRoot } from "./build.mjs";
import { boardPresses, percentiles, referencePresses } from "./press.mjs";

const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    "no-build": { type: "boolean", default: false },
    runs: { type: "string", default: "1" },
    presses: { type: "string", default: "200" },
  },
});
const outDir = resolve(positionals[0] ?? "dist-bench");
if (!options["no-build"]) await buildAll(outDir);

const ways = {
  floor: "bench/reference/index.html?mode=floor",
  element: "bench/reference/index.html?mode=element",
  offThread: "bench/off_thread/index.html",
};

const server = await preview({
  root: projectRoot,
  configFile: false,
  appType: "mpa",
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 4480, strictPort: false },
});
const baseUrl = server.resolvedUrls.local[0];
const browser = await launchChromium();

try {
  for (let run = 0; run < Number(options.runs); run += 1) {
    const context = await freshContext(browser);
    for (const kind of ["click", "tap"]) {
      // The board first, which also installs the precache that the prototype reads from; the
      // other ways play the clips it played.
      const board = await boardPresses(context, baseUrl, Number(options.presses), kind, null);
      const urls = board.clips;
      const figures = { board: percentiles(board.times) };
      for (const [way, path] of Object.entries(ways)) {
        const pressed = await referencePresses(context, new URL(path, baseUrl).href, urls, kind);
        figures[way] = percentiles(pressed.times, pressed.computed);
      }
      const above = (way) => figures[way].p95 - figures.floor.p95;
      console.log(
        `run ${run + 1}, ${kind}:`,
        Object.entries(figures)
          .map(([way, f]) => `${way} ${f.p50?.toFixed(1)} / ${f.p95?.toFixed(1)} ms`)
          .join(", "),
        "| goals, board and prototype:",
        ["board", "offThread"]
          .map(
            (way) =>
              `${(figures[way].p50 / figures.floor.p50).toFixed(2)}x the floor's p50, ` +
              `${(above(way) / above("element")).toFixed(2)} of element's p95 above it`,
          )
          .join("; "),
      );
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
