/*
 * Checks the two pure functions that look up and change a carer's card names. A table applies each
 * change to one shared starting record, and the second test covers lookups.
 */
import { describe, expect, it } from "vitest";
import { cardName, renamed, type CardNames } from "./deck_layout";

describe("a shipped card's own names", () => {
  const names: CardNames = { want: { en: "please give", es: "dame" }, go: { en: "walk" } };

  it.each<{ change: string; card: string; language: string; name: string | null; to: CardNames }>([
    {
      change: "a new name in one language",
      card: "i",
      language: "es",
      name: "  Mía ",
      to: { ...names, i: { es: "Mía" } },
    },
    {
      change: "the shipped name back in one language, the other kept",
      card: "want",
      language: "en",
      name: null,
      to: { want: { es: "dame" }, go: { en: "walk" } },
    },
    {
      change: "a blank name, which is the shipped one back",
      card: "go",
      language: "en",
      name: " ",
      to: { want: names.want! },
    },
  ])("takes $change", ({ card, language, name, to }) => {
    // Blanking "en" leaves "go" with no language, so its whole entry is dropped, while "want"
    // still has "es" and stays.
    expect(renamed(names, card, language, name)).toEqual(to);
  });

  it("gives the carer's name where there is one, and none for the shipped name", () => {
    expect(cardName(names, "want", "es")).toBe("dame");
    expect(cardName(names, "go", "es")).toBeUndefined();
    // A stored name of spaces trims to nothing and counts as none, so the shipped name shows.
    expect(cardName({ go: { en: "  " } }, "go", "en")).toBeUndefined();
    expect(cardName(undefined, "go", "en")).toBeUndefined();
  });
});
