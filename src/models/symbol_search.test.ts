/*
 * Runs the search over a small hand-built index, prepared once and shared by the cases, which only
 * read it. Most cases reduce each match to a "name/set" text, so one string pins both the name
 * shown and the picture set, in result order. The plural forms have a table of their own, because
 * the search widens query words and picture words alike with them.
 */
import { describe, expect, it } from "vitest";
import type { SymbolEntry, SymbolIndex } from "./symbol_index";
import { prepareSymbols, searchSymbols, wordForms } from "./symbol_search";

/**
 * Without a packs argument a symbol has an openmoji picture alone and gives one result; "dog"
 * names both sets and gives two.
 */
const entry = (
  code: string,
  names: Record<string, string>,
  words: Record<string, string[]> = {},
  packs: SymbolEntry["packs"] = { openmoji: 0 },
): SymbolEntry => ({ code, names, words, packs });

/**
 * "hot dog" stands before "dog" here, so index order alone would fail the ranking cases; the sort
 * has to bring "dog" forward.
 */
const index: SymbolIndex = {
  sets: {
    openmoji: { name: "OpenMoji", version: "1", licence: "CC BY-SA 4.0" },
    twemoji: { name: "Twemoji", version: "1", licence: "CC BY 4.0" },
  },
  symbols: [
    entry("1f32d", { en: "hot dog", es: "perrito caliente" }, { en: ["sausage"] }),
    entry(
      "1f415",
      { en: "dog", es: "perro" },
      { en: ["pet"], es: ["mascota"] },
      {
        openmoji: 0,
        twemoji: 0,
      },
    ),
    entry("1f466", { en: "boy", es: "niño" }, { en: ["child", "kid"], es: ["joven"] }),
    entry("1f6b8", { en: "children crossing", es: "niños cruzando" }, { es: ["señal"] }),
    entry("1f45f", { en: "running shoe", es: "zapatilla deportiva" }, { en: ["shoe"] }),
    entry("1f338", { en: "cherry blossom", es: "flor de cerezo" }, { es: ["flor"] }),
    entry("270f", { en: "pencil", es: "lápiz" }),
    entry("2615", { en: "hot beverage", es: "bebida caliente" }, { en: ["coffee"], es: ["café"] }),
    entry("e000", { en: "goldfish" }, { en: ["fish", "water"] }),
  ],
};

const prepared = prepareSymbols(index);
const names = (query: string, languages: string[]) =>
  searchSymbols(prepared, query, languages).map((match) => `${match.name}/${match.set}`);

describe("searchSymbols", () => {
  // "niños" meets both "niño" and "niños cruzando" as a whole word through the form "nino", so
  // both score 13 and the shorter name wins.
  it.each([
    // [query, languages, what comes first]
    ["dog", ["en", "es"], "dog/openmoji"],
    ["perro", ["es", "en"], "perro/openmoji"],
    ["nino", ["es", "en"], "niño/openmoji"],
    ["NIÑO", ["es", "en"], "niño/openmoji"],
    ["niños", ["es", "en"], "niño/openmoji"],
    ["dogs", ["en", "es"], "dog/openmoji"],
    ["shoes", ["en", "es"], "running shoe/openmoji"],
    ["flores", ["es", "en"], "flor de cerezo/openmoji"],
    ["lapices", ["es", "en"], "lápiz/openmoji"],
    ["cafe", ["es", "en"], "bebida caliente/openmoji"],
    // The other language still finds it, named in the set one.
    ["dog", ["es", "en"], "perro/openmoji"],
    // Typed so far: the last word may be a start.
    ["per", ["es", "en"], "perro/openmoji"],
    ["hot d", ["en", "es"], "hot dog/openmoji"],
    // A picture named only in English, found from Spanish, keeps its English name.
    ["goldfish", ["es", "en"], "goldfish/openmoji"],
  ])("%s in %j finds %s first", (query, languages, first) => {
    expect(names(query, languages)[0]).toBe(first);
  });

  it.each([
    ["a word no picture has", "xylophonist"],
    ["an empty query", ""],
    ["only spaces and marks", "  ¿?  "],
  ])("finds nothing for %s", (_what, query) => {
    expect(searchSymbols(prepared, query, ["en", "es"])).toEqual([]);
  });

  it("ranks a whole word before a start, and a short name before a long one", () => {
    // All three score 13 (whole word in a name, 2 * 3, doubled, plus 1 for the first language), so
    // name length decides.
    expect(names("dog", ["en", "es"])).toEqual(["dog/openmoji", "dog/twemoji", "hot dog/openmoji"]);
    // "child" is a tag of "boy" but only the start of "children".
    expect(names("child", ["en", "es"])).toEqual(["boy/openmoji", "children crossing/openmoji"]);
  });

  it("needs every word of the query, and only the last may be a start", () => {
    expect(names("hot beverage", ["en", "es"])).toEqual(["hot beverage/openmoji"]);
    // "ho" is not the last word, so it may not match as a start, and one unmatched word rules out
    // the language.
    expect(names("ho dog", ["en", "es"])).toEqual([]);
  });

  it("stops at the limit", () => {
    // The limit counts pictures, not symbols: both results here are drawings of "dog".
    expect(searchSymbols(prepared, "dog", ["en", "es"], 2)).toHaveLength(2);
  });
});

describe("wordForms", () => {
  it.each([
    ["bus", ["bus"]],
    ["dogs", ["dogs", "dog"]],
    ["flores", ["flores", "flore", "flor"]],
    ["lapices", ["lapices", "lapice", "lapic", "lapiz"]],
  ])("%s", (word, forms) => expect(wordForms(word)).toEqual(forms));
});
