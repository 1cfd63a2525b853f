// The symbol index the build makes and the search reads: which pictures ship in each set, what
// they are called in each language, and in which pack file each picture's SVG travels.

export type SymbolSetId = "openmoji" | "twemoji";

export const symbolSetIds: readonly SymbolSetId[] = ["openmoji", "twemoji"];

/** A set of pictures as the search shows it beside each of its results and the credits list it. */
export interface SymbolSet {
  name: string;
  version: string;
  licence: string;
}

export interface SymbolEntry {
  /** Code points in lower-case hex joined by "-", without variation selectors: the join key. */
  code: string;
  /** The picture's name by language code; a language the annotations do not cover has none. */
  names: Readonly<Record<string, string>>;
  /** Further words it is found by, by language code. */
  words: Readonly<Record<string, readonly string[]>>;
  /** The pack holding its picture, by set; a set without the picture is absent. */
  packs: Readonly<Partial<Record<SymbolSetId, number>>>;
}

export interface SymbolIndex {
  sets: Readonly<Record<SymbolSetId, SymbolSet>>;
  symbols: readonly SymbolEntry[];
}

/** A pack: SVG texts by code. */
export type SymbolPack = Readonly<Record<string, string>>;

export const symbolIndexPath = "assets/symbols/index.json";

/**
 * The list of every pack's path, beside the index: what the background keeping of the packs reads
 * at each start, a few KB where the index is some 500 KB to parse.
 */
export const symbolPackListPath = "assets/symbols/packs.json";

/** The paths of a pack list's text, or null for a text that is not one. */
export function parsePackList(text: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const picturesFolder = "assets/symbols/pictures/";
  return Array.isArray(parsed) &&
    parsed.every((path) => typeof path === "string" && path.startsWith(picturesFolder))
    ? (parsed as string[])
    : null;
}

/**
 * Where a set's pack lives. The set's version is in the path: the offline cache keeps a pack for
 * good once read, so a new release of a set must arrive under a new address.
 */
export function symbolPackPath(set: SymbolSetId, version: string, pack: number): string {
  return `assets/symbols/pictures/${set}-${version}/${pack}.json`;
}

/** How many pictures go into one pack: a few hundred KB, one request for a screen of results. */
export const picturesPerPack = 200;

/** The join key of a sequence of code points, however a source spells it ("2764-FE0F" → "2764"). */
export function symbolCode(hex: string): string {
  return hex
    .toLowerCase()
    .split(/[-_ ]/)
    .filter((part) => part !== "" && part !== "fe0f")
    .join("-");
}

/** Every pack the index names, once each, in the index's order. */
export function symbolPackPaths(index: SymbolIndex): string[] {
  const paths = new Set<string>();
  for (const symbol of index.symbols) {
    for (const set of symbolSetIds) {
      const number = symbol.packs[set];
      if (number !== undefined) paths.add(symbolPackPath(set, index.sets[set].version, number));
    }
  }
  return [...paths];
}
