/*
 * Checks that a fault in one card's tile stays inside that card's cell. A mocked tile throws while
 * it renders, and the deck is then read back for its other tiles, its number of cells and the
 * absence of a progress indicator.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import {
  deckText,
  renderBoard,
  serveDecks,
  withoutCanvas,
} from "../../tests/unit/support/board_harness";
import { PECSDeck } from "./pecs_deck";

// A tile whose build throws for one card: the kind of fault no content on disk should cause.
vi.mock("./pecs_card", () => ({
  PECSCard: ({ cardKey }: { cardKey: string }) => {
    if (cardKey === "bread") throw new Error("tile build failed");
    return <button>{cardKey}</button>;
  },
}));

beforeEach(() => {
  withoutCanvas();
  // React reports a render error through console.error even when a boundary catches it, which
  // would flood the test's output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

it("a tile that fails to build leaves an empty cell; the page and its other tiles stay", async () => {
  const decks = serveDecks();
  decks.files.set("assets/decks/food.json", deckText(["apple", "bread", "milk"]));
  await renderBoard(<PECSDeck deckKey="food" />, { decks });
  await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getAllByRole("button").map((tile) => tile.textContent)).toEqual(["apple", "milk"]);
  const grid = document.querySelector('[data-deck="food"] > div')!;
  // Three cells for two buttons: the failed card keeps its place, so milk does not move up into
  // bread's cell.
  expect(grid.children).toHaveLength(3);
  expect(grid.children[1]!.childElementCount).toBe(0);
  expect(screen.queryByRole("progressbar")).toBeNull();
});
