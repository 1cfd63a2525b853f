/*
 * Guards the deck catalogue, the lookup of a deck's position in it, and the asset paths built from
 * deck and card keys. Catalogue order matters because deckPosition returns an index into it, so
 * adding or moving a deck changes the numbers expected here. The path tests fix the exact text
 * that file names must match.
 */
import { describe, expect, it } from "vitest";
import { cardClipPath, cardPicturePath, deckFilePath, deckKeys, deckPosition } from "./deck_keys";

describe("the deck catalogue", () => {
  it("holds eleven distinct decks, core first and the rest in alphabetical order", () => {
    expect(new Set(deckKeys).size).toBe(11);
    expect(deckKeys[0]).toBe("core");
    // "core" is left out because it would otherwise sort between "bodyparts" and "feelings".
    expect(deckKeys.slice(1)).toEqual([...deckKeys.slice(1)].sort());
  });

  it("names each deck with a lower-case word, as file names and translation keys need", () => {
    for (const key of deckKeys) expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });

  it("cannot be changed by a screen that shares it", () => {
    // The cast gets past the read-only type so that the frozen array itself has to refuse the push
    // at run time.
    expect(() => (deckKeys as unknown as string[]).push("extra")).toThrow(TypeError);
    expect(deckKeys).toHaveLength(11);
  });
});

describe("deckPosition", () => {
  // Matching is exact, with no trimming or case folding; absent text gives -1 just as an unknown
  // key does.
  it.each([
    ["core", 0],
    ["grooming_clothing", 6],
    ["weather", 10],
    ["Core", -1],
    ["", -1],
    [" core", -1],
    [undefined, -1],
    [null, -1],
  ] satisfies Array<[string | null | undefined, number]>)("%j is at %i", (text, position) => {
    expect(deckPosition(text)).toBe(position);
  });
});

describe("asset paths", () => {
  it.each([
    ["core", "assets/decks/core.json"],
    ["grooming_clothing", "assets/decks/grooming_clothing.json"],
  ])("deck file of %s", (deck, path) => expect(deckFilePath(deck)).toBe(path));

  it.each([
    ["core", "K", "assets/decks/core/K.png"],
    ["grooming_clothing", "K", "assets/decks/grooming_clothing/K.png"],
  ])("picture of %s/%s", (deck, card, path) => expect(cardPicturePath(deck, card)).toBe(path));

  it.each([
    ["core", "en", "m", "K", "E", "assets/audios/core/en_m_K.E"],
    ["core", "en", "f", "K", "E", "assets/audios/core/en_f_K.E"],
    ["core", "es", "m", "K", "E", "assets/audios/core/es_m_K.E"],
    ["grooming_clothing", "es", "f", "K", "mp3", "assets/audios/grooming_clothing/es_f_K.mp3"],
    ["food", "es", "f", "ice_cream", "mp3", "assets/audios/food/es_f_ice_cream.mp3"],
  ])("clip of %s, %s, %s, %s.%s", (deck, lang, voice, card, ext, path) => {
    expect(cardClipPath(deck, lang, voice, card, ext)).toBe(path);
  });
});
