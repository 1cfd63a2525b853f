import { describe, expect, it } from "vitest";
import { noOwnCards, type OwnCards } from "../../models/card_overlay";
import { Deck } from "../../models/deck";
import { deckPrint } from "./print_cards";

/**
 * The null is a hole in the list: it gives no printed card and must not count as a hidden one.
 */
const deck = Deck.fromJson({ cards: [{ key: "i" }, { key: "you" }, null, { key: "want" }] });
const own = (changes: Partial<OwnCards>): OwnCards => ({ ...noOwnCards, ...changes });
/**
 * Labels in two languages and no photo, so a result shows both which language was used and that no
 * picture was made up.
 */
const nan = { card: "own-nan", labels: { en: "Nan", es: "Abuela" }, voices: new Set<string>() };

function printed(owned: OwnCards, includeHidden = false, language = "en") {
  return deckPrint("core", deck, owned, {
    includeHidden,
    language,
    shippedLabel: (card) => `label of ${card}`,
    shippedPicture: (card) => `assets/decks/core/${card}.png`,
  });
}

describe("a deck's cards on paper", () => {
  it.each([
    {
      what: "the shipped cards, labelled and with their shipped pictures",
      own: noOwnCards,
      includeHidden: false,
      gives: ["i", "you", "want"],
      leftOut: 0,
    },
    {
      what: "a hidden card left out, not as a gap, though the board keeps its place",
      own: own({ hidden: new Set(["you"]), keepPlaces: true }),
      includeHidden: false,
      gives: ["i", "want"],
      leftOut: 1,
    },
    {
      what: "a hidden card when asked for",
      own: own({ hidden: new Set(["you"]) }),
      includeHidden: true,
      gives: ["i", "you", "want"],
      leftOut: 0,
    },
    {
      what: "the carer's order, their own card in it",
      own: own({ added: [nan], order: ["want", "own-nan", "i"] }),
      includeHidden: false,
      gives: ["want", "own-nan", "i", "you"],
      leftOut: 0,
    },
  ])("$what", ({ own: owned, includeHidden, gives, leftOut }) => {
    const { cards, hiddenLeftOut } = printed(owned, includeHidden);
    expect(cards.map((card) => card.card)).toEqual(gives);
    // The count is all cards less those printed: with "you" hidden, 3 - 2 = 1.
    expect(hiddenLeftOut).toBe(leftOut);
  });

  it("takes the carer's photo over the shipped picture, and gives an own card without one none", () => {
    // No order is given here, so the added card comes after the shipped ones.
    const { cards } = printed(
      own({ added: [nan], photoUrls: new Map([["want", "blob:want"]]) }),
      false,
      "es",
    );
    expect(cards).toEqual([
      {
        id: "core/i",
        deck: "core",
        card: "i",
        label: "label of i",
        pictureUrl: "assets/decks/core/i.png",
        photo: false,
      },
      {
        id: "core/you",
        deck: "core",
        card: "you",
        label: "label of you",
        pictureUrl: "assets/decks/core/you.png",
        photo: false,
      },
      {
        id: "core/want",
        deck: "core",
        card: "want",
        label: "label of want",
        pictureUrl: "blob:want",
        photo: true,
      },
      // Labelled in the language set.
      {
        id: "core/own-nan",
        deck: "core",
        card: "own-nan",
        label: "Abuela",
        pictureUrl: null,
        photo: false,
      },
    ]);
  });
});
