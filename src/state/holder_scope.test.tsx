/*
 * Exercises a holder scope from the outside: when its holder is created, who rebuilds on its
 * notifications, and when it is disposed. Most tests go through `setup`, which renders children
 * under a `Counter` scope and collects each counter the scope creates, so a test can drive or
 * inspect the holder without going through a component. Changes made that way are wrapped in
 * `act`, so that React has rendered before the expectations run.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { HolderScope, useRead, useWatch } from "./holder_scope";

/**
 * Notifies on every `set`, even when the value is equal; the rebuild test below depends on that.
 */
class Counter extends ChangeNotifier {
  value = 0;
  set(value: number) {
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * Adds nothing, because scopes are told apart by class. Its name matters too: the error expected
 * in the last test is built from it.
 */
class Other extends ChangeNotifier {}

afterEach(cleanup);

/**
 * `created` stays empty until some child reads the holder, so `created[0]` exists only in tests
 * that render a reader.
 */
function setup(children: React.ReactNode) {
  const created: Counter[] = [];
  const create = vi.fn(() => {
    const counter = new Counter();
    created.push(counter);
    return counter;
  });
  const view = render(
    <HolderScope type={Counter} create={create}>
      {children}
    </HolderScope>,
  );
  return { created, create, view };
}

describe("HolderScope", () => {
  it("creates a holder that nobody reads never, and so never disposes of it", () => {
    const { create, view } = setup(<p>no reader</p>);
    view.unmount();
    expect(create).not.toHaveBeenCalled();
  });

  it("creates its holder at the first read, once for all readers, and disposes of it on unmount", () => {
    function Reader({ label }: { label: string }) {
      return (
        <p>
          {label}:{useRead(Counter).value}
        </p>
      );
    }
    const { create, created, view } = setup(
      <>
        <Reader label="a" />
        <Reader label="b" />
      </>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(created[0]?.isDisposed).toBe(false);
    view.unmount();
    expect(created[0]?.isDisposed).toBe(true);
  });

  it.each([
    ["useWatch", true],
    ["useRead", false],
  ] as const)("%s rebuilds on a notification: %s", (name, rebuilds) => {
    const renders = vi.fn();
    const useHolder = name === "useWatch" ? useWatch : useRead;
    function Probe() {
      const counter = useHolder(Counter);
      renders(counter.value);
      return <p>value {counter.value}</p>;
    }
    const { created } = setup(<Probe />);
    const counter = created[0]!;
    act(() => counter.set(1));
    act(() => counter.set(1));
    // The second `set(1)` leaves the value alone but moves the version from 1 to 2, so a watcher
    // renders 0, 1, 1. A plain reader renders once and its text stays at 0, although the counter
    // already holds 1.
    expect(renders.mock.calls.map(([value]) => value)).toEqual(rebuilds ? [0, 1, 1] : [0]);
    expect(screen.getByText(rebuilds ? "value 1" : "value 0")).toBeInTheDocument();
  });

  it("stops watching when the watcher leaves, and keeps the holder for the scope", () => {
    function Watcher() {
      return <p>{useWatch(Counter).value}</p>;
    }
    function Toggle({ show }: { show: boolean }) {
      return show ? <Watcher /> : null;
    }
    const create = vi.fn(() => new Counter());
    const view = render(
      <HolderScope type={Counter} create={create}>
        <Toggle show />
      </HolderScope>,
    );
    // The scope keeps its place in the tree, so only the watcher unmounts.
    view.rerender(
      <HolderScope type={Counter} create={create}>
        <Toggle show={false} />
      </HolderScope>,
    );
    const counter = create.mock.results[0]!.value as Counter;
    const listener = vi.fn();
    // A disposed notifier ignores `addListener`, so the single call expected below also shows that
    // the holder outlived its watcher.
    counter.addListener(listener);
    act(() => counter.set(2));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.isDisposed).toBe(false);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("keeps holders of different types apart", () => {
    function Both() {
      const counter = useRead(Counter);
      const other = useRead(Other);
      return <p>{counter !== (other as unknown) ? "apart" : "same"}</p>;
    }
    render(
      <HolderScope type={Counter} create={() => new Counter()}>
        <HolderScope type={Other} create={() => new Other()}>
          <Both />
        </HolderScope>
      </HolderScope>,
    );
    expect(screen.getByText("apart")).toBeInTheDocument();
  });

  it("a read with no scope above names the missing holder", () => {
    function Orphan() {
      useRead(Other);
      return null;
    }
    // React reports an error thrown while rendering to the console; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow("No Other scope above this component");
  });
});
