// The press path's figures alone, in a few minutes rather than the whole bench's eight: storms,
// the press rate held and warm presses, on a build made by `--build` (the board and the pages it
// is compared with) or already made by it. Prints each run as it ends.
//   node bench/press_quick.mjs <dist folder> [--build] [--storm N] [--storms N] [--cpu slowdown] [--rate] [--presses N]
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { preview } from "vite";
import { freshContext, launchChromium } from "./browser.mjs";
import { buildAll } from "./build.mjs";
import { enduranceRun } from "./endurance.mjs";
import { warmPressRun } from "./press.mjs";
import { pressRateRun } from "./press_rate.mjs";

const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    storm: { type: "string", default: "300" },
    build: { type: "boolean", default: false },
    storms: { type: "string", default: "2" },
    cpu: { type: "string", default: "1" },
    rate: { type: "boolean", default: false },
    presses: { type: "string", default: "0" },
  },
});
const outDir = resolve(positionals[0] ?? "dist-bench");
if (options.build) await buildAll(outDir);
const server = await preview({
  root: resolve(import.meta.dirname, ".."),
  configFile: false,
  appType: "mpa",
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 4390 + Math.floor(Math.random() * 100), strictPort: false },
});
const baseUrl = server.resolvedUrls.local[0];
const browser = await launchChromium();
try {
  for (let i = 0; i < Number(options.storms); i += 1) {
    const context = await freshContext(browser);
    const run = await enduranceRun(
      context,
      baseUrl,
      Number(options.storm),
      20,
      Number(options.cpu),
    );
    await context.close();
    console.log(`storm ${i + 1}:`, JSON.stringify(run));
  }
  if (options.rate) {
    const context = await freshContext(browser);
    const run = await pressRateRun(context, baseUrl);
    await context.close();
    console.log("rate:", JSON.stringify(run));
  }
  if (Number(options.presses) > 0) {
    const context = await freshContext(browser);
    const run = await warmPressRun(context, baseUrl, Number(options.presses));
    await context.close();
    console.log("press:", JSON.stringify(run));
  }
} finally {
  await browser.close();
  await server.close();
}
