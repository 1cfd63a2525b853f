// Runs the engine tests (tests/engines) on the production build, WebKit and Firefox at once, one
// vitest each, and says per engine what passed and which tests it skipped and why.
//   node scripts/engines.mjs [webkit] [firefox]     (default: both; the build must exist)
// Each engine's output goes to reports/engines-<engine>.log and is printed when it ends, so the
// two never interleave with each other or with the Chromium tests running beside them.
import { spawn } from "node:child_process";
import { createWriteStream, existsSync, mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

export const engines = { webkit: "WebKit", firefox: "Firefox" };

/** The paths of one engine's JSON report and log. */
export function engineReportPaths(engine, reports = "reports") {
  return { json: `${reports}/engines-${engine}.json`, log: `${reports}/engines-${engine}.log` };
}

/** Runs one engine's tests to the end; resolves with whether they passed. */
function runEngine(engine, reports) {
  const { json, log } = engineReportPaths(engine, reports);
  const out = createWriteStream(log);
  const child = spawn(
    "npx",
    [
      "vitest",
      "run",
      "--config",
      "tests/engines/vitest.config.ts",
      "--reporter=default",
      "--reporter=json",
      // The config sets its own root: the report's path must not depend on it.
      `--outputFile.json=${resolve(json)}`,
    ],
    {
      env: { ...process.env, ENGINE: engine, NO_COLOR: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child.stdout.pipe(out, { end: false });
  child.stderr.pipe(out, { end: false });
  return new Promise((resolve) => {
    child.on("close", (code) => out.end(() => resolve(code === 0)));
    child.on("error", () => out.end(() => resolve(false)));
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/**
 * One line for an engine: its counts and each skipped test with the reason its title carries
 * (tests/engines/support/engine_session.ts puts it there).
 */
export function engineLine(engine, report) {
  const name = engines[engine] ?? engine;
  if (!report) return `${name}: no report (the run did not start or did not finish).`;
  const results = (report.testResults ?? []).flatMap((file) => file.assertionResults ?? []);
  const skipped = results
    .filter((result) => ["skipped", "pending", "todo"].includes(result.status))
    .map((result) => result.title);
  const counts = `${report.numPassedTests ?? 0} passed, ${report.numFailedTests ?? 0} failed`;
  return `${name}: ${counts}; skipped ${skipped.length === 0 ? "none" : skipped.join("; ")}.`;
}

/** Runs the engines at once; resolves with each one's report (or null) and whether all passed. */
export async function runEngines(names = Object.keys(engines), reports = "reports") {
  mkdirSync(reports, { recursive: true });
  const passed = await Promise.all(names.map((engine) => runEngine(engine, reports)));
  const results = names.map((engine, at) => ({
    engine,
    ok: passed[at],
    report: readJson(engineReportPaths(engine, reports).json),
  }));
  return { ok: passed.every(Boolean), results };
}

/** Prints each engine's log, then one line per engine. */
export function printEngines({ results }, reports = "reports") {
  for (const { engine } of results) {
    const { log } = engineReportPaths(engine, reports);
    console.log(`\n--- ${engines[engine] ?? engine} ---`);
    if (existsSync(log)) console.log(readFileSync(log, "utf8").trimEnd());
  }
  console.log("");
  for (const { engine, report } of results) console.log(engineLine(engine, report));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in engines));
  if (unknown.length > 0) {
    console.error(`Unknown engine ${unknown.join(", ")}: choose from ${Object.keys(engines)}.`);
    process.exit(2);
  }
  const run = await runEngines(asked.length > 0 ? asked : undefined);
  printEngines(run);
  process.exit(run.ok ? 0 : 1);
}
