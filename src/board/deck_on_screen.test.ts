/*
 * Checks how a scroll offset becomes a deck key, using a hand-built pager whose width and offset
 * are fixed, so no real layout is needed.
 */
import { expect, it } from "vitest";
import { deckKeys } from "../models/deck_keys";
import { deckOnScreen } from "./deck_on_screen";

/** A page with the board's pager scrolled to `scrollLeft`, each deck `width` wide. */
function boardAt(scrollLeft: number, width = 800): ParentNode {
  const root = document.createElement("div");
  const pager = document.createElement("div");
  pager.dataset.testid = "deck-pages";
  // clientWidth has no setter, so an own property has to shadow it.
  Object.defineProperty(pager, "clientWidth", { value: width });
  Object.defineProperty(pager, "scrollLeft", { value: scrollLeft });
  root.append(pager);
  return root;
}

// 1300 / 800 is 1.625, which rounds to index 2; page 40 is past the end and clamps to the last
// deck.
it.each([
  { at: 0, deck: "core" },
  { at: 800, deck: deckKeys[1] },
  // Mid-glide, nearer the third deck than the second.
  { at: 1300, deck: deckKeys[2] },
  { at: 800 * 40, deck: deckKeys.at(-1) },
])("a pager at $at shows $deck", ({ at, deck }) => {
  expect(deckOnScreen(boardAt(at))).toBe(deck);
});

it("knows no deck without a laid-out board", () => {
  expect(deckOnScreen(document.createElement("div"))).toBeNull();
  // Zero width must give null before the division, as 0 / 0 is NaN.
  expect(deckOnScreen(boardAt(0, 0))).toBeNull();
});

it("counts the carer's own decks and leaves out hidden ones, as the board's pages do", () => {
  const shown = ["core", "food", "mine-park"];
  expect(deckOnScreen(boardAt(1600), shown)).toBe("mine-park");
});
