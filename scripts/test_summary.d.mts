/**
 * Declares how step results and runner reports become counts and one line.
 */
export interface StepResult {
  name: string;
  ok: boolean;
  report?: "vitest" | "playwright";
}

export function summarise(run: { steps: StepResult[]; vitest?: unknown; playwright?: unknown }): {
  passed: number;
  failed: number;
  skipped: number;
  line: string;
};
