/*
 * Tiles that throw on demand show what a boundary puts on screen, when it lets its children try
 * again and how often an error is reported. A shared set of names decides which tiles throw, so a
 * test can break or mend one between renders without touching its props. The first two tests use
 * Testing Library's render; the last mounts through runApp, because reporting belongs to the React
 * root and not to the boundary.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { untilOutcome } from "../../tests/unit/support/waits";
import { ErrorBoundary } from "./error_boundary";

/**
 * Vitest lifts vi.mock above the imports; vi.hoisted lifts the array with it, so it exists before
 * the mocked module can load.
 */
const reported = vi.hoisted(() => [] as unknown[]);
vi.mock("../platform/crash_reporter", () => ({
  reportError: (error: unknown) => reported.push(error),
}));

let failing = new Set<string>();

function Tile({ name }: { name: string }) {
  if (failing.has(name)) throw new Error(`tile ${name} failed`);
  return <button>{name}</button>;
}

function Row({ names }: { names: string[] }) {
  return names.map((name) => (
    <ErrorBoundary key={name} fallback={<span data-testid="empty-cell" />}>
      <Tile name={name} />
    </ErrorBoundary>
  ));
}

beforeEach(() => {
  // Emptied in place, since the mock pushes into this very array.
  reported.length = 0;
  failing = new Set();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("an error boundary", () => {
  it("puts its fallback in place of a part that fails and leaves its neighbours", () => {
    failing.add("b");
    render(<Row names={["a", "b", "c"]} />);
    expect(screen.getAllByRole("button").map((tile) => tile.textContent)).toEqual(["a", "c"]);
    expect(screen.getAllByTestId("empty-cell")).toHaveLength(1);
  });

  it("gives its children another try when a reset key changes, and only then", () => {
    failing.add("page");
    function Page() {
      const [generation, setGeneration] = useState(0);
      return (
        <>
          <button onClick={() => setGeneration((n) => n + 1)}>rebuild</button>
          <ErrorBoundary fallback={<p>spinner</p>} resetKeys={[generation]}>
            <Tile name="page" />
          </ErrorBoundary>
        </>
      );
    }
    const { rerender } = render(<Page />);
    expect(screen.getByText("spinner")).toBeInTheDocument();
    failing.clear();
    // The tile could render by now, but generation is still 0: the new resetKeys array holds an
    // equal key, so the boundary stays failed.
    rerender(<Page />);
    expect(screen.getByText("spinner")).toBeInTheDocument();
    act(() => screen.getByRole("button", { name: "rebuild" }).click());
    expect(screen.getByRole("button", { name: "page" })).toBeInTheDocument();
  });

  it("in the app's root, sends each caught error to the crash reporter exactly once", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    // Clearing the module cache makes the two imports below evaluate fresh copies, after the root
    // element is in the page.
    vi.resetModules();
    const { runApp } = await import("../platform/toolkit");
    const { ErrorBoundary: RootBoundary } = await import("./error_boundary");
    failing.add("b");
    runApp(
      <RootBoundary fallback={<span data-testid="empty-cell" />}>
        <Tile name="b" />
      </RootBoundary>,
    );
    // The root renders on React's own schedule, outside act.
    await vi.waitFor(
      () => expect(screen.getByTestId("empty-cell")).toBeInTheDocument(),
      untilOutcome,
    );
    // The report comes with the render that put the fallback in place; a pause shows that no
    // second one follows.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(reported).toEqual([expect.objectContaining({ message: "tile b failed" })]);
    document.body.innerHTML = "";
  });
});
