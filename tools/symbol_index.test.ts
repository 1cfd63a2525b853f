/*
 * Checks the symbol index against the emoji sets installed in node_modules, so the expected values
 * come mostly from those packages and not from fixtures. The sets are read and the index and its
 * packs are built once, and every test then reads that shared result without changing it. The
 * first tests compare the index with the sets, the next ones compare the packs and the pack list
 * with the index, and the last runs real searches over it through the app's own search code.
 */
import { existsSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import {
  parsePackList,
  picturesPerPack,
  symbolCode,
  symbolPackPaths,
} from "../src/models/symbol_index.ts";
import { prepareSymbols, searchSymbols } from "../src/models/symbol_search.ts";
import {
  buildSymbols,
  packJson,
  packList,
  readInstalledSets,
  type BuiltSymbols,
  type InstalledSets,
} from "./symbol_index.ts";

const require = createRequire(import.meta.url);

describe("the symbol index, built from the installed sets", () => {
  let sets: InstalledSets;
  let built: BuiltSymbols;
  beforeAll(async () => {
    sets = await readInstalledSets(["en", "es"]);
    built = buildSymbols(sets);
  });

  it("names each set with the version npm installed", () => {
    // Read from the package's own manifest, so an upgrade of either set needs no edit here.
    const version = (name: string) =>
      (require(`${name}/package.json`) as { version: string }).version;
    expect(built.index.sets.openmoji).toMatchObject({ version: version("openmoji") });
    expect(built.index.sets.twemoji).toMatchObject({ version: version("@twemoji/svg") });
  });

  it("holds every picture the annotations name and a set draws, and only those", async () => {
    const twemoji = new Set(
      (await readdir(dirname(require.resolve("@twemoji/svg/package.json"))))
        .filter((file) => file.endsWith(".svg"))
        .map((file) => symbolCode(file.replace(".svg", ""))),
    );
    // An entry counts only when its SVG exists on disk, as a set's list may name a picture that it
    // does not draw.
    const openmoji = new Set(
      sets.openmoji.entries
        .filter((entry) => existsSync(sets.openmoji.svgFile(entry.hexcode)))
        .map((entry) => symbolCode(entry.hexcode)),
    );
    const named = (sets.annotations.en ?? []).filter(
      (entry) => entry.group !== undefined && entry.group !== 2,
    );
    // One set drawing the picture is enough. Both sides go through symbolCode, so differently
    // written forms of a code compare equal.
    const drawn = named
      .map((entry) => symbolCode(entry.hexcode))
      .filter((code) => twemoji.has(code) || openmoji.has(code));
    const indexed = new Set(built.index.symbols.map((symbol) => symbol.code));
    for (const code of drawn) expect(indexed, code).toContain(code);
    for (const symbol of built.index.symbols) {
      expect(twemoji.has(symbol.code) || openmoji.has(symbol.code), symbol.code).toBe(true);
      // Comparing the two booleans checks both directions: a Twemoji pack number without a file
      // fails, and so does a file without a pack number.
      expect(symbol.packs.twemoji !== undefined, symbol.code).toBe(twemoji.has(symbol.code));
    }
    // Codes are unique: one entry, one or two pictures.
    expect(indexed.size).toBe(built.index.symbols.length);
  });

  it("joins the languages by code point", () => {
    const boy = built.index.symbols.find((symbol) => symbol.code === "1f466");
    expect(boy?.names).toEqual({ en: "boy", es: "niño" });
    // Written with a variation selector in the annotations, without in Twemoji's file name.
    const heart = built.index.symbols.find((symbol) => symbol.code === "2764");
    expect(heart?.names.es).toBe("corazón rojo");
    // The pack numbers may shift as the sets grow, so only their presence is checked, but toEqual
    // still refuses a missing or an extra set.
    expect(heart?.packs).toEqual({ openmoji: expect.any(Number), twemoji: expect.any(Number) });
  });

  it("puts each picture in the pack the index says, within the pack size", () => {
    for (const pack of built.packs) expect(pack.files.size).toBeLessThanOrEqual(picturesPerPack);
    // Keyed by pack path and code together, so one lookup proves both that the pack exists and
    // that it holds the picture; the value 1 is never read.
    const packed = new Map(
      built.packs.flatMap((pack) =>
        [...pack.files.keys()].map((code) => [`${pack.path}#${code}`, 1]),
      ),
    );
    for (const symbol of built.index.symbols) {
      for (const [set, number] of Object.entries(symbol.packs)) {
        // Picture pack 3 of OpenMoji would be "openmoji-<version>/3.json". The cast only satisfies
        // the type checker, since Object.entries gives plain string keys; at run time `set` may be
        // "twemoji" too.
        const path = `assets/symbols/pictures/${set}-${built.index.sets[set as "openmoji"].version}/${number}.json`;
        expect(packed.has(`${path}#${symbol.code}`), `${set} ${symbol.code}`).toBe(true);
      }
    }
  });

  it("ships each pack as SVG texts by code", async () => {
    const [first] = built.packs;
    const pack = JSON.parse(await packJson(first!.files)) as Record<string, string>;
    const [code, svg] = Object.entries(pack)[0] ?? ["", ""];
    expect(first!.files.has(code)).toBe(true);
    expect(svg).toMatch(/^(<\?xml[^>]*>)?<svg[\s>]/);
  });

  it("lists in the pack list every pack the index names, and only those", () => {
    const listed = parsePackList(packList(built.packs));
    // Sorted on both sides because only membership matters; toSorted copies, which leaves the
    // shared build as it was.
    expect(listed?.toSorted()).toEqual(symbolPackPaths(built.index).toSorted());
  });

  it.each([
    ["niño", ["es", "en"], "niño"],
    ["nino", ["es", "en"], "niño"],
    ["perros", ["es", "en"], "perro"],
    ["dogs", ["en", "es"], "dog"],
    ["tobogan", ["es", "en"], "tobogán"],
    ["apple", ["es", "en"], "manzana roja"],
  ])("a search for %s in %j finds %s among the first", (query, languages, name) => {
    // The expected name is in the first language listed, whichever language the query matched:
    // "apple" with Spanish first gives "manzana roja".
    const found = searchSymbols(prepareSymbols(built.index), query, languages, 12);
    expect(found.map((match) => match.name)).toContain(name);
  });
});
