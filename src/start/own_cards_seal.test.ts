/*
 * Checks which changes to a carer's own cards give `ownCardsSeal` another result and which leave
 * it alone. `sealOf` puts the given changes on one deck of two, and the tests compare the
 * resulting texts only with each other or with the empty seal, so the form of a seal stays free.
 */
import { describe, expect, it } from "vitest";
import { noOwnCards, type OwnCards } from "../models/card_overlay";
import { ownCardsSeal } from "./own_cards_seal";

const sealOf = (core: Partial<OwnCards>) =>
  ownCardsSeal(
    { ownCards: (deck) => (deck === "core" ? { ...noOwnCards, ...core } : noOwnCards) },
    ["core", "food"],
  );

const nan = { card: "own-1", labels: { en: "Nan" }, voices: new Set<string>() };

describe("the seal of the carer's own cards", () => {
  it("is the one of a device that never wrote one when nothing is the carer's", () => {
    expect(sealOf({})).toBe("");
  });

  // The second comparison is with the same two cards in the other order, so a seal that told only
  // that something had changed would fail.
  it.each([
    ["an order", { order: ["break", "I"] }],
    ["a hidden card", { hidden: new Set(["more"]) }],
    ["cards that close up", { keepPlaces: false }],
    ["an added card", { added: [nan] }],
    ["a photo", { photoUrls: new Map([["I", "blob:1"]]) }],
    ["a renamed card", { names: { want: { en: "my cup" } } }],
  ])("changes with %s", (_case, own) => {
    expect(sealOf(own)).not.toBe("");
    expect(sealOf(own)).not.toBe(sealOf({ order: ["I", "break"] }));
  });

  it("tells one order, and one label, from another", () => {
    expect(sealOf({ order: ["break", "I"] })).not.toBe(sealOf({ order: ["I", "break"] }));
    expect(sealOf({ added: [nan] })).not.toBe(
      sealOf({ added: [{ ...nan, labels: { en: "Nana" } }] }),
    );
    expect(sealOf({ names: { want: { en: "my cup" } } })).not.toBe(
      sealOf({ names: { want: { es: "my cup" } } }),
    );
  });

  it("is the one of before for a layout with no names", () => {
    expect(sealOf({ order: ["I"], names: {} })).toBe(sealOf({ order: ["I"] }));
  });

  // A blob address is made anew in each run of the page; were it part of the seal, a picture kept
  // with photos would not hold at the next start.
  it("is the same in every run, whatever address a photo is shown at", () => {
    expect(sealOf({ photoUrls: new Map([["I", "blob:1"]]) })).toBe(
      sealOf({ photoUrls: new Map([["I", "blob:2"]]) }),
    );
  });
});
