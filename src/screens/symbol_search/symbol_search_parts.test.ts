/*
 * Checks the search's parts that need no browser drawing: filling in labels, sizing an SVG's root
 * element, and the library's reading and caching. The library runs on a fake bundle that serves a
 * small index and two packs from memory and logs each path asked for. Most of its tests compare
 * that log, since what matters is how often something is read as well as what comes back.
 */
import { describe, expect, it } from "vitest";
import type { SymbolIndex } from "../../models/symbol_index";
import { labelsFromSymbol } from "./symbol_labels";
import { createSymbolLibrary } from "./symbol_library";
import { sizedSvg } from "./symbol_raster";

describe("labelsFromSymbol", () => {
  const names = { en: "dog", es: "perro" };
  it.each([
    [{}, names, ["en", "es"], { en: "dog", es: "perro" }],
    // A label the carer typed stays; only the empty one is filled.
    [{ en: "Rex" }, names, ["en", "es"], { en: "Rex", es: "perro" }],
    [{ en: "  " }, names, ["en", "es"], { en: "dog", es: "perro" }],
    // Named in English only: the Spanish card's needed label takes it, the optional one stays empty.
    [{}, { en: "goldfish" }, ["es", "en"], { es: "goldfish", en: "goldfish" }],
    [{}, { en: "goldfish" }, ["en", "es"], { en: "goldfish" }],
  ])("%j with %j in %j gives %j", (labels, picked, languages, expected) => {
    expect(labelsFromSymbol(labels, picked, languages)).toEqual(expected);
  });
});

describe("sizedSvg", () => {
  // The second case has an XML declaration before the root, a single-quoted height and a nested
  // svg. The root loses its old width and height, while the nested one keeps its width, as only
  // the first svg tag is rewritten.
  it.each([
    [
      '<svg viewBox="0 0 72 72"><g/></svg>',
      '<svg width="400" height="400" viewBox="0 0 72 72"><g/></svg>',
    ],
    [
      '<?xml version="1.0"?><svg width="36" height=\'36\' viewBox="0 0 36 36"><svg width="2"/></svg>',
      '<?xml version="1.0"?><svg width="400" height="400" viewBox="0 0 36 36"><svg width="2"/></svg>',
    ],
  ])("gives the root element the photo's size: %s", (svg, sized) => {
    expect(sizedSvg(svg, 400)).toBe(sized);
  });
});

/**
 * Each symbol gives a pack number by set: the dog's twemoji picture is in pack 1, so its path ends
 * in twemoji-15.0.0/1.json. The cat has no twemoji entry, which serves the missing picture case.
 */
const index: SymbolIndex = {
  sets: {
    openmoji: { name: "OpenMoji", version: "17.0.0", licence: "CC BY-SA 4.0" },
    twemoji: { name: "Twemoji", version: "15.0.0", licence: "CC BY 4.0" },
  },
  symbols: [
    { code: "1f415", names: { en: "dog" }, words: {}, packs: { openmoji: 0, twemoji: 1 } },
    { code: "1f408", names: { en: "cat" }, words: {}, packs: { openmoji: 0 } },
  ],
};

/** A bundle that answers from `files`, counting each read, failing the paths in `failing`. */
function fakeBundle(files: Record<string, string>) {
  const reads: string[] = [];
  const failing = new Set<string>();
  // Logs the path before deciding, so failed reads count too. A path outside `files` rejects just
  // as one marked failing does.
  const answer = (path: string) => {
    reads.push(path);
    const text = files[path];
    return failing.has(path) || text === undefined
      ? Promise.reject(new Error(`no ${path}`))
      : Promise.resolve(text);
  };
  return {
    reads,
    failing,
    loadString: answer,
    // Goes through the same answer, so text and byte reads land in one log in the order they were
    // made.
    loadBytes: (path: string) => answer(path).then((text) => new TextEncoder().encode(text).buffer),
  };
}

const files = {
  "assets/symbols/index.json": JSON.stringify(index),
  "assets/symbols/pictures/openmoji-17.0.0/0.json": JSON.stringify({
    "1f415": "<svg>o-dog</svg>",
    "1f408": "<svg>o-cat</svg>",
  }),
  "assets/symbols/pictures/twemoji-15.0.0/1.json": JSON.stringify({ "1f415": "<svg>t-dog</svg>" }),
};

describe("the symbol library", () => {
  // Four requests make three reads: the two openmoji pictures share pack 0, and the missing one is
  // refused from the index before any pack is read.
  it("reads the index once and each pack once, whichever pictures it gives", async () => {
    const bundle = fakeBundle(files);
    const library = createSymbolLibrary(bundle);
    expect(await library.svg("openmoji", "1f415")).toBe("<svg>o-dog</svg>");
    expect(await library.svg("openmoji", "1f408")).toBe("<svg>o-cat</svg>");
    expect(await library.svg("twemoji", "1f415")).toBe("<svg>t-dog</svg>");
    await expect(library.svg("twemoji", "1f408")).rejects.toThrow("No twemoji picture of 1f408");
    expect(bundle.reads).toEqual([
      "assets/symbols/index.json",
      "assets/symbols/pictures/openmoji-17.0.0/0.json",
      "assets/symbols/pictures/twemoji-15.0.0/1.json",
    ]);
  });

  it("reads the index again after a failed read", async () => {
    const bundle = fakeBundle(files);
    bundle.failing.add("assets/symbols/index.json");
    const library = createSymbolLibrary(bundle);
    await expect(library.symbols()).rejects.toThrow();
    // The same library is asked again, so this passes only if the rejected promise was dropped and
    // not handed out a second time.
    bundle.failing.clear();
    expect((await library.symbols()).index.symbols).toHaveLength(2);
  });

  it("keeps every pack for offline once, and tries again after a pack failed", async () => {
    const bundle = fakeBundle(files);
    const twemoji = "assets/symbols/pictures/twemoji-15.0.0/1.json";
    bundle.failing.add(twemoji);
    const library = createSymbolLibrary(bundle);
    await library.keepForOffline();
    bundle.failing.clear();
    await library.keepForOffline();
    await library.keepForOffline();
    // Four pack reads from three calls. The first call reads both and fails on twemoji, so the
    // second goes through both again, because packs read as bytes are not held in memory. The
    // third finds all kept and reads nothing. The index read is filtered out.
    const packReads = bundle.reads.filter((path) => path.includes("/pictures/"));
    expect(packReads).toEqual([
      "assets/symbols/pictures/openmoji-17.0.0/0.json",
      twemoji,
      "assets/symbols/pictures/openmoji-17.0.0/0.json",
      twemoji,
    ]);
  });
});
