/*
 * Checks how a deck's cards and the carer's changes combine into the list the board shows, and how
 * one key moves within a list. Each row of the first table hands cardsToShow a card list and a set
 * of changes, then compares the whole result, so order, gaps and extra members all count. The
 * second table moves keys within a fixed list of three.
 */
import { describe, expect, it } from "vitest";
import { Card } from "./card";
import { cardsToShow, movedCard, noOwnCards, type OwnCards } from "./card_overlay";

/**
 * Starts from noOwnCards, so a row that leaves out keepPlaces gets true: the last row's hidden
 * card therefore shows as an empty cell.
 */
const own = (changes: Partial<OwnCards>): OwnCards => ({ ...noOwnCards, ...changes });
const cards = (...keys: Array<string | null>) => keys.map((key) => Card.fromJson({ key }));
/**
 * The key doubles as the English label. Separate calls with the same key compare equal by content,
 * so expected rows can build their own face.
 */
const face = (card: string) => ({ card, labels: { en: card }, voices: new Set<string>() });

describe("the cards a deck's page shows", () => {
  // In the carer's-order row the keys start as apple, bread, cake, own-a, own-b. The order puts
  // own-a, cake, apple first, drops "gone" because no card has it, and leaves bread and own-b to
  // follow.
  it.each([
    { deck: "none at all", given: null, own: noOwnCards, shows: [] },
    {
      deck: "holes and cards without keys",
      given: [null, ...cards("apple", null, "bread")],
      own: noOwnCards,
      shows: [{ key: "apple" }, { key: "bread" }],
    },
    {
      deck: "a photo on one card",
      given: cards("apple", "bread"),
      own: own({ photoUrls: new Map([["bread", "blob:1"]]) }),
      shows: [{ key: "apple" }, { key: "bread", photoUrl: "blob:1" }],
    },
    {
      deck: "a photo of a card the deck no longer has",
      given: cards("apple"),
      own: own({ photoUrls: new Map([["cake", "blob:1"]]) }),
      shows: [{ key: "apple" }],
    },
    {
      deck: "a hidden card whose place is kept",
      given: cards("apple", "bread", "cake"),
      own: own({ hidden: new Set(["bread"]), keepPlaces: true }),
      shows: [{ key: "apple" }, { key: "bread", empty: true }, { key: "cake" }],
    },
    {
      deck: "a hidden card the others close up over",
      given: cards("apple", "bread", "cake"),
      own: own({ hidden: new Set(["bread"]), keepPlaces: false }),
      shows: [{ key: "apple" }, { key: "cake" }],
    },
    {
      deck: "cards the carer added, after the deck's own",
      given: cards("apple", "bread"),
      own: own({
        added: [face("own-b"), face("own-a")],
        photoUrls: new Map([["own-a", "blob:2"]]),
      }),
      shows: [
        { key: "apple" },
        { key: "bread" },
        { key: "own-b", added: face("own-b") },
        { key: "own-a", added: face("own-a"), photoUrl: "blob:2" },
      ],
    },
    {
      deck: "the carer's order, with a card added since at the end",
      given: cards("apple", "bread", "cake"),
      own: own({
        added: [face("own-a"), face("own-b")],
        order: ["own-a", "cake", "gone", "apple"],
      }),
      shows: [
        { key: "own-a", added: face("own-a") },
        { key: "cake" },
        { key: "apple" },
        { key: "bread" },
        { key: "own-b", added: face("own-b") },
      ],
    },
    {
      deck: "a hidden added card whose place is kept, in the carer's order",
      given: cards("apple", "bread"),
      own: own({ added: [face("own-a")], order: ["own-a", "bread"], hidden: new Set(["own-a"]) }),
      shows: [{ key: "own-a", empty: true }, { key: "bread" }, { key: "apple" }],
    },
  ])("of $deck", ({ given, own, shows }) => {
    expect(cardsToShow(given, own)).toEqual(shows);
  });
});

describe("moving a card", () => {
  // Positions count after the card is taken out: moving 0 to 1 leaves b, c and puts a back at
  // index 1. Index 3 equals the length, so it is out of range.
  it.each([
    { move: "one place later", from: 0, to: 1, gives: ["b", "a", "c"] },
    { move: "from the end to the start", from: 2, to: 0, gives: ["c", "a", "b"] },
    { move: "past the end: nowhere", from: 2, to: 3, gives: ["a", "b", "c"] },
  ])("$move", ({ from, to, gives }) => {
    expect(movedCard(["a", "b", "c"], from, to)).toEqual(gives);
  });
});
