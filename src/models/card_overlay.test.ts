import { describe, expect, it } from "vitest";
import { Card } from "./card";
import { cardsToShow, noOwnCards, type OwnCards } from "./card_overlay";

const own = (changes: Partial<OwnCards>): OwnCards => ({ ...noOwnCards, ...changes });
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
  ])("of $deck", ({ given, own, shows }) => {
    expect(cardsToShow(given, own)).toEqual(shows);
  });
});
