import { describe, expect, it } from "vitest";
import { Card } from "./card";
import { cardsToShow, noOwnCards } from "./card_overlay";

const cards = (...keys: Array<string | null>) => keys.map((key) => Card.fromJson({ key }));

describe("the cards a deck's page shows", () => {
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
      own: { photoUrls: new Map([["bread", "blob:1"]]) },
      shows: [{ key: "apple" }, { key: "bread", photoUrl: "blob:1" }],
    },
    {
      deck: "a photo of a card the deck no longer has",
      given: cards("apple"),
      own: { photoUrls: new Map([["cake", "blob:1"]]) },
      shows: [{ key: "apple" }],
    },
  ])("of $deck", ({ given, own, shows }) => {
    expect(cardsToShow(given, own)).toEqual(shows);
  });
});
