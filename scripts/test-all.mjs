// Runs every check in order and ends with one summary line that CI can read.
// The runners write JSON reports; their own summaries are not in a form CI recognises.
// Every step runs even after a failure, so one run shows everything that is wrong; only the
// end-to-end tests wait for a build that succeeded. The Chromium end-to-end tests and the WebKit
// and Firefox engine tests run at once, each on its own ports; the engines' output is printed after.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { printEngines, runEngines } from "./engines.mjs";
import { summarise } from "./test_summary.mjs";

const reports = "reports";
const unitReport = `${reports}/unit.json`;
const e2eReport = `${reports}/e2e.json`;
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// The end-to-end tests serve the build just made; E2E_PORT may move them off the default port.
const e2eEnv = { ...process.env, E2E_REPORT: e2eReport, E2E_DIST: "dist" };

const steps = [
  { name: "typecheck", command: "npm", args: ["run", "typecheck"] },
  { name: "lint", command: "npm", args: ["run", "lint"] },
  { name: "format", command: "npm", args: ["run", "format:check"] },
  { name: "audit", command: "node", args: ["scripts/audit.mjs"] },
  {
    name: "unit",
    command: "npx",
    args: [
      "vitest",
      "run",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${unitReport}`,
    ],
    report: "vitest",
  },
  { name: "build", command: "npm", args: ["run", "build"] },
  {
    name: "e2e",
    command: "npx",
    args: ["playwright", "test"],
    env: e2eEnv,
    report: "playwright",
    needs: "build",
  },
];

const results = [];
let engineRun = null;
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  if (step.needs && !results.find((done) => done.name === step.needs)?.ok) {
    console.log(`Not run: "${step.needs}" failed.`);
    results.push({ name: step.name, ok: false });
    if (step.name === "e2e") results.push({ name: "engines", ok: false, report: "engines" });
    continue;
  }
  if (step.name === "e2e") {
    console.log("(the WebKit and Firefox engine tests run meanwhile; their output follows)");
    const [e2e, engines] = await Promise.all([
      new Promise((resolve) =>
        spawn(step.command, step.args, { stdio: "inherit", env: step.env })
          .on("close", (code) => resolve(code === 0))
          .on("error", () => resolve(false)),
      ),
      runEngines(undefined, reports),
    ]);
    results.push({ name: step.name, ok: e2e, report: step.report });
    console.log("\n=== engines ===");
    printEngines(engines, reports);
    results.push({ name: "engines", ok: engines.ok, report: "engines" });
    engineRun = engines;
    continue;
  }
  const result = spawnSync(step.command, step.args, {
    stdio: "inherit",
    env: step.env ?? process.env,
  });
  results.push({ name: step.name, ok: result.status === 0, report: step.report });
}

function readReport(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

const summary = summarise({
  steps: results,
  vitest: readReport(unitReport),
  playwright: readReport(e2eReport),
  engines: engineRun ? engineRun.results.map((engine) => engine.report) : [],
});
const failedSteps = results.filter((step) => !step.ok).map((step) => step.name);
if (failedSteps.length > 0) console.log(`\nFailed: ${failedSteps.join(", ")}.`);
console.log(`\n${summary.line}`);
process.exit(failedSteps.length > 0 ? 1 : 0);
