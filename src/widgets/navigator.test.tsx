/*
 * Drives a navigator scope through button clicks and the test DOM's own session history, and
 * checks which pages remain after back and forward. Board and Page push and pop through the hook,
 * and their buttons carry a count or a level, so a button's name tells both which page is shown
 * and whether its state survived.
 */
import { useState } from "react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorScope, useNavigator } from "./navigator";

afterEach(cleanup);

/** A board with state of its own, to show that pushing a page does not rebuild it from scratch. */
function Board() {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>board {count}</button>
      <button onClick={() => navigator.push(<Page level={1} />)}>open</button>
    </div>
  );
}

function Page({ level }: { level: number }) {
  const navigator = useNavigator();
  return (
    <>
      <button onClick={() => navigator.pop()}>leave {level}</button>
      <button onClick={() => navigator.push(<Page level={level + 1} />)}>deeper {level}</button>
    </>
  );
}

/**
 * The move finishes some time after go returns, so the listener is in place first and act waits
 * for the popstate. A further move started by the scope's own handler is not waited for.
 */
async function historyGo(delta: number) {
  await act(async () => {
    const moved = new Promise((resolve) =>
      window.addEventListener("popstate", resolve, { once: true }),
    );
    window.history.go(delta);
    await moved;
  });
}

function renderBoard() {
  render(
    <NavigatorScope>
      <Board />
    </NavigatorScope>,
  );
  // Raises the count to 1, so a board rebuilt from scratch would give itself away by showing 0.
  fireEvent.click(screen.getByRole("button", { name: "board 0" }));
}

describe("NavigatorScope", () => {
  it("covers the board with a page and returns to it as it was", async () => {
    renderBoard();
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    expect(screen.getByRole("button", { name: "leave 1" })).toBeInTheDocument();
    // Still mounted with its state, but hidden from touch and from assistive technology.
    expect(screen.getByText("board 1").closest("[inert]")).not.toBeNull();
    expect(screen.queryByRole("button", { name: "board 1" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "leave 1" }));
    // Leaving goes through the browser's history, so the page is still there when the click
    // returns.
    await waitFor(() => expect(screen.queryByRole("button", { name: "leave 1" })).toBeNull());
    expect(screen.getByRole("button", { name: "board 1" })).toBeInTheDocument();
  });

  it("keeps the pages it has when forward is pressed, and back still leaves them in turn", async () => {
    renderBoard();
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    const stateAtDepth1: unknown = window.history.state;
    fireEvent.click(screen.getByRole("button", { name: "deeper 1" }));
    await historyGo(-1);
    await historyGo(1);
    // Forward lands on depth 2 while the scope stands at 1, so it moves by 1 - 2 = -1; this waits
    // for that second move.
    await waitFor(() => expect(window.history.state).toEqual(stateAtDepth1));
    expect(screen.getByRole("button", { name: "leave 1" })).toBeInTheDocument();

    await historyGo(-1);
    expect(screen.queryByRole("button", { name: "leave 1" })).toBeNull();
    expect(screen.getByRole("button", { name: "board 1" })).toBeInTheDocument();
  });

  it("pops every page when back reaches an entry from before this run", async () => {
    // A reload on a page's entry leaves it holding another run's marker.
    window.history.replaceState({ tapalongPage: { run: "an earlier run", depth: 1 } }, "");
    renderBoard();
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    // The old marker's depth of 1 equals the current depth, so the page would stay if runs were
    // not compared. A foreign run counts as depth 0, which empties the stack.
    await historyGo(-1);
    expect(screen.queryByRole("button", { name: "leave 1" })).toBeNull();
  });
});
