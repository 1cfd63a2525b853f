// The backup figures alone: 500 added cards saved and restored, with the longest gap between frames
// and the longest main-thread task, and with `--profile DIR` a CPU profile of each and the functions
// that took the most of it. `node bench/backup_quick.mjs [--runs N] [--cpu 4] [--profile DIR]
// [--trace] [--no-build]`, from the project's root.
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { preview } from "vite";
import { freshContext, launchChromium } from "./browser.mjs";
import { buildAll, projectRoot } from "./build.mjs";
import { carerScreensRun } from "./carer_screens.mjs";

const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "1" },
    cpu: { type: "string", default: "1" },
    profile: { type: "string" },
    trace: { type: "boolean", default: false },
    "no-build": { type: "boolean", default: false },
    out: { type: "string", default: join(projectRoot, "dist-bench") },
    port: { type: "string", default: process.env.BENCH_PORT ?? "4207" },
  },
});

/** The functions with the most self time in a CPU profile, in ms. */
function heaviest(profile, count = 12) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self]
    .filter(([name]) => !name.startsWith("(idle)"))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}

if (!options["no-build"]) await buildAll(options.out);
const server = await preview({
  root: projectRoot,
  configFile: false,
  appType: "mpa",
  logLevel: "warn",
  build: { outDir: options.out },
  preview: { host: "127.0.0.1", port: Number(options.port), strictPort: false },
});
const browser = await launchChromium();
try {
  if (options.profile) await mkdir(options.profile, { recursive: true });
  for (let run = 0; run < Number(options.runs); run++) {
    const context = await freshContext(browser);
    try {
      const result = await carerScreensRun(browser, context, server.resolvedUrls.local[0], {
        cpu: Number(options.cpu),
        profileDir: options.profile,
        trace: options.trace,
      });
      console.log(JSON.stringify(result));
    } finally {
      await context.close();
    }
    if (!options.profile) continue;
    for (const name of ["save", "restore"]) {
      const profile = JSON.parse(
        await readFile(join(options.profile, `${name}.cpuprofile`), "utf8"),
      );
      console.log(`${name}: most self time`);
      for (const [fn, ms] of heaviest(profile))
        console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${fn}`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
