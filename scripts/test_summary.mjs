// The one line CI reads at the end of `npm test`, counted from the runners' JSON reports.

/**
 * @param {{ steps: Array<{ name: string, ok: boolean, report?: "vitest" | "playwright" | "engines" }>,
 *   vitest?: any, playwright?: any, engines?: any[] }} run
 *   `engines`: the engine tests' vitest reports, one per engine (null for one that wrote none).
 * @returns {{ passed: number, failed: number, skipped: number, line: string }}
 */
export function summarise({ steps, vitest = null, playwright = null, engines = [] }) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  const failedInReport = { vitest: 0, playwright: 0, engines: 0 };

  if (vitest) {
    counts.passed += vitest.numPassedTests ?? 0;
    failedInReport.vitest = vitest.numFailedTests ?? 0;
    counts.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  }
  if (playwright) {
    const stats = playwright.stats ?? {};
    counts.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failedInReport.playwright = stats.unexpected ?? 0;
    counts.skipped += stats.skipped ?? 0;
  }
  for (const engine of engines) {
    if (!engine) continue;
    counts.passed += engine.numPassedTests ?? 0;
    failedInReport.engines += engine.numFailedTests ?? 0;
    counts.skipped += (engine.numPendingTests ?? 0) + (engine.numTodoTests ?? 0);
  }
  counts.failed += failedInReport.vitest + failedInReport.playwright + failedInReport.engines;

  // A step that failed without a failing test in its report (a type error, a lint warning, a test
  // file that did not load, a server that did not start) still counts as one failure.
  for (const step of steps) {
    if (!step.ok && !(step.report && failedInReport[step.report] > 0)) counts.failed += 1;
  }
  return {
    ...counts,
    line: `${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`,
  };
}
