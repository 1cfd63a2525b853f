// The symbol search's reads: the index once per run, each pack once while it is wanted, and, when
// the search first opens, every pack in the background, so that the offline cache holds them all
// from then on (the offline worker keeps them in a cache of their own as they pass).
import type { AssetBundle } from "../../platform/asset_bundle";
import {
  symbolIndexPath,
  symbolPackPath,
  symbolPackPaths,
  type SymbolIndex,
  type SymbolPack,
  type SymbolSetId,
} from "../../models/symbol_index";
import { prepareSymbols, type PreparedSymbols } from "../../models/symbol_search";

export interface SymbolLibrary {
  /** The index, folded for searching; read at the first call. */
  symbols(): Promise<PreparedSymbols>;
  /** The SVG text of a set's picture of a symbol. */
  svg(set: SymbolSetId, code: string): Promise<string>;
  /**
   * Reads every pack not yet read, one after another, so that the pictures are there offline.
   * Failures are left: the search still works on what it has, and the next opening tries again.
   */
  keepForOffline(): Promise<void>;
}

type Bundle = Pick<AssetBundle, "loadString" | "loadBytes">;

function isIndex(value: unknown): value is SymbolIndex {
  const index = value as SymbolIndex | null;
  return typeof index === "object" && index !== null && Array.isArray(index.symbols);
}

export function createSymbolLibrary(bundle: Bundle): SymbolLibrary {
  let prepared: Promise<PreparedSymbols> | null = null;
  const packs = new Map<string, Promise<SymbolPack>>();
  let kept = false;

  const symbols = () => {
    prepared ??= bundle.loadString(symbolIndexPath).then((text) => {
      const parsed: unknown = JSON.parse(text);
      if (!isIndex(parsed)) throw new Error("The symbol index is not one");
      return prepareSymbols(parsed);
    });
    // A failed read is not kept: the next opening reads again.
    prepared.catch(() => (prepared = null));
    return prepared;
  };

  async function packPath(set: SymbolSetId, code: string): Promise<string> {
    const { index } = await symbols();
    const entry = index.symbols.find((symbol) => symbol.code === code);
    const number = entry?.packs[set];
    if (number === undefined) throw new Error(`No ${set} picture of ${code}`);
    return symbolPackPath(set, index.sets[set].version, number);
  }

  function pack(path: string): Promise<SymbolPack> {
    let read = packs.get(path);
    if (!read) {
      read = bundle.loadString(path).then((text) => JSON.parse(text) as SymbolPack);
      read.catch(() => packs.delete(path));
      packs.set(path, read);
    }
    return read;
  }

  return {
    symbols,
    async svg(set, code) {
      const svg = (await pack(await packPath(set, code)))[code];
      if (typeof svg !== "string") throw new Error(`No ${set} picture of ${code}`);
      return svg;
    },
    async keepForOffline() {
      if (kept) return;
      kept = true;
      const { index } = await symbols();
      const paths = symbolPackPaths(index);
      let failed = false;
      for (const path of paths) {
        // Read as bytes and let go: the packs a search shows are read again, as text, when wanted.
        if (!packs.has(path)) await bundle.loadBytes(path).catch(() => (failed = true));
      }
      if (failed) kept = false;
    },
  };
}

const libraries = new WeakMap<Bundle, SymbolLibrary>();

/** One library per bundle for the run, so that a second opening of the search reads nothing again. */
export function symbolLibraryOf(bundle: Bundle): SymbolLibrary {
  let library = libraries.get(bundle);
  if (!library) {
    library = createSymbolLibrary(bundle);
    libraries.set(bundle, library);
  }
  return library;
}
