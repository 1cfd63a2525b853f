/**
 * Types a test run's summary: step results and raw reports in, counts and line out.
 */
export interface StepResult {
  name: string;
  ok: boolean;
  report?: "vitest" | "playwright" | "engines";
}

export function summarise(run: {
  steps: StepResult[];
  vitest?: unknown;
  playwright?: unknown;
  engines?: unknown[];
}): {
  passed: number;
  failed: number;
  skipped: number;
  line: string;
};
