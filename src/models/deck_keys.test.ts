import { describe, expect, it } from "vitest";
import { deckKeys, deckPosition } from "./deck_keys";

describe("deckPosition", () => {
  it.each([
    ["core", 0],
    ["grooming_clothing", 6],
    ["weather", 10],
    ["Core", -1],
    ["", -1],
    [undefined, -1],
  ] satisfies Array<[string | undefined, number]>)("%s is at %i", (text, position) => {
    expect(deckPosition(text)).toBe(position);
  });

  it("has eleven decks", () => expect(deckKeys).toHaveLength(11));
});
