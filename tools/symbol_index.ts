// The symbol search's index and picture packs, made at build time from the installed sets: the
// OpenMoji and Twemoji pictures, and emojibase-data's names and tags (Unicode CLDR annotations) in
// each language, joined by code point. A picture no set draws is left out; a set's picture that
// no annotation names is left out too, except OpenMoji's own extras, named by OpenMoji in English.
import { readdir, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import {
  picturesPerPack,
  symbolCode,
  symbolIndexPath,
  symbolPackListPath,
  symbolPackPath,
  symbolSetIds,
  type SymbolEntry,
  type SymbolIndex,
  type SymbolSet,
  type SymbolSetId,
} from "../src/models/symbol_index.ts";

/** An emojibase-data entry, as much of it as the index reads. */
export interface Annotation {
  hexcode: string;
  label: string;
  tags?: string[];
  group?: number;
}

/** An entry of OpenMoji's data/openmoji.json, as much of it as the index reads. */
export interface OpenmojiEntry {
  hexcode: string;
  group: string;
  annotation: string;
  tags: string;
  openmoji_tags: string;
  skintone: string;
}

export interface InstalledSets {
  /** emojibase-data's entries by language code; the first language also orders the index. */
  annotations: Readonly<Record<string, readonly Annotation[]>>;
  openmoji: {
    version: string;
    entries: readonly OpenmojiEntry[];
    svgFile: (hexcode: string) => string;
  };
  /** Twemoji's SVG file names, e.g. "1f600.svg", and where they are. */
  twemoji: { version: string; files: readonly string[]; folder: string };
}

/** emojibase's group of skin tones and hair styles, parts of other emoji rather than pictures. */
const componentGroup = 2;
const openmojiExtras = new Set(["extras-openmoji", "extras-unicode"]);

export const setTerms: Record<SymbolSetId, Omit<SymbolSet, "version">> = {
  openmoji: { name: "OpenMoji", licence: "CC BY-SA 4.0" },
  twemoji: { name: "Twemoji", licence: "CC BY 4.0" },
};

/** A picture of the index and the SVG file each set draws it from. */
interface Placed {
  entry: Omit<SymbolEntry, "packs">;
  files: Partial<Record<SymbolSetId, string>>;
}

export interface BuiltSymbols {
  index: SymbolIndex;
  /** Every pack to ship: its path in the bundle and the SVG file of each code it holds. */
  packs: { path: string; files: ReadonlyMap<string, string> }[];
}

const splitTags = (text: string) =>
  text
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");

/** Words in first-seen order, once each, leaving out the name itself. */
function wordsBesides(name: string | undefined, words: readonly string[]): string[] {
  const seen = new Set(name === undefined ? [] : [name.toLowerCase()]);
  return words.filter((word) => {
    const key = word.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The index and packs: pure, from what the sets hold. */
export function buildSymbols(sets: InstalledSets): BuiltSymbols {
  const languages = Object.keys(sets.annotations);
  const byLanguage = new Map(
    languages.map((language) => [
      language,
      new Map(
        (sets.annotations[language] ?? []).map((entry) => [symbolCode(entry.hexcode), entry]),
      ),
    ]),
  );
  const openmojiByCode = new Map(
    sets.openmoji.entries
      .filter((entry) => entry.skintone === "")
      .map((entry) => [symbolCode(entry.hexcode), entry]),
  );
  const twemojiByCode = new Map(
    sets.twemoji.files.map((file) => [symbolCode(file.replace(/\.svg$/, "")), file]),
  );
  const filesOf = (code: string): Placed["files"] => {
    const files: Placed["files"] = {};
    const openmoji = openmojiByCode.get(code);
    if (openmoji) files.openmoji = sets.openmoji.svgFile(openmoji.hexcode);
    const twemoji = twemojiByCode.get(code);
    if (twemoji) files.twemoji = join(sets.twemoji.folder, twemoji);
    return files;
  };

  const placed: Placed[] = [];
  const [first = ""] = languages;
  for (const annotation of sets.annotations[first] ?? []) {
    if (annotation.group === undefined || annotation.group === componentGroup) continue;
    const code = symbolCode(annotation.hexcode);
    const files = filesOf(code);
    if (Object.keys(files).length === 0) continue;
    const names: Record<string, string> = {};
    const words: Record<string, string[]> = {};
    for (const language of languages) {
      const named = byLanguage.get(language)?.get(code);
      if (!named) continue;
      names[language] = named.label;
      const extra =
        language === "en" ? splitTags(openmojiByCode.get(code)?.openmoji_tags ?? "") : [];
      const found = wordsBesides(named.label, [...(named.tags ?? []), ...extra]);
      if (found.length > 0) words[language] = found;
    }
    placed.push({ entry: { code, names, words }, files });
  }
  const placedCodes = new Set(placed.map((item) => item.entry.code));
  for (const entry of sets.openmoji.entries) {
    if (!openmojiExtras.has(entry.group) || entry.skintone !== "") continue;
    const code = symbolCode(entry.hexcode);
    if (placedCodes.has(code)) continue;
    const found = wordsBesides(entry.annotation, [
      ...splitTags(entry.tags),
      ...splitTags(entry.openmoji_tags),
    ]);
    placed.push({
      entry: { code, names: { en: entry.annotation }, words: found.length ? { en: found } : {} },
      files: filesOf(code),
    });
  }

  const versions: Record<SymbolSetId, string> = {
    openmoji: sets.openmoji.version,
    twemoji: sets.twemoji.version,
  };
  const packs: BuiltSymbols["packs"] = [];
  const packOf = new Map<string, Partial<Record<SymbolSetId, number>>>();
  for (const set of symbolSetIds) {
    const drawn = placed.filter((item) => item.files[set] !== undefined);
    for (let start = 0; start < drawn.length; start += picturesPerPack) {
      const number = start / picturesPerPack;
      const files = new Map<string, string>();
      for (const item of drawn.slice(start, start + picturesPerPack)) {
        files.set(item.entry.code, item.files[set]!);
        packOf.set(item.entry.code, { ...packOf.get(item.entry.code), [set]: number });
      }
      packs.push({ path: symbolPackPath(set, versions[set], number), files });
    }
  }
  const index: SymbolIndex = {
    sets: {
      openmoji: { ...setTerms.openmoji, version: versions.openmoji },
      twemoji: { ...setTerms.twemoji, version: versions.twemoji },
    },
    symbols: placed.map(({ entry }) => ({ ...entry, packs: packOf.get(entry.code) ?? {} })),
  };
  return { index, packs };
}

const require = createRequire(import.meta.url);

async function jsonOf<T>(id: string): Promise<T> {
  return JSON.parse(await readFile(require.resolve(id), "utf8")) as T;
}

/** The sets as npm installed them. */
export async function readInstalledSets(languages: readonly string[]): Promise<InstalledSets> {
  const annotations: Record<string, Annotation[]> = {};
  for (const language of languages) {
    annotations[language] = await jsonOf<Annotation[]>(`emojibase-data/${language}/data.json`);
  }
  const openmojiRoot = dirname(require.resolve("openmoji/package.json"));
  const twemojiFolder = dirname(require.resolve("@twemoji/svg/package.json"));
  return {
    annotations,
    openmoji: {
      version: (await jsonOf<{ version: string }>("openmoji/package.json")).version,
      entries: await jsonOf<OpenmojiEntry[]>("openmoji/data/openmoji.json"),
      svgFile: (hexcode) => join(openmojiRoot, "color/svg", `${hexcode.toUpperCase()}.svg`),
    },
    twemoji: {
      version: (await jsonOf<{ version: string }>("@twemoji/svg/package.json")).version,
      files: (await readdir(twemojiFolder)).filter((file) => file.endsWith(".svg")).sort(),
      folder: twemojiFolder,
    },
  };
}

/** A pack's text: each SVG with the line breaks and indents between its tags taken out. */
export async function packJson(files: ReadonlyMap<string, string>): Promise<string> {
  const pack: Record<string, string> = {};
  for (const [code, file] of files) {
    pack[code] = (await readFile(file, "utf8")).replace(/>\s+</g, "><").trim();
  }
  return JSON.stringify(pack);
}

/** The pack list's text: every pack's path. */
export function packList(packs: BuiltSymbols["packs"]): string {
  return JSON.stringify(packs.map((pack) => pack.path));
}

/**
 * Ships the index, the pack list and the packs in the build, under assets/symbols/, and answers the same paths
 * on the dev server. Made once per build: reading every SVG takes a few seconds.
 */
export function symbolIndex({ languages }: { languages: readonly string[] }): Plugin {
  let built: Promise<BuiltSymbols> | null = null;
  const symbols = () => (built ??= readInstalledSets(languages).then(buildSymbols));
  return {
    name: "tapalong-symbol-index",
    async generateBundle() {
      const { index, packs } = await symbols();
      this.emitFile({ type: "asset", fileName: symbolIndexPath, source: JSON.stringify(index) });
      this.emitFile({ type: "asset", fileName: symbolPackListPath, source: packList(packs) });
      for (const pack of packs) {
        this.emitFile({ type: "asset", fileName: pack.path, source: await packJson(pack.files) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? "/", "http://dev").pathname.replace(/^\/+/, "");
        if (!path.startsWith("assets/symbols/")) return next();
        void symbols().then(async ({ index, packs }) => {
          const pack = packs.find((candidate) => candidate.path === path);
          const text =
            path === symbolIndexPath
              ? JSON.stringify(index)
              : path === symbolPackListPath
                ? packList(packs)
                : pack
                  ? await packJson(pack.files)
                  : null;
          if (text === null) {
            response.statusCode = 404;
            response.end();
            return;
          }
          response.setHeader("Content-Type", "application/json");
          response.end(text);
        }, next);
      });
    },
  };
}
