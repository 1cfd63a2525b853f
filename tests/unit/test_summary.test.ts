/*
 * Checks the one-line total that summarise makes from step results and the runners' reports. The
 * helpers build step lists in which only the named steps fail, and two fixed reports supply the
 * counts. Each table row changes one circumstance and states the whole line expected, so passed,
 * failed and skipped are checked together.
 */
import { describe, expect, it } from "vitest";
import { summarise, type StepResult } from "../../scripts/test_summary.mjs";

const vitest = { numPassedTests: 40, numFailedTests: 0, numPendingTests: 2, numTodoTests: 1 };
const playwright = { stats: { expected: 10, unexpected: 0, flaky: 1, skipped: 3 } };

function steps(failed: string[] = []): StepResult[] {
  return [
    { name: "typecheck", ok: !failed.includes("typecheck") },
    { name: "unit", ok: !failed.includes("unit"), report: "vitest" },
    { name: "e2e", ok: !failed.includes("e2e"), report: "playwright" },
  ];
}

describe("the summary line", () => {
  // A failed step adds one failure only where its report counts none. In the second row unit and
  // e2e fail, yet the total is 2 + 1 = 3, not 5.
  it.each([
    ["all green", steps(), vitest, playwright, "51 passed, 0 failed, 6 skipped"],
    [
      "failing tests in both reports",
      steps(["unit", "e2e"]),
      { ...vitest, numPassedTests: 38, numFailedTests: 2 },
      { stats: { ...playwright.stats, expected: 9, unexpected: 1 } },
      "48 passed, 3 failed, 6 skipped",
    ],
    [
      "a failed step with no report",
      steps(["typecheck"]),
      vitest,
      playwright,
      "51 passed, 1 failed, 6 skipped",
    ],
    [
      "a failed runner that counted no failing test",
      steps(["unit"]),
      { ...vitest, numFailedTests: 0 },
      playwright,
      "51 passed, 1 failed, 6 skipped",
    ],
    ["runners that wrote no report", steps(["e2e"]), null, null, "0 passed, 1 failed, 0 skipped"],
  ] satisfies Array<[string, StepResult[], unknown, unknown, string]>)(
    "%s",
    (_name, stepResults, vitestReport, playwrightReport, line) => {
      expect(
        summarise({ steps: stepResults, vitest: vitestReport, playwright: playwrightReport }).line,
      ).toBe(line);
    },
  );

  const webkit = { numPassedTests: 8, numFailedTests: 0, numPendingTests: 1, numTodoTests: 0 };
  const firefox = { numPassedTests: 7, numFailedTests: 1, numPendingTests: 2, numTodoTests: 0 };
  const withEngines = (failed: string[]): StepResult[] => [
    ...steps(failed),
    { name: "engines", ok: !failed.includes("engines"), report: "engines" },
  ];

  // Engine reports add to the base 51 passed and 6 skipped: 51 + 8 + 7 = 66 and 6 + 1 + 2 = 9. A
  // null report adds nothing, leaving 59 and 7, and the failed step supplies the 1.
  it.each([
    [
      "both engines green",
      withEngines([]),
      [webkit, { ...firefox, numFailedTests: 0 }],
      "66 passed, 0 failed, 9 skipped",
    ],
    [
      "a failing engine test",
      withEngines(["engines"]),
      [webkit, firefox],
      "66 passed, 1 failed, 9 skipped",
    ],
    [
      "an engine that wrote no report",
      withEngines(["engines"]),
      [webkit, null],
      "59 passed, 1 failed, 7 skipped",
    ],
  ] satisfies Array<[string, StepResult[], unknown[], string]>)(
    "counts the engine tests: %s",
    (_name, stepResults, engines, line) => {
      expect(summarise({ steps: stepResults, vitest, playwright, engines }).line).toBe(line);
    },
  );
});
