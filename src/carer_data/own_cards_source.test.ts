/*
 * Checks that the holder keeps handing out the list it already has while the decks' keys and names
 * match, and takes the source's list once they differ.
 */
import { describe, expect, it } from "vitest";
import { noOwnCards } from "../models/card_overlay";
import { boardDecks, noArrangement, type BoardDeck } from "../models/own_deck";
import { OwnCardsHolder, type OwnCardsSource } from "./own_cards_source";

function libraryWith(decks: readonly BoardDeck[]): OwnCardsSource {
  return {
    ownCards: () => noOwnCards,
    boardDecks: () => decks,
    subscribe: () => () => undefined,
    getVersion: () => 0,
  };
}

describe("the board's decks behind the holder", () => {
  // A new list of the same decks would build the whole board again at every start.
  it("stay the list the board has when the library's read gives the same decks", () => {
    const holder = new OwnCardsHolder();
    const before = holder.boardDecks();
    // The spread makes new deck objects in a new array, so only a comparison by key and name can
    // let the toBe below hold.
    holder.set(libraryWith(boardDecks(noArrangement).map((deck) => ({ ...deck }))));
    expect(holder.boardDecks()).toBe(before);
  });

  it.each([
    [
      "a deck of the carer's added",
      [...boardDecks(noArrangement), { key: "mine-1", name: "Park" }],
    ],
    ["a deck renamed", [{ key: "mine-1", name: "Park" }]],
    ["a deck hidden", boardDecks(noArrangement).slice(1)],
  ])("follow %s", (_change, decks) => {
    const holder = new OwnCardsHolder();
    holder.set(libraryWith([{ key: "mine-1", name: "Garden" }]));
    // This read makes Garden the held list. Without it the renamed deck would be compared with the
    // shipped ones.
    holder.boardDecks();
    holder.set(libraryWith(decks));
    expect(holder.boardDecks()).toEqual(decks);
  });
});
