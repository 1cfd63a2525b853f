/*
 * Runs on a faked clock, so waits of a second cost no real time. The probe attaches to the
 * promise, lets pending jobs run and reports whether it has resolved; the tests then look at it
 * just before and just after the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settledWithin } from "./settled_within";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Whether the promise has settled once pending callbacks have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe("settledWithin", () => {
  it.each([
    { name: "fulfils", work: () => Promise.resolve("text") },
    { name: "fails", work: () => Promise.reject(new Error("no file")) },
  ])("settles at once when the work $name", async ({ work }) => {
    await expect(hasSettled(settledWithin(work(), 1000))).resolves.toBe(true);
  });

  it("settles at the limit, and not before, for work that never ends", async () => {
    const waited = settledWithin(new Promise(() => undefined), 1000);
    await vi.advanceTimersByTimeAsync(999);
    // The probe advances by 0 ms, so the clock still stands at 999 of 1,000 here.
    await expect(hasSettled(waited)).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(hasSettled(waited)).resolves.toBe(true);
  });
});
