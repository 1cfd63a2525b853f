/*
 * Checks that the page gets one React root and that errors reach the crash reporter, which is
 * replaced by an array. The binding keeps its root in a module variable, so each test starts with
 * a cleared module registry as well as a new container; otherwise it would get the root of an
 * earlier page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { untilOutcome } from "../../tests/unit/support/waits";

/**
 * Hoisted because vi.mock is moved above the imports.
 */
const reported = vi.hoisted(() => [] as unknown[]);

vi.mock("./crash_reporter", () => ({ reportError: (error: unknown) => reported.push(error) }));

beforeEach(() => {
  // Emptied in place, as the mock keeps pushing to this same array.
  reported.length = 0;
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.resetModules();
});

afterEach(() => {
  document.body.innerHTML = "";
});

function Broken(): never {
  throw new Error("render failed");
}

describe("the toolkit binding", () => {
  it("binds once: a repeated call returns the same root", async () => {
    const { ensureToolkitBinding } = await import("./toolkit");
    expect(ensureToolkitBinding()).toBe(ensureToolkitBinding());
  });

  it("sends an error thrown while a screen is built to the crash reporter", async () => {
    const { runApp } = await import("./toolkit");
    // Outside act, as in the browser: act would rethrow the error itself.
    runApp(<Broken />);
    // The root renders on React's own schedule, outside act.
    await vi.waitFor(() => expect(reported).toHaveLength(1), untilOutcome);
    expect(reported).toEqual([expect.objectContaining({ message: "render failed" })]);
  });

  it("names a page without a root element", async () => {
    document.body.innerHTML = "";
    const { ensureToolkitBinding } = await import("./toolkit");
    expect(() => ensureToolkitBinding()).toThrow("#root");
  });
});
